// The visit history's texts and its list: a numbered row for each visit in view, or the no-data
// picture; a row's tap is the screen's.
import { Box, List, ListItem, ListItemButton } from "@mui/material";
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import noDataFound from "../assets/images/nodata-found.png";
import { pastVisit } from "../calls/visits";
import type { Rows } from "../common/screen/screenRequests";
import { ROW_PLACE, rowAt, useVirtualRows } from "../common/look/virtualRows";

export const HISTORY_TEXT = {
  title: "HISTORY",
  noData: "No data found",
  noReport: "Kunjungan ini tidak punya laporan stock",
} as const;

/** The title bar's title, white and bold. */
export const HISTORY_TITLE = (
  <Box component="span" sx={{ color: "common.white", fontWeight: "bold", fontSize: 15 }}>
    {HISTORY_TEXT.title}
  </Box>
);

/** A row's number on its badge: "01" to "09", then 10, 11, … */
export function rowNumber(index: number): string {
  const n = index + 1;
  return n < 10 ? `0${n}` : String(n);
}

/** What a row shows for a member: a text as it is, a number as its digits, nothing for the rest. */
function shown(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return "";
}

/**
 * A row's height as drawn: the badge and the button's padding above and below it (an address
 * that wraps makes its row taller; each drawn row is measured).
 */
const ROW_HEIGHT = 56;

/** The list starts this far below the top of the page. */
const LIST_TOP = 10;

function Badge({ text }: { text: string }) {
  return (
    <Box
      sx={{
        minWidth: 40,
        height: 40,
        px: 1,
        mr: 2,
        borderRadius: "999px",
        bgcolor: "secondary.main",
        color: "common.white",
        fontWeight: "bold",
        fontSize: 18,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        flexShrink: 0,
      }}
    >
      {text}
    </Box>
  );
}

/** The history rows, drawing only those in view; the no-data picture for an empty list. */
export function ItemList({ list, onOpen }: { list: Rows; onOpen: (entry: Record<string, unknown>) => void }) {
  const { virtualizer, attachRows, measureRow } = useVirtualRows(list.length, {
    rowHeight: ROW_HEIGHT,
    top: LIST_TOP,
  });
  if (list.length === 0)
    return (
      <Box
        component="img"
        src={noDataFound}
        alt={HISTORY_TEXT.noData}
        sx={{ display: "block", height: 450, maxWidth: "calc(100% - 40px)", m: "20px", objectFit: "contain" }}
      />
    );
  const scrollMargin = virtualizer.options.scrollMargin;
  return (
    <List
      ref={attachRows}
      disablePadding
      sx={{ mt: `${LIST_TOP}px`, position: "relative", height: virtualizer.getTotalSize() }}
    >
      {virtualizer.getVirtualItems().map((item) => {
        const entry = list[item.index];
        if (!entry) return null;
        const visit = pastVisit(entry);
        return (
          <ListItem
            key={item.key}
            data-index={item.index}
            ref={measureRow}
            disablePadding
            sx={ROW_PLACE}
            style={rowAt(item.start - scrollMargin)}
          >
            <ListItemButton onClick={() => onOpen(entry)}>
              <Badge text={rowNumber(item.index)} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Box sx={{ fontSize: 14 }}>{shown(visit.outletName)}</Box>
                <Box sx={{ fontSize: 11, color: "text.secondary" }}>{shown(visit.outletAddress)}</Box>
              </Box>
              <ChevronRightIcon />
            </ListItemButton>
          </ListItem>
        );
      })}
    </List>
  );
}
