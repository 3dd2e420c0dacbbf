/*
 * Runs small probe screens against mocked service handlers and checks what each kind of answer
 * does to the busy flag, the rows handed back and the navigation stack. A probe method sends
 * through ScreenRequests, a handler set by the test replies, and the outcome is read from the
 * returned value, the recorded updates and the names on the stack. Submissions also depend on a
 * store that keeps their keys, so two probes on one store act as two runs of the app. Between two
 * submits that should both count, a test calls laterTap, or the second is dropped as a double tap.
 */
import { StrictMode, Suspense } from "react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { http, HttpResponse } from "msw";
import { act, render, screen as view } from "@testing-library/react";
import {
  FAILURE,
  fetchAnswer,
  submission,
  submit,
  url,
  ENDPOINT,
  type FormFields,
  type StatusTest,
} from "../../src/common/requests/request";
import { ScreenState } from "../../src/common/screen/screenState";
import { useScreenState } from "../../src/common/screen/useScreenState";
import { ScreenContextProvider, type ScreenContext } from "../../src/common/screen/screenContext";
import { ScreenRequests, type SendOptions } from "../../src/common/screen/screenRequests";
import { settings } from "../../src/env/env";
import { to } from "../../src/common/navigation/navigation";
import { API, useService } from "../support/service";
import { FakeStore, fakeContext, laterTap, stackNames } from "../support/fakes";
import { KEY_LIFE_MS, SUBMIT_KEYS_KEY } from "../../src/common/requests/submitKeys";
import { recorder } from "../support/recorder";

const server = useService();

interface Fields {
  busy: boolean;
  entries: string[] | undefined;
}

/** A screen with one request of each kind, as the screens use them. */
class ProbeState extends ScreenState<Fields> {
  /**
   * One value for each update, whichever field changed. `[true, false]` therefore means exactly
   * two updates, with the flag raised and then lowered.
   */
  flagsSeen: boolean[] = [];
  /** What the view was handed, update by update. */
  seen: Fields[] = [];
  /**
   * Subclass fields are initialised once super() has returned, so what the base class sets up is
   * already there when `host` is read.
   */
  readonly requests = new ScreenRequests(this.host);
  constructor(ctx: ScreenContext) {
    super({ busy: false, entries: undefined }, ctx);
    // Subscribed after super(), so the initial state is not in either record; the first item is
    // the first change.
    this.subscribe(() => this.flagsSeen.push(this.state.busy));
    this.subscribe(() => this.seen.push(this.state));
  }
  /**
   * Without `refusal` an empty answer is handed back as rows; with it, the same answer becomes a
   * notice and undefined. The options are spread last, so a caller's values win.
   */
  save(test: StatusTest, options: { refusal?: string; quiet?: boolean } = {}) {
    return this.requests.send("busy", () => submit(url(ENDPOINT.stockProduct), [["a", "1"]]), {
      test,
      label: "save",
      ...options,
    });
  }
  /** A submit the user starts, as the submitting screens send theirs. */
  submitForm(fields: FormFields = [["a", "1"]], options: Pick<SendOptions, "final" | "take"> = {}) {
    // Unlike the arrow functions in the other methods, `submission(...)` is evaluated before
    // `send` is called, and its result is what `send` receives.
    return this.requests.send("busy", submission(url(ENDPOINT.stockProduct), fields), {
      test: "range",
      label: "submit",
      refusal: FAILURE.requestFailed,
      ...options,
    });
  }
  /** A request sent as the sign-in sends its own. */
  signIn() {
    return this.requests.send("busy", () => submit(url(ENDPOINT.stockProduct), []), {
      test: "range",
      label: "sign-in failed",
      signIn: true,
    });
  }
  sendTo(target: () => string) {
    // `target` is called inside the callback, not before `send`, so an address that throws while
    // being formed is handled as a failed request.
    return this.requests.send("busy", () => fetchAnswer(target()), { test: "range", label: "probe" });
  }
  /**
   * `source` is spread last so that a test can override the status test and the connection
   * message. The last argument turns the built entries into a patch of the state.
   */
  async lookup(source: { test?: StatusTest; errorConnection?: boolean } = {}) {
    await this.requests.lookup(
      "busy",
      { target: () => url(ENDPOINT.product), code: "prodCode", description: "prodDesc", ...source },
      (entries) => ({ entries }),
    );
  }
}

/**
 * Gives back a function, not a response, because a response body can be read only once and one
 * handler may answer several requests.
 */
const answer = (status: number, body: string) => () =>
  new HttpResponse(body, { status, headers: { "Content-Type": "application/json" } });
const ROWS = '{"data":[{"actRef":"A1"}]}';

/**
 * The default store is made anew on each call, so probes share stored keys only when a test passes
 * them the same store. The silenced console.log is also what the quiet lookup failures are checked
 * by.
 */
function probe(store = new FakeStore()) {
  const ctx = fakeContext({ store });
  vi.spyOn(console, "log").mockImplementation(() => {});
  return { ctx, state: new ProbeState(ctx) };
}

class Patchable extends ScreenState<Fields> {
  constructor(ctx: ScreenContext) {
    super({ busy: false, entries: undefined }, ctx);
  }
  patch(patch: Partial<Fields>) {
    this.setState(patch);
  }
}

describe("an update", () => {
  it("reaches the view only when it changes something: the same values again draw nothing", () => {
    const state = new Patchable(fakeContext());
    const seen = vi.fn();
    state.subscribe(seen);
    const entries = ["a"];
    // The flag is already false, so this draws nothing. The next patch brings a new list and makes
    // the one expected call; the third repeats the same list object and the same flag, so the
    // count stays at 1.
    state.patch({ busy: false });
    state.patch({ entries });
    state.patch({ entries, busy: false });
    expect(seen).toHaveBeenCalledTimes(1);
    // an equal list that is another list is a change
    state.patch({ entries: ["a"] });
    expect(seen).toHaveBeenCalledTimes(2);
    expect(state.getSnapshot()).toEqual({ busy: false, entries: ["a"] });
  });
});

// The rows mark the edges of each status test: "range" takes 200 and 300 but not 199 or 301,
// "exact" takes 200 but not 201, and "none" takes even 500. A passing status is not enough, as
// data must also be of a usable shape: an empty list, object or text is a refusal, while a number
// or a list of texts is a failure.
describe("the request step", () => {
  // outcome: "rows" (handed back), "refusal" (its notice), "failure" (the not-connected notice)
  it.each<[string, StatusTest, () => Response, string]>([
    ["200 with rows", "range", answer(200, ROWS), "rows"],
    ["300 with rows", "range", answer(300, ROWS), "rows"],
    ["199", "range", answer(199, ROWS), "failure"],
    ["301", "range", answer(301, ROWS), "failure"],
    ["201 on the exact test", "exact", answer(201, ROWS), "failure"],
    ["200 on the exact test", "exact", answer(200, ROWS), "rows"],
    ["500 with rows and no test", "none", answer(500, ROWS), "rows"],
    [
      "a redirect",
      "range",
      () => new HttpResponse(null, { status: 302, headers: { Location: "/elsewhere" } }),
      "failure",
    ],
    ["no answer", "range", () => HttpResponse.error(), "failure"],
    ["not JSON", "range", answer(200, "<html>oops</html>"), "failure"],
    ["no data member", "range", answer(200, '{"message":"ok"}'), "failure"],
    ["data a list of texts", "range", answer(200, '{"data":["x"]}'), "failure"],
    ["data a number", "none", answer(200, '{"data":7}'), "failure"],
    ["an empty list", "range", answer(200, '{"data":[]}'), "refusal"],
    ["an empty object", "range", answer(200, '{"data":{}}'), "refusal"],
    ["an empty text", "range", answer(200, '{"data":""}'), "refusal"],
  ])("%s", async (_case, test, reply, outcome) => {
    server.use(http.post(`${API}stock_product`, reply));
    const { ctx, state } = probe();
    const rows = await state.save(test, { refusal: FAILURE.requestFailed });
    // Only whether rows came back is compared. A refusal and a failure must both give undefined.
    expect(rows === undefined ? undefined : "rows").toBe(outcome === "rows" ? "rows" : undefined);
    // Both kinds of bad outcome put an entry of the same name on the stack, so this table cannot
    // tell their messages apart; the next test reads the text.
    const notices = { rows: [], refusal: ["notice"], failure: ["notice"] }[outcome];
    expect(stackNames(ctx)).toEqual(notices);
    // the flag went up and came down
    expect(state.flagsSeen).toEqual([true, false]);
  });

  // `replace` with a string changes only the first brace, so the second body starts with
  // `["data":` and is not valid JSON. It fails in parsing although its status is 200.
  it.each([
    ["the refusal", '{"data":[]}', FAILURE.requestFailed],
    ["the not-connected failure", ROWS.replace("{", "["), FAILURE.notConnected],
  ])("names %s in its notice", async (_case, body, message) => {
    server.use(http.post(`${API}stock_product`, answer(200, body)));
    const { ctx, state } = probe();
    await state.save("range", { refusal: FAILURE.requestFailed });
    const top = ctx.nav.entries.at(-1);
    // Narrows the entry to a dialog, the kind that has `render`, and fails with a plain message if
    // no notice was opened.
    if (top?.kind !== "dialog") throw new Error("no notice");
    // The notice is rendered outside the app's stack with its own handle. The Suspense boundary
    // and the waiting query allow for content that is not ready on the first render.
    render(<Suspense fallback={null}>{top.render(ctx.nav.handle(top.id))}</Suspense>);
    expect(await view.findByRole("dialog", { name: message })).toBeVisible();
  });

  it("an empty list without a refusal is an answer with no rows", async () => {
    server.use(http.post(`${API}stock_product`, answer(200, '{"data":[]}')));
    const { ctx, state } = probe();
    // The same body is a refusal in the table above, where a refusal text was passed along.
    expect(await state.save("range")).toEqual([]);
    expect(stackNames(ctx)).toEqual([]);
  });

  it("a quiet request shows nothing, whatever happens", async () => {
    server.use(http.post(`${API}stock_product`, answer(500, ROWS)));
    const { ctx, state } = probe();
    // A 500 fails the "range" test and would normally open a notice. Being quiet removes the
    // notice, not the failure, so the caller still gets undefined.
    expect(await state.save("range", { quiet: true })).toBeUndefined();
    expect(stackNames(ctx)).toEqual([]);
  });

  it("a request that cannot even be formed is a failure, and the flag comes down", async () => {
    const { ctx, state } = probe();
    // A lone surrogate has no UTF-8 form, and encodeURIComponent throws on it. No handler is
    // registered here, because the failure comes before anything is sent.
    const rows = await state.sendTo(() => url(ENDPOINT.user, "bad\uD800name", "pw"));
    expect(rows).toBeUndefined();
    expect(state.getSnapshot().busy).toBe(false);
    expect(stackNames(ctx)).toEqual(["notice"]);
  });

  it("drops the result of a screen that left before the answer came", async () => {
    // Filled in when the handler runs, and calling it releases the answer. Waiting for it below
    // makes sure that the screen leaves after the request went out and before the reply.
    let reply: (() => void) | undefined;
    server.use(
      http.post(
        `${API}stock_product`,
        () => new Promise<Response>((r) => (reply = () => r(answer(500, ROWS)()))),
      ),
    );
    const { ctx, state } = probe();
    const pending = state.save("range");
    await vi.waitFor(() => expect(reply).toBeDefined());
    expect(state.getSnapshot().busy).toBe(true);
    state.dispose();
    reply?.();
    expect(await pending).toBeUndefined();
    expect(stackNames(ctx)).toEqual([]);
    // Still true, because a disposed screen gets no further update, not even the one lowering its
    // flag. The 500 would also have opened a notice on a screen still there.
    expect(state.getSnapshot().busy).toBe(true);
  });
});

describe("a session the service has ended", () => {
  // Two of these values must go when the session ends and two must stay, so all four are seeded to
  // tell clearing those from clearing the whole record.
  const signedIn = { mdCode: "MD02", sessionKey: "key-of-sari", mdName: "Sari", "x-actRef": "ACT1" };

  it("leads to the sign-in in place of the whole stack, forgetting the key and the merchandiser code", async () => {
    server.use(http.post(`${API}stock_product`, answer(401, '{"message":"sign in again","data":[]}')));
    vi.spyOn(console, "log").mockImplementation(() => {});
    const ctx = fakeContext({ store: new FakeStore(signedIn) });
    ctx.nav.open(to("Home"));
    ctx.nav.open(to("History"));
    const state = new ProbeState(ctx);
    // two requests answered 401 at once lead there once
    expect(await Promise.all([state.save("range"), state.submitForm()])).toEqual([undefined, undefined]);
    // toMatchObject also compares the length of arrays, so this proves that Home and History are
    // gone and that the second 401 added no other entry.
    expect(ctx.nav.entries).toMatchObject([{ kind: "screen", name: "LoginScreen", params: [true] }]);
    expect(state.flagsSeen.at(-1)).toBe(false);
    const record = await ctx.localRecord();
    expect([record.readText("sessionKey"), record.readText("mdCode")]).toEqual([undefined, undefined]);
    // the open visit and the name stay for the next sign-in
    expect([record.readText("x-actRef"), record.readText("mdName")]).toEqual(["ACT1", "Sari"]);
  });

  it("is no end of a session for the sign-in itself: it fails there like any other answer", async () => {
    server.use(http.post(`${API}stock_product`, answer(401, '{"message":"invalid token","data":[]}')));
    const { ctx, state } = probe();
    // Opened first so that the two outcomes differ: an ended session would replace the stack,
    // while an ordinary failure puts a notice on top of this screen.
    ctx.nav.open(to("LoginScreen"));
    await state.signIn();
    expect(stackNames(ctx)).toEqual(["LoginScreen", "notice"]);
  });
});

describe("lookup lists", () => {
  it("asks for JSON and builds the entries in list order, duplicates kept", async () => {
    let accept: string | null = null;
    server.use(
      http.get(`${API}product`, ({ request }) => {
        accept = request.headers.get("Accept");
        return HttpResponse.json({
          data: [
            { prodCode: "P12", prodDesc: "SABUN" },
            { prodCode: "P01", prodDesc: "SAMPO" },
            { prodCode: "P12", prodDesc: "SABUN" },
          ],
        });
      }),
    );
    const { ctx, state } = probe();
    await state.lookup();
    expect(accept).toBe("application/json");
    // Each entry is the code and the description joined by " - ", so P12 and SABUN give "P12 -
    // SABUN". The repeated row stays, and nothing is sorted.
    const entries = ["P12 - SABUN", "P01 - SAMPO", "P12 - SABUN"];
    // the entries land with the flag coming down: one drawing for the answer
    expect(state.seen).toEqual([
      { busy: true, entries: undefined },
      { busy: false, entries },
    ]);
    expect(stackNames(ctx)).toEqual([]);
  });

  // A lookup is stricter by default than a "range" request: 201 and 300 are failures here. The
  // entries stay undefined, which keeps a failed lookup distinct from an empty list.
  it.each([201, 300, 404, 500])("stops and says 'error connection !' on status %i", async (status) => {
    server.use(http.get(`${API}product`, () => HttpResponse.json({ data: [] }, { status })));
    const { ctx, state } = probe();
    await state.lookup();
    expect(state.getSnapshot()).toEqual({ busy: false, entries: undefined });
    expect(stackNames(ctx)).toEqual(["notice"]);
  });

  // These get past the status check or have no status at all, and they end without a notice. The
  // log is the only trace, which is why it is checked along with the lowered flag.
  it.each([
    ["no answer at all", () => HttpResponse.error()],
    ["an answer that is not JSON", () => new HttpResponse("<html>502</html>", { status: 200 })],
    ["a data member that is not a list", () => HttpResponse.json({ data: { prodCode: "P01" } })],
    ["no data member", () => HttpResponse.json({ message: "ok" })],
  ])("stops quietly on %s", async (_case, reply) => {
    server.use(http.get(`${API}product`, reply));
    const { ctx, state } = probe();
    await state.lookup();
    expect(state.getSnapshot()).toEqual({ busy: false, entries: undefined });
    expect(stackNames(ctx)).toEqual([]);
    expect(console.log).toHaveBeenCalled();
  });

  it("a list with no status test and no message takes any status and never shows a notice", async () => {
    server.use(
      http.get(`${API}product`, () =>
        HttpResponse.json({ data: [{ prodCode: "B1", prodDesc: "X" }] }, { status: 500 }),
      ),
    );
    const { ctx, state } = probe();
    await state.lookup({ test: "none", errorConnection: false });
    expect(state.getSnapshot().entries).toEqual(["B1 - X"]);
    // With no status test the 500 does not stop this lookup, so it gets as far as the body, which
    // is not JSON. That failure must stay silent too.
    server.use(http.get(`${API}product`, () => new HttpResponse("oops", { status: 500 })));
    await state.lookup({ test: "none", errorConnection: false });
    expect(stackNames(ctx)).toEqual([]);
  });
});

class StartedState extends ScreenState<{ loaded: boolean }> {
  starts = 0;
  constructor(ctx: ScreenContext) {
    super({ loaded: false }, ctx);
  }
  override start() {
    this.starts++;
    // The update waits for a microtask, so it comes after start() has returned, as the answer to a
    // real request would.
    void Promise.resolve().then(() => this.setState({ loaded: true }));
  }
}

describe("a screen under StrictMode", () => {
  // In development StrictMode runs a new component's effects, cleans them up and runs them again.
  // The state must neither start twice nor stay disposed after that false leave, or the loaded
  // value would never reach the view.
  it("starts once, survives the second mount and shows what it loaded", async () => {
    const ctx = fakeContext();
    let instance: StartedState | undefined;
    function Started() {
      const state = useScreenState((c) => new StartedState(c));
      instance = state;
      return <p>{state.getSnapshot().loaded ? "form" : "loading"}</p>;
    }
    render(
      <StrictMode>
        <ScreenContextProvider value={ctx}>
          <Started />
        </ScreenContextProvider>
      </StrictMode>,
    );
    expect(await view.findByText("form")).toBeVisible();
    expect(instance?.starts).toBe(1);
    expect(instance?.mounted).toBe(true);
  });

  it("is disposed once its view really leaves", async () => {
    const ctx = fakeContext();
    let instance: StartedState | undefined;
    function Started() {
      instance = useScreenState((c) => new StartedState(c));
      return null;
    }
    const { unmount } = render(
      <StrictMode>
        <ScreenContextProvider value={ctx}>
          <Started />
        </ScreenContextProvider>
      </StrictMode>,
    );
    act(() => unmount());
    // Waits because the disposal need not be done when unmount returns.
    await vi.waitFor(() => expect(instance?.mounted).toBe(false));
  });
});

describe("a submission", () => {
  const service = recorder(server);
  beforeEach(() => service.reset());
  // The key of each recorded request in order of arrival, or null for a request without the
  // header. The reset before each test keeps these counts to that test alone.
  const keys = () => service.requestsTo("stock_product").map((r) => r.idempotencyKey);
  // A version 4 UUID inside double quotes, which are part of the header's value. The 4 opening the
  // third group is the version, and 8, 9, a or b opening the fourth is the variant.
  const UUID = /^"[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}"$/;

  // A key is kept as long as the outcome is unknown: no answer, a server error or an unreadable
  // body may hide a submission that was carried out. A success, a refusal or a 422 settles it, so
  // the same content sent again is a new submission.
  it.each<[string, "same" | "new", () => Response]>([
    ["no answer", "same", () => HttpResponse.error()],
    ["a server error", "same", answer(503, '{"message":"busy","data":[]}')],
    ["an answer that is no JSON", "same", answer(200, "<html>portal</html>")],
    ["a success", "new", answer(200, ROWS)],
    ["a refusal", "new", answer(200, '{"data":[]}')],
    ["a request error", "new", answer(422, '{"message":"used","data":[]}')],
  ])("after %s, a repeat of the same content goes with the %s key", async (_case, key, reply) => {
    service.on("post", "stock_product", reply);
    const { state } = probe();
    await state.submitForm();
    // Without this the second submit would be taken for a double tap and only one key would be
    // recorded.
    laterTap();
    await state.submitForm();
    const [first, second] = keys();
    expect(first).toMatch(UUID);
    expect(second === first ? "same" : "new").toBe(key);
  });

  it("with other content goes with a new key; a repeat sends the position of the first try", async () => {
    service.on("post", "stock_product", () => HttpResponse.error());
    const { state } = probe();
    // The position does not count as content. Moving from -6.1 to -6.2 with the note unchanged
    // keeps the key and resends -6.1, so both tries carry the same form; changing the note to "b"
    // makes it another submission.
    await state.submitForm([
      ["note", "a"],
      ["actLat", "-6.1"],
    ]);
    laterTap();
    await state.submitForm([
      ["note", "a"],
      ["actLat", "-6.2"],
    ]);
    laterTap();
    await state.submitForm([
      ["note", "b"],
      ["actLat", "-6.2"],
    ]);
    const [first, repeat, other] = service.requestsTo("stock_product");
    expect(repeat?.idempotencyKey).toBe(first?.idempotencyKey);
    expect(repeat?.form).toEqual([
      ["note", "a"],
      ["actLat", "-6.1"],
    ]);
    expect(other?.idempotencyKey).not.toBe(first?.idempotencyKey);
  });

  it("unsettled, outlives the run: after a restart the same content goes with its key and position", async () => {
    service.on("post", "stock_product", () => HttpResponse.error());
    const store = new FakeStore();
    await probe(store).state.submitForm([
      ["note", "a"],
      ["actLat", "-6.1"],
    ]);
    // what the store keeps of it holds no field of the form
    expect(store.entries.get(SUBMIT_KEYS_KEY)).not.toContain("note");
    service.on("post", "stock_product", answer(200, ROWS));
    // A new state and context on the old store: whatever is known of the first try can only have
    // come from the store.
    const afterRestart = probe(store).state;
    await afterRestart.submitForm([
      ["note", "a"],
      ["actLat", "-6.2"],
    ]);
    const [first, repeat] = service.requestsTo("stock_product");
    expect(repeat?.idempotencyKey).toBe(first?.idempotencyKey);
    expect(repeat?.form).toEqual([
      ["note", "a"],
      ["actLat", "-6.1"],
    ]);
    // settled: the next run makes a new one
    expect(store.entries.has(SUBMIT_KEYS_KEY)).toBe(false);
    await probe(store).state.submitForm([["note", "a"]]);
    // Three requests but two keys: the first try and its repeat share one, and the submit after
    // the settled answer has its own.
    expect(new Set(keys()).size).toBe(2);
  });

  // The age is subtracted from now. KEY_LIFE_MS puts the key right at its limit, which already
  // counts as too old, and -60_000 puts it one minute in the future.
  it.each([
    ["older than the service keeps its answer", KEY_LIFE_MS],
    ["made later than now (the clock was turned back)", -60_000],
  ])("kept, but %s, is not reused", async (_case, age) => {
    service.on("post", "stock_product", () => HttpResponse.error());
    const store = new FakeStore();
    await probe(store).state.submitForm();
    // There is something to read here only because the first submit got no answer; a settled one
    // would have removed its entry. Only `at` is rewritten, so age alone decides the result.
    const kept = JSON.parse(store.entries.get(SUBMIT_KEYS_KEY) ?? "[]") as { at: number }[];
    store.entries.set(SUBMIT_KEYS_KEY, JSON.stringify(kept.map((k) => ({ ...k, at: Date.now() - age }))));
    await probe(store).state.submitForm();
    const [first, second] = keys();
    expect(second).not.toBe(first);
  });

  // The last row parses as a list, but its first entry has a number for its content and its second
  // lacks several members. Each stored text must be passed over without stopping the submit.
  it.each([
    ["no JSON", "{not json"],
    ["not a list", '{"content":"x"}'],
    ["entries of another shape", '[{"content":1,"key":"k","measured":[],"at":0},{"key":"k"}]'],
  ])("reads a stored entry of %s as no key, and goes with a new one", async (_case, stored) => {
    service.on("post", "stock_product", answer(200, ROWS));
    const store = new FakeStore();
    store.entries.set(SUBMIT_KEYS_KEY, stored);
    expect(await probe(store).state.submitForm()).toEqual([{ actRef: "A1" }]);
    expect(keys()[0]).toMatch(UUID);
  });

  it("still goes when the store cannot keep its key", async () => {
    service.on("post", "stock_product", answer(200, ROWS));
    const store = new FakeStore();
    // Both reading and writing fail, so neither looking for an old key nor keeping the new one may
    // block the submission.
    store.set = () => Promise.reject(new Error("quota"));
    store.get = () => Promise.reject(new Error("locked"));
    expect(await probe(store).state.submitForm()).toEqual([{ actRef: "A1" }]);
    expect(keys()).toHaveLength(1);
  });

  it("with a success the screen cannot take keeps its key, leaves the screen usable and says so", async () => {
    service.on("post", "stock_product", answer(200, ROWS));
    const { ctx, state } = probe();
    // Throws on the first call only; later calls return undefined, so the retry can succeed with
    // the same function.
    const take = vi.fn<(rows: unknown) => void>().mockImplementationOnce(() => {
      throw new TypeError("actCheckin is not a text");
    });
    // The service accepted the form, but the screen could not use the rows, so the submit ends as
    // a failure. Marking the screen spent or dropping the key here would leave the user stuck or
    // make the retry a second submission.
    expect(await state.submitForm(undefined, { final: true, take })).toBeUndefined();
    expect(state.requests.spent).toBe(false);
    expect(state.getSnapshot().busy).toBe(false);
    expect(stackNames(ctx)).toEqual(["notice"]);
    laterTap();
    expect(await state.submitForm(undefined, { final: true, take })).toEqual([{ actRef: "A1" }]);
    expect(state.requests.spent).toBe(true);
    const [first, retry] = keys();
    expect(retry).toBe(first);
  });

  it("is sent once for a double tap: while it runs, and right after a quick answer", async () => {
    service.on("post", "stock_product", answer(200, ROWS));
    const { state } = probe();
    // The second call starts while the first is running and gets undefined without sending. The
    // submit after both have ended is dropped as well, for following too soon; only the one after
    // laterTap raises the count to 2.
    const [first, second] = await Promise.all([state.submitForm(), state.submitForm()]);
    expect(first).toEqual([{ actRef: "A1" }]);
    expect(second).toBeUndefined();
    await state.submitForm();
    expect(keys()).toHaveLength(1);
    expect(state.getSnapshot().busy).toBe(false);
    laterTap();
    await state.submitForm();
    expect(keys()).toHaveLength(2);
  });

  it("after a final success leaves the screen spent: its submits send nothing", async () => {
    service.on("post", "stock_product", answer(200, ROWS));
    const { state } = probe();
    expect(await state.submitForm(undefined, { final: true })).toEqual([{ actRef: "A1" }]);
    expect(state.requests.spent).toBe(true);
    // Rules out the double-tap guard, so that it is the spent screen that stops the second submit.
    laterTap();
    expect(await state.submitForm(undefined, { final: true })).toBeUndefined();
    expect(keys()).toHaveLength(1);
  });

  it("holds its screen's entry while it runs", async () => {
    let reply: (() => void) | undefined;
    service.on(
      "post",
      "stock_product",
      () => new Promise<Response>((r) => (reply = () => r(answer(200, ROWS)()))),
    );
    const ctx = fakeContext();
    ctx.nav.open(to("Stock", "ACT1"));
    // The probe is given the id of the entry just opened, so the hold can be looked up on that
    // entry. The fallback only satisfies the type for an empty stack.
    const entryId = ctx.nav.entries[0]?.id ?? -1;
    const state = new ProbeState({ ...ctx, entryId });
    const pending = state.submitForm();
    await vi.waitFor(() => expect(reply).toBeDefined());
    expect(ctx.nav.isHeld(entryId)).toBe(true);
    reply?.();
    await pending;
    // Checked after awaiting the submit, since the hold lasts until the submit has ended and not
    // just until the reply is sent.
    expect(ctx.nav.isHeld(entryId)).toBe(false);
  });

  it("carries no key when the build turns the header off", async () => {
    service.on("post", "stock_product", answer(200, ROWS));
    // The settings object is shared by the whole module, so the flag is put back in `finally`;
    // otherwise a failure here would leave later submissions without keys.
    const keysSetting = settings as { idempotencyKeys: boolean };
    keysSetting.idempotencyKeys = false;
    try {
      await probe().state.submitForm();
    } finally {
      keysSetting.idempotencyKeys = true;
    }
    expect(keys()).toEqual([null]);
  });
});

describe("a fetch asked for again", () => {
  it("drops the earlier answer when it arrives after the later one", async () => {
    const replies: ((body: string) => void)[] = [];
    server.use(
      http.get(
        `${API}product`,
        () => new Promise<Response>((r) => replies.push((body) => r(answer(200, body)()))),
      ),
    );
    const { state } = probe();
    const earlier = state.sendTo(() => url(ENDPOINT.product));
    const later = state.sendTo(() => url(ENDPOINT.product));
    await vi.waitFor(() => expect(replies).toHaveLength(2));
    // Answers the second request first. Its rows are handed back at once, and the first answer,
    // arriving afterwards, must give undefined so that old data cannot replace newer data.
    replies[1]?.('{"data":[{"n":2}]}');
    expect(await later).toEqual([{ n: 2 }]);
    replies[0]?.('{"data":[{"n":1}]}');
    expect(await earlier).toBeUndefined();
    // The dropped request must not leave the flag raised, though both calls used the same one.
    expect(state.getSnapshot().busy).toBe(false);
  });
});
