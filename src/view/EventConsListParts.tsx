// What the consumer report draws in its frame: its texts, and the report itself (the heading, then
// the table, its rows drawn a screenful at a time, in an area that scrolls sideways).
import { useRef } from "react";
import { Box, Typography } from "@mui/material";
import { consumerLine, type ConsumerLine } from "../calls/events";
import { EmptyList } from "../common/look/emptyList";
import type { Rows } from "../common/screen/screenRequests";
import { ROW_PLACE, rowAt, useVirtualRows } from "../common/look/virtualRows";

export const EVENT_CONS_LIST_TEXT = {
  title: "DAFTAR KONSUMEN",
  heading: "LAPORAN DATA KONSUMEN",
  home: "HOME",
  empty: "Belum ada konsumen",
} as const;

/** The report's columns: caption, the member shown, and the column's width. */
export const CONSUMER_COLUMNS = [
  { caption: "Nama", member: "name", width: 160 },
  { caption: "Telepon", member: "phone", width: 140 },
  { caption: "Email", member: "email", width: 200 },
  { caption: "Produk", member: "product", width: 200 },
] as const satisfies readonly { caption: string; member: keyof ConsumerLine; width: number }[];

/** One row of the report: the four members as text, "null" for one the entry lacks. */
export function _getDataRow(entry: Record<string, unknown>): string[] {
  const line = consumerLine(entry);
  return CONSUMER_COLUMNS.map(({ member }) => line[member]);
}

const COLUMNS = CONSUMER_COLUMNS.map((c) => `${c.width}px`).join(" ");
const TABLE_WIDTH = CONSUMER_COLUMNS.reduce((sum, c) => sum + c.width, 0);
const CELL = { px: 1, py: 1.25, fontSize: 14, overflowWrap: "anywhere" } as const;

/** A row's height as drawn when no cell wraps; each drawn row is measured. */
const ROW_HEIGHT = 42;

/** Where the rows start in the scrolling column, as drawn: below the heading and the captions. */
const ROWS_TOP = 96;

/** The report body: the heading, then the table in an area that scrolls sideways. */
export function ItemList({ list }: { list: Rows }) {
  const scroller = useRef<HTMLDivElement>(null);
  const {
    virtualizer: rows,
    attachRows,
    measureRow,
  } = useVirtualRows(list.length, {
    rowHeight: ROW_HEIGHT,
    top: ROWS_TOP,
    overscan: 10,
    scroller,
  });
  const rowsAt = rows.options.scrollMargin;
  return (
    // both scrolling boxes are reachable by the keyboard, so the report scrolls without a pointer too
    <Box ref={scroller} tabIndex={0} sx={{ position: "absolute", inset: 0, overflowY: "auto", pb: 10 }}>
      <Typography
        component="h2"
        sx={{ textAlign: "center", textDecoration: "underline", fontWeight: "bold", mt: "20px", mb: "10px" }}
      >
        {EVENT_CONS_LIST_TEXT.heading}
      </Typography>
      {/* right to left only for the scrolling: a narrow table sits at the right edge, a wide one
          shows its last columns first */}
      <Box tabIndex={0} sx={{ direction: "rtl", overflowX: "auto" }}>
        <Box role="table" sx={{ direction: "ltr", width: TABLE_WIDTH, bgcolor: "background.paper" }}>
          <Box
            role="row"
            sx={{ display: "grid", gridTemplateColumns: COLUMNS, borderBottom: 1, borderColor: "divider" }}
          >
            {CONSUMER_COLUMNS.map(({ caption }) => (
              <Box key={caption} role="columnheader" sx={{ ...CELL, fontWeight: "bold" }}>
                {caption}
              </Box>
            ))}
          </Box>
          <Box ref={attachRows} role="rowgroup" sx={{ position: "relative", height: rows.getTotalSize() }}>
            {rows.getVirtualItems().map((item) => {
              const entry = list[item.index] ?? {};
              return (
                <Box
                  key={item.key}
                  role="row"
                  data-index={item.index}
                  ref={measureRow}
                  sx={{
                    ...ROW_PLACE,
                    display: "grid",
                    gridTemplateColumns: COLUMNS,
                    borderBottom: 1,
                    borderColor: "divider",
                  }}
                  style={rowAt(item.start - rowsAt)}
                >
                  {_getDataRow(entry).map((text, column) => (
                    <Box key={column} role="cell" sx={CELL}>
                      {text}
                    </Box>
                  ))}
                </Box>
              );
            })}
          </Box>
        </Box>
      </Box>
      {list.length === 0 && <EmptyList text={EVENT_CONS_LIST_TEXT.empty} />}
    </Box>
  );
}
