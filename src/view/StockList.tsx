// The stock report of one visit: product code, product name and quantity of every count the
// service holds for it, in the order of the answer. It only reads.
import HomeIcon from "@mui/icons-material/Home";
import { to } from "../common/navigation/navigation";
import { FAILURE, jsonFirst } from "../common/requests/request";
import { stockReportOf } from "../calls/stock";
import { ScreenBody } from "../common/screen/screenBody";
import type { ScreenParams } from "../common/navigation/screenNames";
import { ScreenState } from "../common/screen/screenState";
import { useScreenState } from "../common/screen/useScreenState";
import { ScreenRequests } from "../common/screen/screenRequests";
import type { ScreenContext } from "../common/screen/screenContext";
import type { Rows } from "../common/screen/screenRequests";
import { SAMPLE_ROWS, useShownRows } from "../common/look/virtualRows";
import { ItemList, STOCK_LIST_TEXT } from "./StockListParts";

export interface StockListFields {
  /** The report rows once they have arrived; none before, and for good when the request failed. */
  report: Rows | undefined;
}

export class _StockListState extends ScreenState<StockListFields> {
  readonly requests = new ScreenRequests(this.host);

  constructor(
    ctx: ScreenContext,
    readonly actRef: string,
  ) {
    super({ report: undefined }, ctx);
  }

  override start(): void {
    void this.stockReport();
  }

  /** Fetches the report once; a failure keeps the loading panel, and is not tried again. */
  async stockReport(): Promise<Rows | undefined> {
    // read as JSON before the status is looked at: a body that is not JSON says nothing
    const report = await this.requests.send(undefined, jsonFirst(stockReportOf(this.actRef)), {
      test: "exact",
      label: "stock report",
      failure: null,
      badStatus: FAILURE.errorConnection,
    });
    if (report) this.setState({ report });
    return report;
  }

  /** The back arrow and "HOME": a new dashboard on top of the report. */
  home(): void {
    this.ctx.nav.open(to("Home"));
  }
}

export function StockList({ params: [actRef] }: { params: ScreenParams["StockList"] }) {
  const state = useScreenState((ctx) => new _StockListState(ctx, actRef));
  const { report } = state.getSnapshot();
  const rows = useShownRows(report, SAMPLE_ROWS);
  return (
    <ScreenBody
      title={STOCK_LIST_TEXT.title}
      onBack={() => state.home()}
      loading={report === undefined}
      layout="page"
      contentDrawnAhead
      action={{
        label: STOCK_LIST_TEXT.home,
        icon: <HomeIcon />,
        onClick: () => state.home(),
        placement: "end",
      }}
    >
      {rows && <ItemList rows={rows} />}
    </ScreenBody>
  );
}
