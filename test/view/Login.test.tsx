/*
 * Exercises signing in, mostly by driving the screen's state object directly and, for the page
 * itself, by rendering it. A typical test installs a reply for URLs containing `/user/`, opens the
 * login entry on a fake context, runs `signIn`, and then reads the navigation stack, the local
 * record or the state's snapshot. The reply has to be installed before the press, because the
 * request goes out during it. A notice is only an entry on the stack until something renders it,
 * so its text is read by drawing the whole stack afterwards. The failure cases also search the
 * captured console output for secrets.
 */
import { inspect } from "node:util";
import { http, HttpResponse } from "msw";
import { beforeEach, describe, expect, it, vi, type MockInstance } from "vitest";
import { render, screen as view, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { StackView, to } from "../../src/common/navigation/navigation";
import { ScreenContextProvider } from "../../src/common/screen/screenContext";
import { LoginScreen, _LoginScreenState } from "../../src/view/Login";
import { validatePassword, validateUsername } from "../../src/view/LoginParts";
import { FakeStore, fakeContext, stackNames, type FakeContext } from "../support/fakes";
import { API, useService } from "../support/service";

const server = useService();
const TOKEN = "0123456789abcdef0123456789abcdef";

/**
 * One merchandiser as the service answers it; after a sign-in the five members are expected in the
 * local record under the same names. Tests spread it to change or drop a single member.
 */
const MD = {
  mdCode: "MD02",
  mdName: "Sari",
  mdImage: "sari.png",
  tbapm_apmCode: "APM7",
  tbarea_areaCode: "AR3",
};

/** Answers every sign-in request and records the URLs asked for, exactly as sent. */
function answer(reply: () => Response): string[] {
  const urls: string[] = [];
  // msw puts added handlers in front of earlier ones, so a second `answer` in the same test takes
  // over and the first list stops growing.
  server.use(
    http.get(/\/user\//, ({ request }) => {
      urls.push(request.url);
      return reply();
    }),
  );
  // This is the same array the handler pushes into, so a test can take it before the request and
  // read it afterwards.
  return urls;
}

/**
 * Gives a function instead of a response, so each request gets a fresh one; a response body can be
 * read only once.
 */
const jsonAnswer =
  (body: unknown, status = 200) =>
  () =>
    HttpResponse.json(body as object, { status });

/**
 * `stored` is what the device already holds before the sign-in. The state built here belongs to
 * the test; tests that render `LoginScreen` take only `ctx`.
 */
function open(stored: Record<string, string> = {}) {
  const ctx = fakeContext({ store: new FakeStore(stored) });
  ctx.nav.open(to("LoginScreen"));
  return { ctx, state: new _LoginScreenState(ctx) };
}

/** Fills both inputs, presses "LOGIN" and waits until the screen is no longer busy. */
async function signIn(state: _LoginScreenState, username = "sari@velmora.id", password = "rahasia") {
  state.setUsername(username);
  state.setPassword(password);
  state._validateInputs();
  // Loading has to be true right after the press, without an await. Otherwise the wait below could
  // pass on the initial false and the caller would look at the stack before the answer came.
  expect(state.getSnapshot().loading).toBe(true);
  // Success, refusal and failure all end with loading false, so callers tell them apart by the
  // stack.
  await vi.waitFor(() => expect(state.getSnapshot().loading).toBe(false));
}

/** The message of the notice dialog on top of the stack. */
async function noticeText(ctx: FakeContext): Promise<string | null> {
  render(
    <ScreenContextProvider value={ctx}>
      <StackView nav={ctx.nav} />
    </ScreenContextProvider>,
  );
  return (await view.findByRole("dialog")).textContent;
}

let log: MockInstance<typeof console.log>;
beforeEach(() => {
  // The empty implementation keeps the output quiet while the calls are still recorded for
  // `consoleText`.
  log = vi.spyOn(console, "log").mockImplementation(() => {});
});
/**
 * `inspect` also opens nested objects and errors, so a secret buried in a logged error is found
 * where a plain string conversion could hide it.
 */
const consoleText = () =>
  log.mock.calls
    .flat()
    .map((arg) => inspect(arg, { depth: 6 }))
    .join("\n");

describe("validation", () => {
  it("says which input is empty", () => {
    expect(validateUsername("")).toBe("Username tidak boleh kosong !");
    expect(validatePassword("")).toBe("Password tidak boleh kosong !");
    // A single blank counts as filled: the check refuses only the empty text and does not trim.
    expect(validateUsername(" ")).toBeUndefined();
    expect(validatePassword("x")).toBeUndefined();
  });

  it("with both inputs empty shows both messages and sends nothing", async () => {
    const urls = answer(jsonAnswer({ data: [MD] }));
    const { ctx, state } = open();
    state._validateInputs();
    // A request that is not sent gives nothing to wait for, so a stray one gets 20 ms to reach the
    // handler before the list is checked.
    await new Promise((r) => setTimeout(r, 20));
    expect(state.getSnapshot()).toMatchObject({ autoValidate: true, loading: false });
    expect(state.messages()).toEqual({
      username: "Username tidak boleh kosong !",
      password: "Password tidak boleh kosong !",
    });
    expect(urls).toEqual([]);
    expect(stackNames(ctx)).toEqual(["LoginScreen"]);
  });

  it("shows the messages under the inputs, and typing clears one at once", async () => {
    const { ctx } = open();
    render(
      <ScreenContextProvider value={ctx}>
        <LoginScreen />
      </ScreenContextProvider>,
    );
    const email = view.getByRole("textbox", { name: "Email" });
    const password = view.getByLabelText("Password");
    expect(email).toHaveAttribute("placeholder", "nama@velmora.id");
    expect(password).toHaveAttribute("type", "password");
    expect(password).toHaveAttribute("placeholder", "*********");
    // Both inputs are empty from the start, yet no message shows before the first press.
    expect(view.queryByText("Username tidak boleh kosong !")).toBeNull();

    await userEvent.click(view.getByRole("button", { name: "LOGIN" }));
    // The accessible description ties the message to its own input, which a search for the text
    // alone would not prove.
    expect(email).toHaveAccessibleDescription("Username tidak boleh kosong !");
    expect(password).toHaveAccessibleDescription("Password tidak boleh kosong !");

    await userEvent.type(email, "s");
    expect(view.queryByText("Username tidak boleh kosong !")).toBeNull();
    expect(password).toHaveAccessibleDescription("Password tidak boleh kosong !");
    // Emptying the input brings its message back without another press, so after the first failed
    // press the check follows each change.
    await userEvent.clear(email);
    expect(email).toHaveAccessibleDescription("Username tidak boleh kosong !");
  });
});

describe("signing in", () => {
  // Both ends of the accepted range, 200 to 300; the failure table further down holds the
  // neighbours 199 and 301.
  it.each([200, 300])(
    "with status %i stores the merchandiser and leaves only the dashboard",
    async (status) => {
      answer(jsonAnswer({ data: [MD] }, status));
      const { ctx, state } = open();
      await signIn(state);
      expect(stackNames(ctx)).toEqual(["Home"]);
      const record = await ctx.localRecord();
      expect(record.readText("mdCode")).toBe("MD02");
      expect(record.readText("mdName")).toBe("Sari");
      expect(record.readText("mdImage")).toBe("sari.png");
      expect(record.readText("tbapm_apmCode")).toBe("APM7");
      expect(record.readText("tbarea_areaCode")).toBe("AR3");
      // The login entry is gone, so going back from the dashboard has nothing beneath it and
      // leaves the app.
      ctx.nav.back();
      expect(ctx.ports.shell.exits).toBe(1);
    },
  );

  it("puts the user name and the password each in its own segment, after a double slash", async () => {
    const urls = answer(jsonAnswer({ data: [MD] }));
    const { state } = open();
    await signIn(state, "a/b?c", "p/#?% x");
    // Unescaped, a slash would start a new segment, `?` a query and `#` a fragment that is never
    // sent. So "a/b?c" becomes a%2Fb%3Fc and the blank in the password becomes %20.
    expect(urls).toEqual([`${API}/user/a%2Fb%3Fc/p%2F%23%3F%25%20x`]);
    // `API` already ends in a slash and the path starts with one, hence the double slash.
    expect(urls[0]).toContain("zelt//user/");
  });

  it("names the handset, so that the key is bound to it, and still signs in when the identity fails", async () => {
    const named: (string | null)[] = [];
    server.use(
      http.get(/\/user\//, ({ request }) => {
        named.push(request.headers.get("Handset-Id"));
        return HttpResponse.json({ data: [MD] });
      }),
    );
    const { state, ctx } = open();
    await signIn(state);
    // The second sign-in uses the same context, whose device now rejects when asked for its
    // identity.
    ctx.ports.device.result = Promise.reject(new Error("no identity"));
    const again = new _LoginScreenState(ctx);
    await signIn(again);
    // `headers.get` gives null for a header that was not sent: the second request goes out without
    // the identity instead of failing.
    expect(named).toEqual(["356938035643809", null]);
  });

  it("sends the inputs unchanged, blanks included", async () => {
    const urls = answer(jsonAnswer({ data: [MD] }));
    const { state } = open();
    await signIn(state, " sari ", " pw ");
    expect(urls).toEqual([`${API}/user/%20sari%20/%20pw%20`]);
  });

  it("stores the session key the answer brings, and drops an old one when it brings none", async () => {
    answer(jsonAnswer({ data: [{ ...MD, sessionKey: "key-of-sari" }] }));
    const first = open({ sessionKey: "old" });
    await signIn(first.state);
    expect((await first.ctx.localRecord()).readText("sessionKey")).toBe("key-of-sari");

    answer(jsonAnswer({ data: [MD] }));
    const second = open({ sessionKey: "old" });
    await signIn(second.state);
    expect(stackNames(second.ctx)).toEqual(["Home"]);
    // The old key has to go even though the answer does not mention one, or the new sign-in would
    // go on with the key of an earlier one.
    expect((await second.ctx.localRecord()).readText("sessionKey")).toBeUndefined();
  });

  it("removes a stored member the answer leaves out or sends as null", async () => {
    const { mdImage: _dropped, ...withoutImage } = MD;
    // Covers both ways a member can be missing: `mdImage` is not in the answer at all,
    // `tbapm_apmCode` is there as null.
    answer(jsonAnswer({ data: [{ ...withoutImage, tbapm_apmCode: null }] }));
    const { ctx, state } = open({ mdImage: "old.png", tbapm_apmCode: "OLD" });
    await signIn(state);
    expect(stackNames(ctx)).toEqual(["Home"]);
    const record = await ctx.localRecord();
    expect(record.readText("mdImage")).toBeUndefined();
    expect(record.readText("tbapm_apmCode")).toBeUndefined();
    expect(record.readText("mdCode")).toBe("MD02");
    // Reading from the record does not show what reached the store, so the pending writes are
    // awaited before the store's own entries are checked.
    await record.persisted();
    expect(ctx.ports.store.entries.has("mdImage")).toBe(false);
  });

  it("writes nothing when a member is not a text, and says it is not connected", async () => {
    // Only one member is wrong, a number in place of a text. `mdCode` staying MD01 shows that the
    // members are checked before the first one is written.
    answer(jsonAnswer({ data: [{ ...MD, tbapm_apmCode: 7 }] }));
    const { ctx, state } = open({ mdCode: "MD01", mdName: "Budi" });
    await signIn(state);
    const record = await ctx.localRecord();
    expect(record.readText("mdCode")).toBe("MD01");
    expect(record.readText("mdName")).toBe("Budi");
    expect(record.readText("mdImage")).toBeUndefined();
    expect(stackNames(ctx)).toEqual(["LoginScreen", "notice"]);
    expect(await noticeText(ctx)).toBe("Tidak terhubung dengan server");
  });

  it('says "Username atau password salah" when the service refuses', async () => {
    // A refusal is a 200 answer with an empty list, which is why it gets a message of its own.
    answer(jsonAnswer({ data: [] }));
    const { ctx, state } = open();
    await signIn(state);
    expect(stackNames(ctx)).toEqual(["LoginScreen", "notice"]);
    expect(await noticeText(ctx)).toBe("Username atau password salah");
    expect(state.getSnapshot()).toMatchObject({ username: "sari@velmora.id", password: "rahasia" });
  });
});

describe("a failed sign-in", () => {
  // Contains characters that change when escaped, so its plain and escaped forms differ and both
  // have to be searched for.
  const PASSWORD = "pa/ss#w?rd";
  // a short non-JSON body ends up whole in the parser's error message
  const echo = () =>
    new HttpResponse(`bad ${PASSWORD}`, { status: 200, headers: { "Content-Type": "text/plain" } });

  // Wraps the installation so that it runs inside the test and not while the table is being built.
  const service = (reply: () => Response) => () => void answer(reply);
  // msw follows a 301 even without a Location header (the browser hands the 301 back as it is), so
  // this one answer comes straight from a stubbed fetch
  const movedPermanently = () =>
    void vi.spyOn(globalThis, "fetch").mockResolvedValue(Response.json({ data: [MD] }, { status: 301 }));

  // The last column is the status the console has to mention; it is undefined where no answer came
  // and there is none to report.
  it.each([
    ["no answer", service(() => HttpResponse.error()), undefined],
    ["status 301", movedPermanently, 301],
    ["status 199", service(jsonAnswer({ data: [MD] }, 199)), 199],
    ["a text answer that repeats the password", service(echo), 200],
    ["an answer without data", service(jsonAnswer({ user: MD })), 200],
    ["data that is not a list", service(jsonAnswer({ data: { mdCode: "MD02" } })), 200],
  ])("on %s says it is not connected, and the console gets no secret", async (_case, install, status) => {
    install();
    const { ctx, state } = open();
    await signIn(state, "sari", PASSWORD);
    expect(stackNames(ctx)).toEqual(["LoginScreen", "notice"]);
    expect(await noticeText(ctx)).toBe("Tidak terhubung dengan server");
    const text = consoleText();
    // With an empty console the secret checks below would pass without proving anything.
    expect(text).not.toBe("");
    if (status !== undefined) expect(text).toContain(String(status));
    for (const secret of [PASSWORD, encodeURIComponent(PASSWORD), "pa%2Fss%23w%3Frd", TOKEN, "/user/"])
      expect(text).not.toContain(secret);
  });

  it("a user name that cannot be escaped fails like no answer, and never leaves the overlay up", async () => {
    const { ctx, state } = open();
    // A lone surrogate is not valid text, and `encodeURIComponent` throws on it. Loading still has
    // to return to false, which `signIn` waits for.
    await signIn(state, "sari\uD800", "rahasia");
    expect(stackNames(ctx)).toEqual(["LoginScreen", "notice"]);
    expect(await noticeText(ctx)).toBe("Tidak terhubung dengan server");
  });

  it("keeps the inputs so the user can try again", async () => {
    answer(() => HttpResponse.error());
    const { state } = open();
    await signIn(state, "sari", "rahasia");
    expect(state.getSnapshot()).toMatchObject({ username: "sari", password: "rahasia", loading: false });
    answer(jsonAnswer({ data: [MD] }));
    // Pressed without typing again: loading turns true only if the kept inputs pass the check.
    state._validateInputs();
    expect(state.getSnapshot().loading).toBe(true);
  });
});

describe("the page", () => {
  it("says the session has ended when the service ended it, and not otherwise", () => {
    const ctx = fakeContext();
    const { unmount } = render(
      <ScreenContextProvider value={ctx}>
        <LoginScreen params={[true]} />
      </ScreenContextProvider>,
    );
    expect(view.getByRole("status")).toHaveTextContent("Sesi Anda telah berakhir. Silakan login kembali.");
    // Without this the first page's status would still be in the document and the last check would
    // find it.
    unmount();
    render(
      <ScreenContextProvider value={ctx}>
        <LoginScreen />
      </ScreenContextProvider>,
    );
    expect(view.queryByRole("status")).toBeNull();
  });

  it("covers the form while signing in", async () => {
    let release: () => void = () => {};
    server.use(
      http.get(/\/user\//, async () => {
        // The answer hangs on this promise, so the overlay stays up until the test lets go.
        await new Promise<void>((r) => (release = r));
        return HttpResponse.json({ data: [] });
      }),
    );
    const { ctx } = open();
    render(
      <ScreenContextProvider value={ctx}>
        <LoginScreen />
      </ScreenContextProvider>,
    );
    await userEvent.type(view.getByRole("textbox", { name: "Email" }), "sari");
    await userEvent.type(view.getByLabelText("Password"), "rahasia");
    await userEvent.click(view.getByRole("button", { name: "LOGIN" }));
    expect(await view.findByRole("progressbar", { name: "saving" })).toBeVisible();
    release();
    await vi.waitFor(() => expect(view.queryByRole("progressbar", { name: "saving" })).toBeNull());
    expect(within(document.body).getByText("Version 2.0.5")).toBeVisible();
  });
});
