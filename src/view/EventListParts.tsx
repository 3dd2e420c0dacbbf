// What the event list draws in its frame: its texts, the event rows (drawn only while in sight) and,
// for an answer with no event, the line saying so. The screen hands the rows its list and its tap.
import { Avatar, Box, ListItemAvatar, ListItemButton, ListItemIcon, ListItemText } from "@mui/material";
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import { textOf } from "../common/requests/request";
import { eventRow } from "../calls/events";
import { EmptyList } from "../common/look/emptyList";
import type { EventEntry } from "../common/navigation/screenNames";
import { ROW_PLACE, rowAt, useVirtualRows } from "../common/look/virtualRows";

export const EVENT_LIST_TEXT = {
  title: "EVENT LIST",
  add: "Add event",
  empty: "Belum ada event",
} as const;

/** Each row's height; rows are all alike, so the list knows where each one stands without measuring. */
export const ROW_HEIGHT = 64;

/** The list starts this far below the title bar. */
const LIST_TOP = 10;

/** What the list draws ahead of its tap, in place of the events. */
export const SAMPLE: readonly EventEntry[] = [{}];

/** What a row shows of a member: texts as they are, nothing for a missing one, others as JSON. */
function shown(value: unknown): string {
  if (value === undefined || value === null) return "";
  return textOf(value);
}

/**
 * The event rows: a placeholder avatar, the event's name and date, a chevron. Only the rows in
 * sight are rendered, so an answer of thousands of events neither freezes nor slows the screen.
 */
export function ItemList({
  imageUrl,
  list,
  onOpen,
}: {
  imageUrl: string;
  list: readonly EventEntry[];
  onOpen: (index: number) => void;
}) {
  // the screen frame's content box is what scrolls; the rows sit in it
  const { virtualizer, attachRows } = useVirtualRows(list.length, {
    rowHeight: ROW_HEIGHT,
    fixed: true,
    paddingStart: LIST_TOP,
    overscan: 5,
  });
  return (
    <Box ref={attachRows} role="list" sx={{ position: "relative", height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((row) => {
        const entry = list[row.index] ?? {};
        return (
          <Box
            key={row.key}
            role="listitem"
            sx={{ ...ROW_PLACE, height: ROW_HEIGHT }}
            style={rowAt(row.start)}
          >
            <ListItemButton sx={{ height: ROW_HEIGHT }} onClick={() => onOpen(row.index)}>
              <ListItemAvatar>
                {/* every row the same picture; an empty circle where it cannot be loaded */}
                <Avatar src={imageUrl} alt="" slotProps={{ img: { loading: "lazy" } }}>
                  <span />
                </Avatar>
              </ListItemAvatar>
              <ListItemText
                primary={shown(eventRow(entry).name)}
                secondary={shown(eventRow(entry).date)}
                slotProps={{
                  primary: { noWrap: true, sx: { fontSize: 13 } },
                  secondary: { noWrap: true, sx: { fontSize: 12 } },
                }}
              />
              <ListItemIcon sx={{ minWidth: 0 }}>
                <ChevronRightIcon />
              </ListItemIcon>
            </ListItemButton>
          </Box>
        );
      })}
    </Box>
  );
}

/** The rows, or the line saying there is no event yet. */
export function EventRows(props: {
  imageUrl: string;
  list: readonly EventEntry[];
  onOpen: (index: number) => void;
}) {
  return props.list.length === 0 ? <EmptyList text={EVENT_LIST_TEXT.empty} /> : <ItemList {...props} />;
}
