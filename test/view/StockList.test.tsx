/*
 * Checks the stock report screen at two levels: on its state object alone, with a fake context,
 * and through the rendered screen stack, read back as table text. Before each test the server
 * answers with REPORT; a test that needs another reply replaces that handler before it opens the
 * screen, since opening is what leads to the request. The recorder keeps the requests so tests can
 * check their number and URL. The last group turns single items into cells and needs neither a
 * screen nor a reply.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from "vitest";
import { HttpResponse } from "msw";
import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { to } from "../../src/common/navigation/navigation";
import { _StockListState } from "../../src/view/StockList";
import { _getDataRow } from "../../src/view/StockListParts";
import { API, useService } from "../support/service";
import { fakeContext, stackNames } from "../support/fakes";
import { layOut } from "../support/layout";
import { recorder, type Reply } from "../support/recorder";
import { showStack } from "../support/render";

const server = useService();
const service = recorder(server);

/**
 * The rows differ on purpose: a code and a quantity each come once as the other type (2 and "12"),
 * one quantity is a fraction, and P001 appears twice. The tests expect three rows back, so equal
 * codes must not be merged or summed to 12.5.
 */
const REPORT = [
  { tbproduk_prodCode: "P001", prodName: "SABUN MANDI", stockQty: 12, stockId: 7 },
  { tbproduk_prodCode: 2, prodName: "SAMPO", stockQty: "12" },
  { tbproduk_prodCode: "P001", prodName: "SABUN MANDI", stockQty: 0.5 },
];

let log: MockInstance<typeof console.log>;
let undoLayout: () => void;

beforeEach(() => {
  service.reset();
  // Silences the console and lets a test assert that a failure was written there. restoreMocks in
  // vitest.config.ts undoes the spy between tests, so it has to be made anew here.
  log = vi.spyOn(console, "log").mockImplementation(() => {});
  service.on("get", "stock_report/:actRef", () => HttpResponse.json({ data: REPORT }));
  // jsdom computes no layout, so a table that draws only what is in view needs sizes supplied.
  // With these, 600 / 37 is about 16.2, so some 17 rows fill the viewport.
  undoLayout = layOut({ viewport: 600, row: 37 });
});

afterEach(() => undoLayout());

/**
 * Renders nothing, so the test itself must call start() or stockReport(). The screen is still put
 * on the stack, which lets a test see whether a notice was opened above it.
 */
function open(actRef: string) {
  const ctx = fakeContext();
  ctx.nav.open(to("StockList", actRef));
  return { ctx, state: new _StockListState(ctx, actRef) };
}

/** The report as the app shows it: the table's rows under its column titles, as text. */
async function shownTable(actRef = "ACT-0001") {
  const ctx = fakeContext();
  ctx.nav.open(to("StockList", actRef));
  showStack(ctx);
  // The heading is missing while the loading panel shows, so this wait must come before the rows
  // are read.
  expect(await screen.findByText("LAPORAN STOCK")).toBeVisible();
  // The title row counts as a row too: index 0 holds the column titles and index 1 the first
  // count.
  const rows = within(screen.getByRole("table")).getAllByRole("row");
  return {
    ctx,
    rows: rows.map((row) => [...row.children].map((cell) => cell.textContent)),
  };
}

describe("the stock report", () => {
  it("asks for the visit's counts once and lists them in the answer's order", async () => {
    const { state } = open("ACT-0001");
    state.start();
    // start() is not awaited, so the snapshot is polled until the report arrives.
    await vi.waitFor(() => expect(state.getSnapshot().report).toBeDefined());
    // toMatchObject also compares array length, so a second request would fail here.
    expect(service.requestsTo("stock_report/")).toMatchObject([
      { method: "get", url: `${API}stock_report/ACT-0001`, accept: null },
    ]);
    expect(state.getSnapshot().report?.map(_getDataRow)).toEqual([
      ["P001", "SABUN MANDI", "12"],
      ["2", "SAMPO", "12"],
      ["P001", "SABUN MANDI", "0.5"],
    ]);
  });

  it("shows the heading and the table with its column titles, one row per count", async () => {
    const { rows } = await shownTable();
    expect(rows).toEqual([
      ["Kode", "Nama", "Qty"],
      ["P001", "SABUN MANDI", "12"],
      ["2", "SAMPO", "12"],
      ["P001", "SABUN MANDI", "0.5"],
    ]);
  });

  it("shows the column titles, no rows and a line saying so for a visit without counts", async () => {
    service.on("get", "stock_report/:actRef", () => HttpResponse.json({ data: [] }));
    const { rows } = await shownTable();
    expect(rows).toEqual([["Kode", "Nama", "Qty"]]);
    expect(screen.getByText("Belum ada stock")).toBeVisible();
  });

  // Unescaped, the slash in "ACT/7 B" would split the reference into two segments and miss the
  // :actRef route. It must go out as %2F, and the space as %20.
  it("puts a visit reference with a '/' in one path segment", async () => {
    await open("ACT/7 B").state.stockReport();
    expect(service.requestsTo("stock_report/")[0]?.url).toBe(`${API}stock_report/ACT%2F7%20B`);
  });

  // A 201 is refused even though it carries the full, valid list.
  it.each<[string, Reply]>([
    ["status 404", () => HttpResponse.json({ data: [] }, { status: 404 })],
    ["status 201", () => HttpResponse.json({ data: REPORT }, { status: 201 })],
  ])("on %s with a JSON body says 'error connection !' once and asks no more", async (_case, reply) => {
    service.on("get", "stock_report/:actRef", reply);
    const ctx = fakeContext();
    ctx.nav.open(to("StockList", "ACT-0001"));
    showStack(ctx);
    await vi.waitFor(() => expect(stackNames(ctx)).toEqual(["StockList", "notice"]));
    expect(await screen.findByRole("dialog")).toHaveTextContent("error connection !");
    // a while later: still one request, one notice, and the loading panel in place of the report
    await new Promise((r) => setTimeout(r, 50));
    expect(service.requestsTo("stock_report/")).toHaveLength(1);
    expect(stackNames(ctx)).toEqual(["StockList", "notice"]);
    // hidden: true finds the panel even when the open notice takes it out of the accessibility
    // tree.
    expect(screen.getByRole("status", { name: "loading.....", hidden: true })).toBeInTheDocument();
    expect(screen.queryByText("LAPORAN STOCK")).toBeNull();
  });

  // The body matters here as well as the status: a 500 with HTML stays silent, while the 404 with
  // JSON above opens a notice. The promise resolves to undefined in these cases instead of
  // rejecting.
  it.each<[string, Reply]>([
    ["status 500 with an HTML page", () => new HttpResponse("<html>down</html>", { status: 500 })],
    ["status 200 with a text that is not JSON", () => new HttpResponse("OK")],
    ["no answer", () => HttpResponse.error()],
    ["a data member that is not a list", () => HttpResponse.json({ data: { P001: 12 } })],
  ])("on %s keeps the loading panel, says nothing and writes to the console", async (_case, reply) => {
    service.on("get", "stock_report/:actRef", reply);
    const { ctx, state } = open("ACT-0001");
    expect(await state.stockReport()).toBeUndefined();
    expect(state.getSnapshot().report).toBeUndefined();
    expect(stackNames(ctx)).toEqual(["StockList"]);
    expect(log).toHaveBeenCalled();
  });

  it("opens a new dashboard on top from the back arrow and from HOME", async () => {
    const user = userEvent.setup();
    const { ctx } = await shownTable();
    await user.click(screen.getByRole("button", { name: "HOME" }));
    expect(stackNames(ctx)).toEqual(["StockList", "Home"]);
    // Takes the dashboard off again so that the second button is tried from the same stack as the
    // first.
    ctx.nav.close();
    await user.click(await screen.findByRole("button", { name: "Back" }));
    expect(stackNames(ctx)).toEqual(["StockList", "Home"]);
    ctx.nav.close();
    // Going back with the report alone on the stack leaves it there.
    ctx.nav.back();
    expect(stackNames(ctx)).toEqual(["StockList"]);
  });

  it("draws only the rows in view of a very long report", async () => {
    const many = Array.from({ length: 20_000 }, (_, i) => ({
      tbproduk_prodCode: `P${i}`,
      prodName: `PRODUK ${i}`,
      stockQty: i,
    }));
    service.on("get", "stock_report/:actRef", () => HttpResponse.json({ data: many }));
    const { rows } = await shownTable();
    // The lower bound fails if no rows are drawn for lack of sizes, the upper one if all 20,000
    // are.
    expect(rows.length).toBeGreaterThan(10);
    expect(rows.length).toBeLessThan(100);
    expect(rows[1]).toEqual(["P0", "PRODUK 0", "0"]);
  });
});

describe("a row of the report", () => {
  // Null becomes the text "null", not an empty cell.
  it.each<[string, Record<string, unknown>, [string, string, string]]>([
    ["texts", { tbproduk_prodCode: "P001", prodName: "SABUN", stockQty: "12" }, ["P001", "SABUN", "12"]],
    ["numbers", { tbproduk_prodCode: 17, prodName: "SABUN", stockQty: 12 }, ["17", "SABUN", "12"]],
    [
      "a null quantity",
      { tbproduk_prodCode: "P1", prodName: "SABUN", stockQty: null },
      ["P1", "SABUN", "null"],
    ],
    [
      "a truth value",
      { tbproduk_prodCode: "P1", prodName: "SABUN", stockQty: true },
      ["P1", "SABUN", "true"],
    ],
  ])("shows %s as their text", (_case, item, cells) => {
    expect(_getDataRow(item)).toEqual(cells);
  });
});
