// The event list: the signed-in merchandiser's events, one row each, fetched anew every time the
// screen opens. A row leads to the event's detail, the plus button to the creation of a new event.
import { Avatar, Box, ListItemAvatar, ListItemButton, ListItemIcon, ListItemText } from "@mui/material";
import AddIcon from "@mui/icons-material/Add";
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import { settings } from "../env/env";
import { to } from "../common/navigation/navigation";
import { textOf } from "../common/requests/request";
import { eventRow, eventsOf } from "../calls/events";
import { EmptyList } from "../common/look/emptyList";
import { ScreenBody } from "../common/screen/screenBody";
import type { EventEntry } from "../common/navigation/screenNames";
import { ScreenState } from "../common/screen/screenState";
import { useScreenState } from "../common/screen/useScreenState";
import { ScreenRequests } from "../common/screen/screenRequests";
import { signedInCode } from "../common/screen/recordReads";
import type { ScreenContext } from "../common/screen/screenContext";
import { ROW_PLACE, rowAt, useShownRows, useVirtualRows } from "../common/look/virtualRows";

export const EVENT_LIST_TEXT = {
  title: "EVENT LIST",
  add: "Add event",
  empty: "Belum ada event",
} as const;

export interface EventListFields {
  /** The events as the service listed them; none while the list is on its way or failed. */
  list: readonly EventEntry[] | undefined;
}

export class _EventListState extends ScreenState<EventListFields> {
  readonly requests = new ScreenRequests(this.host);

  constructor(ctx: ScreenContext) {
    super({ list: undefined }, ctx);
  }

  override start(): void {
    void this.eventList();
  }

  /**
   * The merchandiser's events, whatever the status of the answer. A failure leaves the loading
   * panel in place and says so on the console only.
   */
  async eventList(): Promise<void> {
    const mdCode = await signedInCode(this.ctx, "event list");
    if (mdCode === undefined) return;
    const rows = await this.requests.send(undefined, eventsOf(mdCode), {
      test: "none",
      label: "event list",
      quiet: true,
    });
    if (rows) this.setState({ list: rows });
  }

  /** A tap on a row: the detail of that event, with the whole list and the event's id as text. */
  openEvent(index: number): void {
    const list = this.state.list;
    const entry = list?.[index];
    if (!list || !entry) return;
    this.ctx.nav.open(to("EventDetail", { list, index, eventId: textOf(eventRow(entry).eventId) }));
  }

  /** The plus button: the first step of a new event. */
  addEvent(): void {
    this.ctx.nav.open(to("EventForm1"));
  }

  /** The title bar's back arrow: a new dashboard on top; this screen stays beneath. */
  back(): void {
    this.ctx.nav.open(to("Home"));
  }
}

/** Each row's height; rows are all alike, so the list knows where each one stands without measuring. */
export const ROW_HEIGHT = 64;

/** The list starts this far below the title bar. */
const LIST_TOP = 10;

/** What the list draws ahead of its tap, in place of the events. */
const SAMPLE: readonly EventEntry[] = [{}];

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

export function EventList() {
  const state = useScreenState((ctx) => new _EventListState(ctx));
  const { list } = state.getSnapshot();
  const rows = useShownRows(list, SAMPLE);
  return (
    <ScreenBody
      title={EVENT_LIST_TEXT.title}
      onBack={() => state.back()}
      loading={list === undefined}
      layout="page"
      contentDrawnAhead
      action={{
        label: EVENT_LIST_TEXT.add,
        icon: <AddIcon />,
        round: true,
        onClick: () => state.addEvent(),
        placement: "end",
      }}
    >
      {rows &&
        (rows.length === 0 ? (
          <EmptyList text={EVENT_LIST_TEXT.empty} />
        ) : (
          <ItemList imageUrl={settings.eventImageUrl} list={rows} onOpen={(i) => state.openEvent(i)} />
        ))}
    </ScreenBody>
  );
}
