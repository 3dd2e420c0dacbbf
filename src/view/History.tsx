// The visit history: the signed-in merchandiser's past visits, one row each, fetched every time
// the screen opens; a row leads to that visit's stock report.
import { to } from "../common/navigation/navigation";
import { historyOf, pastVisit } from "../calls/visits";
import { ScreenBody } from "../common/screen/screenBody";
import { ScreenState } from "../common/screen/screenState";
import { useScreenState } from "../common/screen/useScreenState";
import { ScreenRequests } from "../common/screen/screenRequests";
import { signedInCode } from "../common/screen/recordReads";
import type { ScreenContext } from "../common/screen/screenContext";
import type { Rows } from "../common/screen/screenRequests";
import { SAMPLE_ROWS, useShownRows } from "../common/look/virtualRows";
import { HISTORY_TEXT, HISTORY_TITLE, ItemList } from "./HistoryParts";

export interface HistoryFields {
  /** The visits once they have arrived; none while the request is pending, or when it failed. */
  list: Rows | undefined;
}

/** The visit reference a row hands to the stock report, as its text; none for a row without one. */
export const visitRef = (entry: Record<string, unknown>): string | undefined => pastVisit(entry).actRef;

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

export function History() {
  const state = useScreenState((ctx) => new _HistoryState(ctx));
  const { list } = state.getSnapshot();
  const rows = useShownRows(list, SAMPLE_ROWS);
  return (
    <ScreenBody
      title={HISTORY_TITLE}
      onBack={() => state.back()}
      loading={list === undefined}
      layout="page"
      contentDrawnAhead
    >
      {rows && <ItemList list={rows} onOpen={(entry) => state.open(entry)} />}
    </ScreenBody>
  );
}
