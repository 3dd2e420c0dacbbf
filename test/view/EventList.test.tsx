/*
 * Exercises the event list on two levels: first through _EventListState over a fake context, with
 * no rendering, then through the rendered screen. Both levels talk to a request recorder that
 * answers with the three EVENTS unless a test registers another reply before the fetch starts.
 * Results are read from three places: the state's snapshot or the DOM, the recorded requests, and
 * the fake navigation stack. An undefined list means still loading, while an empty array is a
 * finished answer, and much of the file turns on that difference.
 */
import { beforeEach, describe, expect, it, vi, type MockInstance } from "vitest";
import { HttpResponse } from "msw";
import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { to } from "../../src/common/navigation/navigation";
import { _EventListState } from "../../src/view/EventList";
import { FakeStore, fakeContext, stackNames, topEntry } from "../support/fakes";
import { screenfulBoxes } from "../support/layout";
import { recorder, type Reply } from "../support/recorder";
import { showStack } from "../support/render";
import { API, useService } from "../support/service";

const service = recorder(useService());

/**
 * Two events share a name and the ids mix numbers with text. A lookup by name would therefore pick
 * the wrong row, and the tests can see 17 become "17" while "E-02" stays as it is.
 */
const EVENTS = [
  { eventId: 17, eventName: "PAMERAN MALL", eventDate: "2021-03-09 00:00:00" },
  { eventId: "E-02", eventName: "PAMERAN MALL", eventDate: "2021-03-10 00:00:00" },
  { eventId: 19, eventName: "SAMPLING PASAR", eventDate: "2021-03-11 00:00:00" },
];

/**
 * Replaces the default reply set in beforeEach, so a test has to call it before eventList() or
 * showScreen() sends the request.
 */
const answer = (reply: Reply) => service.on("get", "events/:md", reply);
/**
 * Cuts the recorded requests down to two fields so that toEqual can compare whole objects. An
 * accept of null stands for a request that carried no such header.
 */
const seen = () => service.requestsTo("events/").map(({ url, accept }) => ({ url, accept }));

let log: MockInstance<typeof console.log>;

beforeEach(() => {
  // Clearing the recorder first keeps requests of an earlier test out of the counts, such as the
  // toHaveLength(1) and toHaveLength(2) below.
  service.reset();
  log = vi.spyOn(console, "log").mockImplementation(() => {});
  answer(() => HttpResponse.json({ data: EVENTS }));
});

/**
 * Puts Home under EventList so that an unwanted push or pop shows up in the stack names. Passing a
 * record replaces the default completely, so open({}) has no mdCode. The caller starts the fetch
 * by calling eventList(), and s() takes a new snapshot on each call, so it can be used after the
 * await.
 */
function open(stored: Record<string, string | boolean> = { mdCode: "MD001" }) {
  const ctx = fakeContext({ store: new FakeStore(stored) });
  ctx.nav.open(to("Home"));
  ctx.nav.open(to("EventList"));
  const state = new _EventListState(ctx);
  return { ctx, state, s: () => state.getSnapshot() };
}

describe("fetching the event list", () => {
  it("asks for the signed-in merchandiser's events without an Accept header", async () => {
    // The slash and the space must be escaped: "MD/01 A" becomes "MD%2F01%20A" and stays one path
    // segment. A raw slash would split it in two and miss the events/:md route.
    const { state, s } = open({ mdCode: "MD/01 A" });
    await state.eventList();
    expect(seen()).toEqual([{ url: `${API}events/MD%2F01%20A`, accept: null }]);
    expect(s().list).toEqual(EVENTS);
  });

  // The body decides, not the status: a 500 or 404 that carries a data array is listed like a 200.
  // The empty array must arrive as [] and not as undefined, which would leave the screen loading.
  it.each([
    ["an empty list", () => HttpResponse.json({ data: [] }), []],
    ["status 500 with a list", () => HttpResponse.json({ data: EVENTS }, { status: 500 }), EVENTS],
    ["status 404 with a list", () => HttpResponse.json({ data: EVENTS }, { status: 404 }), EVENTS],
  ])("lists %s as it came", async (_case, reply, list) => {
    answer(reply);
    const { ctx, state, s } = open();
    await state.eventList();
    expect(s().list).toEqual(list);
    expect(stackNames(ctx)).toEqual(["Home", "EventList"]);
  });

  // Covers a failed connection, a body that is not JSON, and JSON whose data is absent or not an
  // array. In these cases eventList() must still resolve, since a rejection would fail the test at
  // the await.
  it.each([
    ["no answer", () => HttpResponse.error()],
    ["an HTML page", () => new HttpResponse("<html>down</html>", { status: 502 })],
    ["no data member", () => HttpResponse.json({ events: EVENTS })],
    ["data an object", () => HttpResponse.json({ data: { eventId: 17 } })],
    ["data a text", () => HttpResponse.json({ data: "none" })],
    ["data null", () => HttpResponse.json({ data: null })],
  ])("on %s keeps the loading panel, tells the console and shows nothing", async (_case, reply) => {
    answer(reply);
    const { ctx, state, s } = open();
    await state.eventList();
    expect(s().list).toBeUndefined();
    expect(stackNames(ctx)).toEqual(["Home", "EventList"]);
    // Compares just the first argument of each console call, because the details logged after the
    // label may differ from case to case.
    expect(log.mock.calls.map(([first]) => first)).toContain("event list:");
  });

  it("sends nothing and keeps loading without a merchandiser code", async () => {
    const { state, s } = open({});
    await state.eventList();
    expect(seen()).toEqual([]);
    expect(s().list).toBeUndefined();
    expect(log).toHaveBeenCalled();
  });

  // The second state is built over the same context, so a count of two shows that the earlier
  // answer is not reused from there.
  it("fetches the list again each time a list is opened", async () => {
    const first = open();
    await first.state.eventList();
    const again = new _EventListState(first.ctx);
    await again.eventList();
    expect(seen()).toHaveLength(2);
  });
});

describe("leaving the event list", () => {
  // Rows are chosen by index. Index 1 has the same name as index 0, yet must lead to "E-02".
  it.each([
    ["a numeric id as its decimal text", 0, "17"],
    ["a text id unchanged", 1, "E-02"],
    ["the second of two events with the same name", 1, "E-02"],
    ["the last row", 2, "19"],
  ])("opens the detail with %s", async (_case, index, eventId) => {
    const { ctx, state } = open();
    await state.eventList();
    state.openEvent(index);
    // The detail receives the whole list and the index along with the id as text, so index 0 hands
    // over eventId "17" although the list itself still holds the number 17.
    expect(topEntry(ctx)).toEqual({ name: "EventDetail", params: [{ list: EVENTS, index, eventId }] });
  });

  // An absent id turns into the four-letter text "null", not undefined. toMatchObject leaves the
  // list and the index out of the comparison.
  it("hands on a missing id as the text null", async () => {
    answer(() => HttpResponse.json({ data: [{ eventName: "TANPA ID" }] }));
    const { ctx, state } = open();
    await state.eventList();
    state.openEvent(0);
    expect(topEntry(ctx).params?.[0]).toMatchObject({ eventId: "null" });
  });

  // eventList() is deliberately not called here, so the list is still undefined when the plus
  // button acts.
  it("opens event creation from the plus button, even while the list is still loading", () => {
    const { ctx, state } = open();
    state.addEvent();
    expect(topEntry(ctx)).toEqual({ name: "EventForm1", params: [] });
  });

  // The two ways back differ. nav.back() leaves the stack as it was, while state.back() pushes a
  // second Home on top instead of popping to the first, so the stack grows to three entries.
  it("opens a new dashboard from the back arrow and refuses the system back action", () => {
    const { ctx, state } = open();
    ctx.nav.back();
    expect(stackNames(ctx)).toEqual(["Home", "EventList"]);
    state.back();
    expect(stackNames(ctx)).toEqual(["Home", "EventList", "Home"]);
  });
});

describe("the event list view", () => {
  // Opens EventList without a Home below it, which is why the stacks expected in this group start
  // with "EventList".
  function showScreen() {
    const ctx = fakeContext({ store: new FakeStore({ mdCode: "MD001" }) });
    ctx.nav.open(to("EventList"));
    return showStack(ctx);
  }

  // Has to run before a screen is rendered, because the number of rows drawn depends on measured
  // sizes.
  beforeEach(() => screenfulBoxes());

  it("shows each event's name and date in list order, and opens the tapped one", async () => {
    const user = userEvent.setup();
    const ctx = showScreen();
    expect(await screen.findByRole("heading", { name: "EVENT LIST" })).toBeVisible();
    const rows = await screen.findAllByRole("listitem");
    // textContent joins the name and the date with nothing between them.
    expect(rows.map((row) => row.textContent)).toEqual([
      "PAMERAN MALL2021-03-09 00:00:00",
      "PAMERAN MALL2021-03-10 00:00:00",
      "SAMPLING PASAR2021-03-11 00:00:00",
    ]);
    const avatar = rows[0]?.querySelector("img");
    expect(avatar).toHaveAttribute("src", "http://127.0.0.1:9/static/event-placeholder.png");
    await user.click(within(rows[1] as HTMLElement).getByRole("button"));
    expect(topEntry(ctx)).toEqual({
      name: "EventDetail",
      params: [{ list: EVENTS, index: 1, eventId: "E-02" }],
    });
  });

  it("shows the loading panel while the list is on its way, with the plus button working", async () => {
    answer(() => HttpResponse.error());
    const user = userEvent.setup();
    const ctx = showScreen();
    expect(await screen.findByRole("status", { name: "loading....." })).toBeVisible();
    // The first look at the panel may come before the request has left. Waiting for the recorded
    // request and looking again shows that the panel is still there once it was sent.
    await vi.waitFor(() => expect(seen()).toHaveLength(1));
    expect(screen.getByRole("status", { name: "loading....." })).toBeVisible();
    await user.click(screen.getByRole("button", { name: "Add event" }));
    expect(stackNames(ctx)).toEqual(["EventList", "EventForm1"]);
  });

  it("says there is no event yet in the list's place, with the plus button working", async () => {
    answer(() => HttpResponse.json({ data: [] }));
    const user = userEvent.setup();
    const ctx = showScreen();
    expect(await screen.findByText("Belum ada event")).toBeVisible();
    expect(screen.queryByRole("status", { name: "loading....." })).not.toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Add event" }));
    expect(stackNames(ctx)).toEqual(["EventList", "EventForm1"]);
  });

  it("shows rows without a name or date as empty text, and numbers as they are", async () => {
    // The first row lacks both fields and reads "". The second has the number 42 and a null date
    // and reads "42", so neither "undefined" nor "null" may leak into the text.
    answer(() =>
      HttpResponse.json({ data: [{ eventId: 1 }, { eventId: 2, eventName: 42, eventDate: null }] }),
    );
    showScreen();
    const rows = await screen.findAllByRole("listitem");
    expect(rows.map((row) => row.textContent)).toEqual(["", "42"]);
  });

  it("renders only the rows in sight of a 20 000-event list", async () => {
    const many = Array.from({ length: 20_000 }, (_, i) => ({
      eventId: i,
      eventName: `EVENT ${i}`,
      eventDate: "2021-03-09",
    }));
    answer(() => HttpResponse.json({ data: many }));
    showScreen();
    const rows = await screen.findAllByRole("listitem");
    // The bounds are loose on purpose: more than 5 proves that the view is filled, fewer than 40
    // that the 20 000 rows are not all mounted, without fixing an exact count.
    expect(rows.length).toBeGreaterThan(5);
    expect(rows.length).toBeLessThan(40);
    expect(rows[0]).toHaveTextContent("EVENT 0");
  });
});
