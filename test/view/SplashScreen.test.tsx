import { http, HttpResponse } from "msw";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from "vitest";
import { render, screen as view, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { StackView, to } from "../../src/common/navigation/navigation";
import { ScreenContextProvider } from "../../src/common/screen/screenContext";
import { _SplashScreenState } from "../../src/view/SplashScreen";
import { FakeDevice, FakeStore, fakeContext, stackNames, type FakeContext } from "../support/fakes";
import { API, useService } from "../support/service";

const server = useService();
const IMEI = "356938035643809";

interface Seen {
  url: string;
  method: string;
  /**
   * Kept whole so that a test can also ask for a header that was not sent, which reads as null.
   */
  headers: Headers;
}

/** Answers the identification request and records what was asked. */
function answer(reply: () => Response): Seen[] {
  // The list belongs to this call. Calling answer() again in one test puts a new handler in front
  // of the earlier one, so later requests are recorded in the new list.
  const seen: Seen[] = [];
  server.use(
    http.get(`${API}imei/:imei`, ({ request }) => {
      seen.push({ url: request.url, method: request.method, headers: request.headers });
      return reply();
    }),
  );
  return seen;
}

/**
 * Returns a function, so a new response is built for each request instead of one whose body may
 * already have been read.
 */
const jsonAnswer =
  (body: unknown, status = 200) =>
  () =>
    HttpResponse.json(body as object, { status });
const textAnswer =
  (body: string, status = 200) =>
  () =>
    new HttpResponse(body, { status, headers: { "Content-Type": "text/html" } });

/** The start screen as the app opens it: the only entry of the stack. */
function open(options: { mdCode?: string; device?: FakeDevice } = {}) {
  // Without an mdCode the store is empty, which stands for nobody signed in. Spreading an
  // undefined device adds no member, so fakeContext uses its own.
  const ctx = fakeContext({
    store: new FakeStore(options.mdCode === undefined ? {} : { mdCode: options.mdCode }),
    ...(options.device && { device: options.device }),
  });
  ctx.nav.open(to("SplashScreen"));
  return { ctx, state: new _SplashScreenState(ctx) };
}

/**
 * Kept in a variable because the tests read its calls: for several failures the console is the one
 * place where they show.
 */
let log: MockInstance<typeof console.log>;
beforeEach(() => {
  log = vi.spyOn(console, "log").mockImplementation(() => {});
});

/**
 * Gives one text per call, the arguments joined by blanks, so an error object is compared by its
 * text.
 */
const logged = () => log.mock.calls.map((args) => args.map(String).join(" "));

describe("where the start screen leads", () => {
  // A 200 with an entry leads on: to Home with an mdCode, to LoginScreen without. The other
  // answers here lead to LoginScreen with an mdCode and to the dialog without, even a 201 carrying
  // the same entry. What the entry holds does not matter: one without an imei, or with a number
  // for it, still leads to Home.
  it.each([
    ["registered, nobody signed in", jsonAnswer({ data: [{ imei: IMEI }] }), undefined, "LoginScreen"],
    ["registered and signed in", jsonAnswer({ data: [{ imei: IMEI }] }), "MD01", "Home"],
    [
      "registration withdrawn, someone signed in before",
      jsonAnswer({ data: [] }, 404),
      "MD01",
      "LoginScreen",
    ],
    ["not registered, nobody signed in", jsonAnswer({ data: [] }), undefined, "result"],
    [
      "a 201 with an entry, nobody signed in",
      jsonAnswer({ data: [{ imei: IMEI }] }, 201),
      undefined,
      "result",
    ],
    [
      "a 201 with an entry, someone signed in",
      jsonAnswer({ data: [{ imei: IMEI }] }, 201),
      "MD01",
      "LoginScreen",
    ],
    ["an entry without an imei, someone signed in", jsonAnswer({ data: [{ other: 1 }] }), "MD01", "Home"],
    ["an entry whose imei is a number", jsonAnswer({ data: [{ imei: 356 }] }), "MD01", "Home"],
    ["a 500 whose object has no data", jsonAnswer({ message: "down" }, 500), undefined, "result"],
    [
      "a redirect with a page of its own, nobody signed in",
      textAnswer("<html>moved</html>", 302),
      undefined,
      "result",
    ],
    ["a redirect, someone signed in", textAnswer("", 301), "MD01", "LoginScreen"],
  ])("%s: %s", async (_case, reply, mdCode, expected) => {
    answer(reply);
    const { ctx, state } = open({ mdCode });
    await state.initPlatformState();
    await state.getCredential();
    // Moving on replaces the start screen, so the new screen is the sole entry. The dialog is laid
    // on top and the start screen stays beneath it.
    const expectedStack = expected === "result" ? ["SplashScreen", "result"] : [expected];
    expect(stackNames(ctx)).toEqual(expectedStack);
  });

  it('writes "Err:200" for any status but 200, and not for 200', async () => {
    answer(jsonAnswer({ data: [{ imei: IMEI }] }, 201));
    const first = open();
    await first.state.getCredential();
    // The text is fixed and does not carry the status received: this answer was a 201.
    expect(logged()).toEqual(["Err:200"]);

    // Forgets the recorded calls but keeps the empty implementation, so the second half starts
    // from zero and stays quiet.
    log.mockClear();
    answer(jsonAnswer({ data: [] }));
    const second = open();
    await second.state.getCredential();
    expect(logged()).toEqual([]);
  });

  it("sends a GET for the handset's identity with the token and no Accept", async () => {
    const seen = answer(jsonAnswer({ data: [] }));
    const { state } = open();
    // Has to come first, since it fetches the identity that getCredential() puts in the URL;
    // without it the address would end in "Unknown".
    await state.initPlatformState();
    await state.getCredential();
    expect(seen).toHaveLength(1);
    expect(seen[0]?.method).toBe("GET");
    expect(seen[0]?.url).toBe(`${API}imei/${IMEI}`);
    expect(seen[0]?.headers.get("v-token")).toBe("0123456789abcdef0123456789abcdef");
    expect(seen[0]?.headers.get("Accept")).toBeNull();
  });

  // These answers lead nowhere, even with someone signed in. A 200 without data belongs here,
  // while the 500 without data above led to the dialog. Likewise the HTML page with a 502 stops
  // the screen, while the one with a 302 did not.
  it.each([
    ["no answer", () => HttpResponse.error()],
    ["an HTML page", textAnswer("<html>502</html>", 502)],
    ["a JSON list", jsonAnswer([{ imei: IMEI }])],
    ["a JSON text", jsonAnswer("registered")],
    ["a 200 without data", jsonAnswer({ imei: IMEI })],
    ["a 200 whose data is null", jsonAnswer({ data: null })],
    ["a 200 whose data is an object", jsonAnswer({ data: { imei: IMEI } })],
    ["a 200 whose data is a text", jsonAnswer({ data: "abc" })],
    ["a 200 whose data holds no objects", jsonAnswer({ data: [7] })],
  ])("keeps spinning with no message on %s, the error in the console", async (_case, reply) => {
    answer(reply);
    const { ctx, state } = open({ mdCode: "MD01" });
    await state.getCredential();
    expect(stackNames(ctx)).toEqual(["SplashScreen"]);
    expect(ctx.snacks).toEqual([]);
    expect(log).toHaveBeenCalled();
    // What was logged must be something other than the status line, so the two kinds of failure
    // can be told apart in the console.
    expect(logged()).not.toContain("Err:200");
  });

  // The key is taken over when the entry's mdCode equals the stored "MD01" and the key is a text.
  // In the last case the mdCode matches, but the number 7 is not stored.
  it.each([
    ["a key for the merchandiser signed in here is stored", { mdCode: "MD01" }, "new-key"],
    ["a key for another merchandiser leaves the stored one", { mdCode: "MD09" }, "old-key"],
    ["an answer without a key leaves the stored one", {}, "old-key"],
    ["a key that is not a text leaves the stored one", { mdCode: "MD01", sessionKey: 7 }, "old-key"],
  ])("%s", async (_case, entry, kept) => {
    // The case is spread last, so it overrides: sessionKey 7 takes the place of "new-key". With
    // the empty case the entry still has "new-key" but no mdCode, and the stored key stays.
    answer(jsonAnswer({ data: [{ imei: IMEI, sessionKey: "new-key", ...entry }] }));
    const ctx = fakeContext({ store: new FakeStore({ mdCode: "MD01", sessionKey: "old-key" }) });
    ctx.nav.open(to("SplashScreen"));
    await new _SplashScreenState(ctx).getCredential();
    expect(stackNames(ctx)).toEqual(["Home"]);
    expect((await ctx.localRecord()).readText("sessionKey")).toBe(kept);
  });

  it("gives no key to a handset nobody signed in on", async () => {
    // The entry names a merchandiser and a key, but the local record has no mdCode to match it
    // with, so nothing is stored.
    answer(jsonAnswer({ data: [{ imei: IMEI, mdCode: "MD01", sessionKey: "new-key" }] }));
    const { ctx, state } = open();
    await state.getCredential();
    expect((await ctx.localRecord()).readText("sessionKey")).toBeUndefined();
  });

  it("keeps spinning when the local record cannot be read", async () => {
    answer(jsonAnswer({ data: [{ imei: IMEI }] }));
    const { ctx, state } = open();
    // The service's answer is a good one here, so the failing read of the local record is what
    // stops the screen.
    ctx.localRecord = () => Promise.reject(new Error("storage gone"));
    await state.getCredential();
    expect(stackNames(ctx)).toEqual(["SplashScreen"]);
    expect(log).toHaveBeenCalled();
  });

  it("drops the decision when the screen closed while the request ran", async () => {
    answer(jsonAnswer({ data: [{ imei: IMEI }] }));
    const { ctx, state } = open({ mdCode: "MD01" });
    // Not awaited, so dispose() runs while the request is open. The answer would lead to Home, and
    // an unchanged stack shows that it was dropped.
    const pending = state.getCredential();
    state.dispose();
    await pending;
    expect(stackNames(ctx)).toEqual(["SplashScreen"]);
  });
});

describe("the 5-second timer", () => {
  beforeEach(() => {
    // Just these two functions are faked, so the rest of the clock and the promises behind the
    // stubbed service keep running as usual.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  });
  afterEach(() => {
    // Without this, later tests would wait on timeouts that no longer fire by themselves.
    vi.useRealTimers();
  });

  // The second device holds a promise that does not settle. The third takes a function, so its
  // rejection arises when the identity is asked for and not while the table is built, where
  // nothing would handle it. The failure text is sent encoded, its blanks as %20.
  it.each([
    ["the identity when it has arrived", new FakeDevice(Promise.resolve(IMEI)), IMEI],
    ['"Unknown" when the identity has not arrived', new FakeDevice(new Promise<string>(() => {})), "Unknown"],
    [
      "the platform failure text as one segment",
      new FakeDevice(() => Promise.reject(new Error("no device plugin"))),
      "Failed%20to%20get%20platform%20version.",
    ],
  ])("asks after 5 seconds, with %s", async (_case, device, sent) => {
    const seen = answer(jsonAnswer({ data: [] }));
    const { ctx, state } = open({ device });
    state.start();
    // Checks both sides of the limit: no request after 4999 ms, and the next millisecond sets it
    // off.
    await vi.advanceTimersByTimeAsync(4999);
    expect(seen).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(stackNames(ctx)).toEqual(["SplashScreen", "result"]));
    expect(seen.map((s) => s.url)).toEqual([`${API}imei/${sent}`]);
  });

  it("asks nothing, holds no identity and stops following the position once closed", async () => {
    const seen = answer(jsonAnswer({ data: [] }));
    let arrive: (id: string) => void = () => {};
    // The promise runs its callback at once, so arrive is already the resolver when start() is
    // called.
    const { ctx, state } = open({ device: new FakeDevice(new Promise((resolve) => (arrive = resolve))) });
    state.start();
    ctx.ports.location.emit({ latitude: -6.2, longitude: 106.8 });
    expect(state.getSnapshot().lastPosition).toEqual({ latitude: -6.2, longitude: 106.8 });
    state.dispose();
    // The identity comes in after the screen has closed and must not reach the state, which is why
    // the snapshot still says "Unknown".
    arrive(IMEI);
    // Twice the delay, so a timer that dispose() had left running would have sent its request by
    // now.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(seen).toHaveLength(0);
    expect(state.getSnapshot().imei).toBe("Unknown");
    expect(ctx.ports.location.listeners.size).toBe(0);
  });
});

describe("the not-registered dialog", () => {
  // as in the app, where they load once the start is idle, long before the service answers
  beforeAll(() => import("../../src/common/look/dialogs"));

  async function blocked(): Promise<FakeContext> {
    answer(jsonAnswer({ data: [] }));
    // The slash and the hash mean something in a URL. The stub's :imei matches a single path
    // segment, so the request reaches it when the slash is encoded, while the dialog and the
    // clipboard must show the identity as it was.
    const { ctx, state } = open({ device: new FakeDevice(Promise.resolve("a/b#1")) });
    await state.initPlatformState();
    await state.getCredential();
    return ctx;
  }

  it("shows the identity; Copy puts it on the clipboard, closes the dialog and tells the user", async () => {
    const ctx = await blocked();
    render(
      <ScreenContextProvider value={ctx}>
        <StackView nav={ctx.nav} />
      </ScreenContextProvider>,
    );
    const dialog = await view.findByRole("dialog", { name: "IMEI Belum Terdaftar !" });
    expect(within(dialog).getByText("a/b#1")).toBeVisible();
    await userEvent.click(within(dialog).getByRole("button", { name: "Copy" }));
    expect(ctx.ports.clipboard.written).toEqual(["a/b#1"]);
    expect(ctx.snacks).toEqual(["IMEI di copy"]);
    expect(stackNames(ctx)).toEqual(["SplashScreen"]);
  });

  it("is not closed by a tap outside", async () => {
    const ctx = await blocked();
    render(
      <ScreenContextProvider value={ctx}>
        <StackView nav={ctx.nav} />
      </ScreenContextProvider>,
    );
    // the area around the dialog's paper
    const outside = (await view.findByRole("dialog")).parentElement;
    // parentElement may be null by its type, and an expectation does not narrow it for the
    // compiler, hence the separate if.
    expect(outside).not.toBeNull();
    if (outside) await userEvent.click(outside);
    expect(stackNames(ctx)).toEqual(["SplashScreen", "result"]);
  });

  it("is closed by the back action without copying; a second back action leaves the app", async () => {
    const ctx = await blocked();
    // The first back action takes the dialog off and leaves the app open. With the start screen as
    // the last entry, the second one asks the shell to exit, so the count goes from 0 to 1.
    ctx.nav.back();
    expect(stackNames(ctx)).toEqual(["SplashScreen"]);
    expect(ctx.ports.clipboard.written).toEqual([]);
    expect(ctx.snacks).toEqual([]);
    expect(ctx.ports.shell.exits).toBe(0);
    ctx.nav.back();
    expect(ctx.ports.shell.exits).toBe(1);
  });
});
