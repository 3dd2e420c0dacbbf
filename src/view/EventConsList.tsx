// Event consumer report: the consumers recorded for one event, as a table. Long reports are drawn a
// screenful at a time, so an event with thousands of consumers still scrolls at once.
import HomeIcon from "@mui/icons-material/Home";
import { to } from "../common/navigation/navigation";
import { FAILURE, jsonFirst } from "../common/requests/request";
import { consumersOf } from "../calls/events";
import { ScreenBody } from "../common/screen/screenBody";
import type { ScreenParams } from "../common/navigation/screenNames";
import { ScreenState } from "../common/screen/screenState";
import { useScreenState } from "../common/screen/useScreenState";
import { ScreenRequests, type Rows } from "../common/screen/screenRequests";
import type { ScreenContext } from "../common/screen/screenContext";
import { EVENT_CONS_LIST_TEXT, ItemList } from "./EventConsListParts";

export interface EventConsListFields {
  /** The consumers, once the list has arrived. */
  list: Rows | undefined;
}

export class _EventConsListState extends ScreenState<EventConsListFields> {
  readonly requests = new ScreenRequests(this.host);

  constructor(
    ctx: ScreenContext,
    readonly eventId: string,
  ) {
    super({ list: undefined }, ctx);
  }

  override start(): void {
    void this.consumerList();
  }

  /**
   * The report's one request. Its answer is read as JSON before its status is judged: an answer
   * that is not JSON fails quietly whatever its status; a JSON answer other than 200 says so.
   */
  async consumerList(): Promise<void> {
    const rows = await this.requests.send(undefined, jsonFirst(consumersOf(this.eventId)), {
      test: "exact",
      label: "consumer report",
      failure: null,
      badStatus: FAILURE.errorConnection,
    });
    if (rows) this.setState({ list: rows });
  }

  /** The title bar's back arrow: a new event list on top; this screen stays beneath. */
  back(): void {
    this.ctx.nav.open(to("EventList"));
  }

  home(): void {
    this.ctx.nav.open(to("Home"));
  }
}

export function EventConsList({ params: [eventId] }: { params: ScreenParams["EventConsList"] }) {
  const state = useScreenState((ctx) => new _EventConsListState(ctx, eventId));
  const { list } = state.getSnapshot();
  return (
    <ScreenBody
      title={EVENT_CONS_LIST_TEXT.title}
      onBack={() => state.back()}
      loading={list === undefined}
      layout="page"
      action={{
        label: EVENT_CONS_LIST_TEXT.home,
        icon: <HomeIcon />,
        onClick: () => state.home(),
        placement: "end",
      }}
    >
      {list && <ItemList list={list} />}
    </ScreenBody>
  );
}
