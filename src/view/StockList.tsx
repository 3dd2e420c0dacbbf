// The stock report of one visit: product code, product name and quantity of every count the
// service holds for it, in the order of the answer. It only reads.
import {
  Box,
  Table,
  TableBody,
  TableCell,
  TableContainer,
  TableHead,
  TableRow,
  Typography,
} from "@mui/material";
import HomeIcon from "@mui/icons-material/Home";
import { to } from "../common/navigation/navigation";
import { FAILURE, jsonFirst } from "../common/requests/request";
import { stockLine, stockReportOf } from "../calls/stock";
import { EmptyList } from "../common/look/emptyList";
import { ScreenBody } from "../common/screen/screenBody";
import type { ScreenParams } from "../common/navigation/screenNames";
import { ScreenState } from "../common/screen/screenState";
import { useScreenState } from "../common/screen/useScreenState";
import { ScreenRequests } from "../common/screen/screenRequests";
import type { ScreenContext } from "../common/screen/screenContext";
import type { Rows } from "../common/screen/screenRequests";
import { useShownRows, useVirtualRows } from "../common/look/virtualRows";

export const STOCK_LIST_TEXT = {
  title: "STOCK",
  heading: "LAPORAN STOCK",
  code: "Kode",
  name: "Nama",
  qty: "Qty",
  home: "HOME",
  empty: "Belum ada stock",
} as const;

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

/** The three cells of one report row: the code's text, the name, the quantity's text. */
export function _getDataRow(item: Record<string, unknown>): [string, string, string] {
  const line = stockLine(item);
  return [line.productCode, line.productName, line.quantity];
}

/** One row's height as drawn in the small table (a row never wraps); each drawn row is measured. */
const ROW_HEIGHT = 33;

/** Where the rows start in the page, as drawn: below the padding, the heading and the column titles. */
const ROWS_TOP = 84.5;

/** What the report draws ahead of its tap, in place of the counts. */
const SAMPLE: Rows = [{}];

/** The report view: the heading, then the table, drawing only the rows in view. */
function ItemList({ rows }: { rows: Rows }) {
  const { virtualizer, before, after, attachOuter, attachRows, measureRow } = useVirtualRows(rows.length, {
    rowHeight: ROW_HEIGHT,
    top: ROWS_TOP,
  });
  const cell = { whiteSpace: "nowrap" } as const;
  return (
    <Box ref={attachOuter} sx={{ p: 2 }}>
      <Typography component="h2" sx={{ fontWeight: "bold", mb: 1 }}>
        {STOCK_LIST_TEXT.heading}
      </Typography>
      {/* a wide table scrolls sideways on its own; the page scrolls down */}
      <TableContainer sx={{ overflowX: "auto" }}>
        <Table size="small">
          <TableHead>
            <TableRow>
              <TableCell sx={cell}>{STOCK_LIST_TEXT.code}</TableCell>
              <TableCell sx={cell}>{STOCK_LIST_TEXT.name}</TableCell>
              <TableCell sx={cell}>{STOCK_LIST_TEXT.qty}</TableCell>
            </TableRow>
          </TableHead>
          <TableBody ref={attachRows}>
            {/* inline heights: a class per height would fill the style sheet as the table scrolls */}
            {before > 0 && <TableRow aria-hidden style={{ height: before }} />}
            {virtualizer.getVirtualItems().map((item) => {
              const row = rows[item.index];
              if (!row) return null;
              const [code, name, qty] = _getDataRow(row);
              return (
                <TableRow key={item.key} data-index={item.index} ref={measureRow}>
                  <TableCell sx={cell}>{code}</TableCell>
                  <TableCell sx={cell}>{name}</TableCell>
                  <TableCell sx={cell}>{qty}</TableCell>
                </TableRow>
              );
            })}
            {after > 0 && <TableRow aria-hidden style={{ height: after }} />}
          </TableBody>
        </Table>
      </TableContainer>
      {rows.length === 0 && <EmptyList text={STOCK_LIST_TEXT.empty} />}
    </Box>
  );
}

export function StockList({ params: [actRef] }: { params: ScreenParams["StockList"] }) {
  const state = useScreenState((ctx) => new _StockListState(ctx, actRef));
  const { report } = state.getSnapshot();
  const rows = useShownRows(report, SAMPLE);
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
