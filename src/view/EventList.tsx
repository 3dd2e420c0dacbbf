// The event list: the signed-in merchandiser's events, one row each, fetched anew every time the
// screen opens. A row leads to the event's detail, the plus button to the creation of a new event.
import AddIcon from "@mui/icons-material/Add";
import { settings } from "../env/env";
import { to } from "../common/navigation/navigation";
import { textOf } from "../common/requests/request";
import { eventRow, eventsOf } from "../calls/events";
import { ScreenBody } from "../common/screen/screenBody";
import type { EventEntry } from "../common/navigation/screenNames";
import { ScreenState } from "../common/screen/screenState";
import { useScreenState } from "../common/screen/useScreenState";
import { ScreenRequests } from "../common/screen/screenRequests";
import { signedInCode } from "../common/screen/recordReads";
import type { ScreenContext } from "../common/screen/screenContext";
import { useShownRows } from "../common/look/virtualRows";
import { EVENT_LIST_TEXT, EventRows, SAMPLE } from "./EventListParts";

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
      {rows && <EventRows imageUrl={settings.eventImageUrl} list={rows} onOpen={(i) => state.openEvent(i)} />}
    </ScreenBody>
  );
}
