// The visit history: the signed-in merchandiser's past visits, one row each, fetched every time
// the screen opens; a row leads to that visit's stock report.
import { Box, List, ListItem, ListItemButton } from "@mui/material";
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import noDataFound from "../assets/images/nodata-found.png";
import { to } from "../common/navigation/navigation";
import { historyOf, pastVisit } from "../calls/visits";
import { ScreenBody } from "../common/screen/screenBody";
import { ScreenState } from "../common/screen/screenState";
import { useScreenState } from "../common/screen/useScreenState";
import { ScreenRequests } from "../common/screen/screenRequests";
import { signedInCode } from "../common/screen/recordReads";
import type { ScreenContext } from "../common/screen/screenContext";
import type { Rows } from "../common/screen/screenRequests";
import { ROW_PLACE, rowAt, useShownRows, useVirtualRows } from "../common/look/virtualRows";

export const HISTORY_TEXT = {
  title: "HISTORY",
  noData: "No data found",
  noReport: "Kunjungan ini tidak punya laporan stock",
} as const;

export interface HistoryFields {
  /** The visits once they have arrived; none while the request is pending, or when it failed. */
  list: Rows | undefined;
}

/** A row's number on its badge: "01" to "09", then 10, 11, … */
export function rowNumber(index: number): string {
  const n = index + 1;
  return n < 10 ? `0${n}` : String(n);
}

/** The visit reference a row hands to the stock report, as its text; none for a row without one. */
export const visitRef = (entry: Record<string, unknown>): string | undefined => pastVisit(entry).actRef;

/** What a row shows for a member: a text as it is, a number as its digits, nothing for the rest. */
function shown(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return "";
}

export class _HistoryState extends ScreenState<HistoryFields> {
  readonly requests = new ScreenRequests(this.host);

  constructor(ctx: ScreenContext) {
    super({ list: undefined }, ctx);
  }

  override start(): void {
    void this.history();
  }

  /** Fetches the visits once; whatever goes wrong keeps the loading panel and goes to the console. */
  async history(): Promise<Rows | undefined> {
    const mdCode = await signedInCode(this.ctx, "history");
    if (mdCode === undefined) return undefined;
    const list = await this.requests.send(undefined, historyOf(mdCode), {
      test: "none",
      label: "history",
      quiet: true,
    });
    if (list) this.setState({ list });
    return list;
  }

  /** A row: the stock report of that visit on top; a row without a reference says it has none. */
  open(entry: Record<string, unknown>): void {
    const actRef = visitRef(entry);
    if (actRef === undefined) this.ctx.snackbar(HISTORY_TEXT.noReport);
    else this.ctx.nav.open(to("StockList", actRef));
  }

  /** The back arrow: a new dashboard on top. */
  back(): void {
    this.ctx.nav.open(to("Home"));
  }
}

/**
 * A row's height as drawn: the badge and the button's padding above and below it (an address
 * that wraps makes its row taller; each drawn row is measured).
 */
const ROW_HEIGHT = 56;

/** The list starts this far below the top of the page. */
const LIST_TOP = 10;

/** What the history draws ahead of its tap, in place of the visits. */
const SAMPLE: Rows = [{}];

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
function ItemList({ state, list }: { state: _HistoryState; list: Rows }) {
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
            <ListItemButton onClick={() => state.open(entry)}>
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

export function History() {
  const state = useScreenState((ctx) => new _HistoryState(ctx));
  const { list } = state.getSnapshot();
  const rows = useShownRows(list, SAMPLE);
  return (
    <ScreenBody
      title={
        <Box component="span" sx={{ color: "common.white", fontWeight: "bold", fontSize: 15 }}>
          {HISTORY_TEXT.title}
        </Box>
      }
      onBack={() => state.back()}
      loading={list === undefined}
      layout="page"
      contentDrawnAhead
    >
      {rows && <ItemList state={state} list={rows} />}
    </ScreenBody>
  );
}
