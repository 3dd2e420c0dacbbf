// Event consumer report: the consumers recorded for one event, as a table. Long reports are drawn a
// screenful at a time, so an event with thousands of consumers still scrolls at once.
import { useRef } from "react";
import { Box, Typography } from "@mui/material";
import HomeIcon from "@mui/icons-material/Home";
import { to } from "../common/navigation/navigation";
import { FAILURE, jsonFirst } from "../common/requests/request";
import { consumerLine, consumersOf, type ConsumerLine } from "../calls/events";
import { EmptyList } from "../common/look/emptyList";
import { ScreenBody } from "../common/screen/screenBody";
import type { ScreenParams } from "../common/navigation/screenNames";
import { ScreenState } from "../common/screen/screenState";
import { useScreenState } from "../common/screen/useScreenState";
import { ScreenRequests } from "../common/screen/screenRequests";
import type { ScreenContext } from "../common/screen/screenContext";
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
