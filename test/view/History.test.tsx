/*
 * Checks the visit history from its request to its drawn rows. The first tests drive _HistoryState
 * directly, then two small helpers for row numbers and visit references are tested alone, and the
 * rest renders the navigation stack and works through roles and clicks. Requests go to a recorder
 * with a default answer of two visits, which a test overrides before it opens the screen. Layout
 * is faked before each test and undone afterwards, since the list draws rows according to measured
 * heights. The last test covers a history that is drawn hidden before it is opened.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from "vitest";
import { HttpResponse } from "msw";
import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { to } from "../../src/common/navigation/navigation";
import { _HistoryState, visitRef } from "../../src/view/History";
import { rowNumber } from "../../src/view/HistoryParts";
import { API, useService } from "../support/service";
import { FakeStore, fakeContext, stackNames, topEntry } from "../support/fakes";
import { layOut } from "../support/layout";
import { recorder, type Reply } from "../support/recorder";
import { showStack } from "../support/render";

const server = useService();
const service = recorder(server);

/**
 * Derives the three fields from one number, so expected text can be computed: visit(3) gives
 * "ACT-3", "TOKO 3" and "JL. MAWAR 3".
 */
const visit = (i: number) => ({
  actRef: `ACT-${i}`,
  outletName: `TOKO ${i}`,
  outletAddress: `JL. MAWAR ${i}`,
});

let log: MockInstance<typeof console.log>;
let undoLayout: () => void;

beforeEach(() => {
  service.reset();
  log = vi.spyOn(console, "log").mockImplementation(() => {});
  service.on("get", "history/:md", () => HttpResponse.json({ data: [visit(1), visit(2)] }));
  // With 800 pixels of view and 64 per row, 800 / 64 = 12.5 rows fit. The ten-row test therefore
  // sees its whole list, while the 20 000-row test has to leave most rows out.
  undoLayout = layOut({ viewport: 800, row: 64 });
});

// The faked measurements must not outlive the test that set them up.
afterEach(() => undoLayout());

/**
 * For tests without rendering. Home lies underneath so that an unexpected navigation shows, and
 * nothing is requested until the test calls history().
 */
function open(stored: Record<string, string | boolean> = { mdCode: "MD001" }) {
  const ctx = fakeContext({ store: new FakeStore(stored) });
  ctx.nav.open(to("Home"));
  ctx.nav.open(to("History"));
  return { ctx, state: new _HistoryState(ctx) };
}

/** The history as the app shows it, once its rows are there. */
async function shown(stored: Record<string, string | boolean> = { mdCode: "MD001" }) {
  const ctx = fakeContext({ store: new FakeStore(stored) });
  ctx.nav.open(to("History"));
  showStack(ctx);
  // The heading has to be found first. Before the screen is drawn there is no loading panel
  // either, so the absence check below would pass too early.
  expect(await screen.findByRole("heading", { name: "HISTORY" })).toBeVisible();
  await vi.waitFor(() => expect(screen.queryByRole("status", { name: "loading....." })).toBeNull());
  return ctx;
}

describe("the visit history", () => {
  it("asks for the signed-in merchandiser's visits, without an Accept header", async () => {
    // The space and the slash become %20 and %2F, which keeps the code in a single path segment.
    const { state } = open({ mdCode: "MD 01/A" });
    await state.history();
    // toMatchObject ignores further fields of a recorded request but still compares the array
    // length, so a second request would fail here.
    expect(service.requestsTo("history/")).toMatchObject([
      { method: "get", url: `${API}history/MD%2001%2FA`, accept: null },
    ]);
    expect(state.getSnapshot().list).toEqual([visit(1), visit(2)]);
  });

  // A readable list is accepted whatever the status, so an answer with 500 or 404 fills the rows
  // just as 200 does.
  it.each([200, 500, 404])("lists the visits of an answer with status %i", async (status) => {
    service.on("get", "history/:md", () => HttpResponse.json({ data: [visit(1)] }, { status }));
    const { ctx, state } = open();
    await state.history();
    expect(state.getSnapshot().list).toEqual([visit(1)]);
    expect(stackNames(ctx)).toEqual(["Home", "History"]);
  });

  // In none of these answers is there an array under data. The list must stay undefined rather
  // than become [], because [] would bring up the no-data picture in place of the loading panel.
  it.each<[string, Reply]>([
    ["no answer", () => HttpResponse.error()],
    ["a text that is not JSON", () => new HttpResponse("<html>down</html>", { status: 502 })],
    ["a JSON list instead of an object", () => HttpResponse.json([visit(1)])],
    ["a data member that is not a list", () => HttpResponse.json({ data: { actRef: 1 } })],
    ["data absent", () => HttpResponse.json({ ok: true })],
    ["data null", () => HttpResponse.json({ data: null })],
  ])("keeps the loading panel and shows nothing on %s", async (_case, reply) => {
    service.on("get", "history/:md", reply);
    const { ctx, state } = open();
    // Awaiting the call also proves that it resolves: a failed connection or unreadable body is
    // dealt with inside history() and does not reach the caller.
    expect(await state.history()).toBeUndefined();
    expect(state.getSnapshot().list).toBeUndefined();
    expect(stackNames(ctx)).toEqual(["Home", "History"]);
  });

  it("asks nothing and keeps the loading panel when nobody is signed in", async () => {
    const { state } = open({});
    expect(await state.history()).toBeUndefined();
    expect(service.requestsTo("history/")).toEqual([]);
    expect(log).toHaveBeenCalled();
  });

  // Each open() builds its own context and state, while the recorder is shared, so it counts both
  // requests.
  it("asks again each time a history opens", async () => {
    await open().state.history();
    await open().state.history();
    expect(service.requestsTo("history/")).toHaveLength(2);
  });
});

describe("a visit row", () => {
  // The number is the index plus one, padded to two digits: 8 gives "09" and 9 gives "10". Padding
  // never cuts, so 99 gives "100".
  it.each([
    [0, "01"],
    [8, "09"],
    [9, "10"],
    [10, "11"],
    [99, "100"],
  ])("at index %i is numbered %s", (index, text) => {
    expect(rowNumber(index)).toBe(text);
  });

  // A number is turned into text, but digits that are already text keep their leading zeros, so
  // "0017" must not pass through a number. Null and absent both give undefined, which the view
  // takes as having no report to open.
  it.each<[string, unknown, string | undefined]>([
    ["a text", "ACT-0001", "ACT-0001"],
    ["a number", 17, "17"],
    ["a text of digits", "0017", "0017"],
    ["absent", undefined, undefined],
    ["null", null, undefined],
  ])("hands the stock report its visit reference when actRef is %s", (_case, actRef, ref) => {
    expect(visitRef({ actRef })).toBe(ref);
  });
});

describe("the history view", () => {
  it("numbers ten rows 01 to 09, then 10, each with its outlet and address", async () => {
    // Ten visits are the smallest list that crosses from a padded number to a natural two-digit
    // one.
    service.on("get", "history/:md", () =>
      HttpResponse.json({ data: Array.from({ length: 10 }, (_, i) => visit(i + 1)) }),
    );
    await shown();
    // Searching inside the list keeps the Back button, which is also a button, out of the rows.
    const rows = within(screen.getByRole("list")).getAllByRole("button");
    expect(rows.map((row) => row.textContent)).toEqual(
      ["01", "02", "03", "04", "05", "06", "07", "08", "09", "10"].map(
        (n, i) => `${n}TOKO ${i + 1}JL. MAWAR ${i + 1}`,
      ),
    );
  });

  it("shows the no-data picture for an empty list, and no rows", async () => {
    service.on("get", "history/:md", () => HttpResponse.json({ data: [] }));
    await shown();
    // Matches part of the address, so the folder or file ending of the picture may change.
    expect(screen.getByRole("img")).toHaveAttribute("src", expect.stringContaining("nodata-found"));
    expect(screen.queryByRole("list")).toBeNull();
  });

  it("opens the stock report of a tapped visit, its numeric reference as text", async () => {
    // The reference is the number 17 in the answer but must reach StockList as "17".
    service.on("get", "history/:md", () =>
      HttpResponse.json({ data: [visit(1), { actRef: 17, outletName: "TOKO 17", outletAddress: "JL. 17" }] }),
    );
    const user = userEvent.setup();
    const ctx = await shown();
    await user.click(screen.getByRole("button", { name: /TOKO 17/ }));
    expect(topEntry(ctx)).toEqual({ name: "StockList", params: ["17"] });
  });

  // A null reference must not open StockList with an empty parameter. The tap leaves History on
  // top and the user gets a message instead.
  it("opens nothing for a visit without a reference, and says it has no report", async () => {
    service.on("get", "history/:md", () =>
      HttpResponse.json({ data: [{ actRef: null, outletName: "TOKO 3", outletAddress: "JL. 3" }] }),
    );
    const user = userEvent.setup();
    const ctx = await shown();
    await user.click(screen.getByRole("button", { name: /TOKO 3/ }));
    expect(topEntry(ctx).name).toBe("History");
    expect(ctx.snacks).toEqual(["Kunjungan ini tidak punya laporan stock"]);
  });

  it("shows a row whose outlet is missing or not a text without breaking", async () => {
    service.on("get", "history/:md", () =>
      HttpResponse.json({ data: [{ actRef: 1, outletName: null, outletAddress: 42 }] }),
    );
    await shown();
    // The text is the row number "01", nothing for the null name, then 42. The anchors make sure
    // that no "null" is printed in between.
    expect(within(screen.getByRole("list")).getByRole("button")).toHaveTextContent(/^0142$/);
  });

  it("draws only the rows in view of a very long history", async () => {
    service.on("get", "history/:md", () =>
      HttpResponse.json({ data: Array.from({ length: 20_000 }, (_, i) => visit(i + 1)) }),
    );
    await shown();
    const rows = within(screen.getByRole("list")).getAllByRole("button");
    // A range instead of an exact count, since rows slightly outside the view may be drawn too.
    expect(rows.length).toBeGreaterThan(5);
    expect(rows.length).toBeLessThan(100);
    expect(rows[0]).toHaveTextContent("01TOKO 1");
  });

  it("opens a new dashboard on top from the back arrow, and stays on the system back action", async () => {
    const user = userEvent.setup();
    const ctx = await shown();
    // The system back action must leave the stack alone, whereas the arrow below pushes Home on
    // top of History instead of removing it.
    ctx.nav.back();
    expect(stackNames(ctx)).toEqual(["History"]);
    await user.click(screen.getByRole("button", { name: "Back" }));
    expect(stackNames(ctx)).toEqual(["History", "Home"]);
  });
});

describe("a history drawn ahead of its tap", () => {
  it("draws a sample row unseen and asks nothing; after the tap it shows the answer's rows alone", async () => {
    service.on("get", "history/:md", () => HttpResponse.json({ data: [visit(1)] }));
    const ctx = fakeContext({ store: new FakeStore({ mdCode: "MD001" }) });
    ctx.nav.open(to("SplashScreen"));
    showStack(ctx);
    // drawAhead renders the screen while SplashScreen is still on top. The async act lets the
    // resulting updates settle before the checks.
    await act(async () => ctx.nav.drawAhead([to("History")]));
    // getByText throws if nothing matches, so this proves both that the sample row exists and that
    // it is hidden.
    await vi.waitFor(() => expect(screen.getByText("01", { exact: true })).not.toBeVisible());
    expect(service.requestsTo("history/")).toEqual([]);
    // void drops the return value of replace, so act gets a callback that returns nothing and
    // stays synchronous.
    act(() => void ctx.nav.replace(to("History")));
    expect(await screen.findByText("TOKO 1")).toBeVisible();
    // The sample row and the first real row both carry "01". Exactly one match means that the
    // sample is gone and was not left beside the answer's rows.
    expect(screen.getAllByText("01", { exact: true })).toHaveLength(1);
    expect(service.requestsTo("history/")).toHaveLength(1);
  });
});
