// The stock report's texts and its table: the heading, the column titles and the rows in view.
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
import { stockLine } from "../calls/stock";
import { EmptyList } from "../common/look/emptyList";
import { useVirtualRows } from "../common/look/virtualRows";
import type { Rows } from "../common/screen/screenRequests";

export const STOCK_LIST_TEXT = {
  title: "STOCK",
  heading: "LAPORAN STOCK",
  code: "Kode",
  name: "Nama",
  qty: "Qty",
  home: "HOME",
  empty: "Belum ada stock",
} as const;

/** The three cells of one report row: the code's text, the name, the quantity's text. */
export function _getDataRow(item: Record<string, unknown>): [string, string, string] {
  const line = stockLine(item);
  return [line.productCode, line.productName, line.quantity];
}

/** One row's height as drawn in the small table (a row never wraps); each drawn row is measured. */
const ROW_HEIGHT = 33;

/** Where the rows start in the page, as drawn: below the padding, the heading and the column titles. */
const ROWS_TOP = 84.5;

/** The report view: the heading, then the table, drawing only the rows in view. */
export function ItemList({ rows }: { rows: Rows }) {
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
