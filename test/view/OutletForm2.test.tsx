/*
 * Checks the second step of the outlet form: loading the branch and group lists, following the
 * position, testing the picks and sending the outlet. Handlers made by `on` record each request in
 * `seen` before answering, so a test can check what was sent and also that nothing was. `open`
 * puts the step on the stack without starting it, and `filled` carries on to a form that is ready
 * to save. The outcome is then read from the snapshot, the recorded requests and the dialog on top
 * of the stack. The last group goes through the rendered page instead of calling the state.
 */
import { Suspense } from "react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { http, HttpResponse } from "msw";
import { act, fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { to } from "../../src/common/navigation/navigation";
import type { OutletStep1 } from "../../src/common/navigation/screenNames";
import { _OutletForm2State } from "../../src/view/OutletForm2";
import { showStack } from "../support/render";
import { API, useService } from "../support/service";
import { FakeStore, fakeContext, stackNames, type FakeContext } from "../support/fakes";

const server = useService();

/**
 * The form shows an entry as code, " - " and description, so the second one reads "B07 - JAKARTA
 * TIMUR". Both contain JAKARTA, and only "timur" tells them apart in a search.
 */
const BRANCHES = [
  { cbngCode: "B01", cbngDesc: "JAKARTA" },
  { cbngCode: "B07", cbngDesc: "JAKARTA TIMUR" },
];
/**
 * The codes are numbers here, while the entries made from them are texts such as "1 - Toko
 * Kelontong".
 */
const GROUPS = [
  { groupCode: 1, groupDesc: "Toko Kelontong" },
  { groupCode: 2, groupDesc: "Minimarket" },
];
/** The first step's four texts, in the order the second step sends them. */
function step1([outletRefcust, outletName, outletDateJoin, outletCity]: string[]): OutletStep1 {
  return { outletRefcust, outletName, outletDateJoin, outletCity };
}
/**
 * The name has a double blank inside and one at the end, which the save has to send unchanged.
 */
const STEP1 = step1(["12345", "toko  sehat ", "2021-03-09 00:00:00.000", "BEKASI"]);
/**
 * The area code is required for a save and is sent with the outlet; a test below leaves it out.
 */
const SIGNED_IN = { mdCode: "MD001", tbarea_areaCode: "AR01" };

interface Seen {
  method: string;
  url: string;
  accept: string | null;
  /**
   * Pairs instead of an object, so the order of the fields can be checked and a repeated name
   * would show.
   */
  form: [string, string][];
}

let seen: Seen[];
/**
 * Compares the whole URL, so a request to the same path with a query would not be counted.
 */
const requestsTo = (path: string) => seen.filter((r) => r.url === API + path);

type Reply = () => Response | Promise<Response>;

function on(method: "get" | "post", path: string, reply: Reply) {
  // A later `on` for the same path goes in front of the earlier one, which is how a test replaces
  // the default replies set before it.
  server.use(
    http[method](API + path, async ({ request }) => {
      // Parsing undoes the form escaping, so the tests compare plain texts, line breaks included.
      const form = method === "post" ? [...new URLSearchParams(await request.text())] : [];
      // Recorded before the reply is made, so a request counts as sent even while its answer is
      // held back.
      seen.push({ method, url: request.url, accept: request.headers.get("Accept"), form });
      return reply();
    }),
  );
}

beforeEach(() => {
  seen = [];
  vi.spyOn(console, "log").mockImplementation(() => {});
  on("get", "branch", () => HttpResponse.json({ data: BRANCHES }));
  on("get", "group_outlet", () => HttpResponse.json({ data: GROUPS }));
  on("post", "outlet", () => HttpResponse.json({ data: [{ outletCode: "OUT99" }] }, { status: 201 }));
});

/** The second step as the first one opens it, over the dashboard and the first step. */
function open(stored: Record<string, string | boolean> = SIGNED_IN, step1 = STEP1) {
  const ctx = fakeContext({ store: new FakeStore(stored) });
  ctx.nav.open(to("Home"));
  ctx.nav.open(to("OutletForm"));
  ctx.nav.open(to("OutletForm2", step1));
  // Gets the same texts as the stack entry. `start()` is left to the caller, because some tests
  // need the state before anything is loaded.
  const state = new _OutletForm2State(ctx, step1);
  return { ctx, state, s: () => state.getSnapshot() };
}

/** Opened, both lists in, a position reported, both picked from the list and an address typed. */
async function filled(stored?: Record<string, string | boolean>, step1?: OutletStep1) {
  const parts = open(stored, step1);
  const { ctx, state, s } = parts;
  // The steps below depend on this order: entries can be chosen from the lists only once they are
  // in, and the position is reported after the state has started following it.
  state.start();
  await vi.waitFor(() => expect(s().lists.group).toBeDefined());
  await vi.waitFor(() => expect(s().lists.branch).toBeDefined());
  ctx.ports.location.emit({ latitude: -6.2, longitude: 106.8 });
  // `choose` stands for a pick from the suggestions. `type` with the very same text does not count
  // as one, and the save tells the two apart.
  state.form.choose("branch", "B07 - JAKARTA TIMUR");
  state.form.choose("group", "1 - Toko Kelontong");
  state.form.type("address", "JL. MAWAR 1\nRT 02");
  return parts;
}

/** Renders the dialog on top of the stack on its own and gives its text. */
async function shownDialog(ctx: FakeContext) {
  const top = ctx.nav.entries.at(-1);
  // Fails with a clear message when no dialog was opened, and also narrows the type so that
  // `render` can be called below.
  if (top?.kind !== "dialog") throw new Error("no dialog on top");
  // The dialog gets the handle of its own stack entry, so pressing its button acts on the real
  // stack although nothing else is drawn. `Suspense` covers a dialog that is not ready on the
  // first render.
  render(<Suspense fallback={null}>{top.render(ctx.nav.handle(top.id))}</Suspense>);
  return screen.findByRole("dialog");
}

describe("opening the second step", () => {
  it("asks for both lists at once and fills each from its own answer", async () => {
    // Maps a path to the function that lets its answer go. A path appears once its request has
    // arrived, so a size of 2 means both requests are waiting at the same time.
    const released = new Map<string, () => void>();
    const held = (path: string, body: Record<string, unknown>) => () =>
      new Promise<Response>((r) => released.set(path, () => r(HttpResponse.json(body))));
    on("get", "branch", held("branch", { data: BRANCHES }));
    on("get", "group_outlet", held("group_outlet", { data: GROUPS }));
    const { state, s } = open();
    state.start();
    // neither waits for the other
    await vi.waitFor(() => expect(released.size).toBe(2));
    // Sorted because the two requests may arrive in either order.
    expect(seen.map((r) => r.url).sort()).toEqual([`${API}branch`, `${API}group_outlet`]);
    expect(seen.map((r) => r.accept)).toEqual(["application/json", "application/json"]);
    // the group list answers first
    released.get("group_outlet")?.();
    await vi.waitFor(() => expect(s().lists.group).toEqual(["1 - Toko Kelontong", "2 - Minimarket"]));
    // The group list is already usable while the branch list is still undefined, so neither holds
    // up the other.
    expect(s().lists.branch).toBeUndefined();
    released.get("branch")?.();
    await vi.waitFor(() => expect(s().lists.branch).toEqual(["B01 - JAKARTA", "B07 - JAKARTA TIMUR"]));
    // The search ignores case and matches inside the entry: "timur" finds the branch by the end of
    // its description, "MINI" finds the group by the start of its own.
    expect(state.form.suggest("branch", "timur")).toEqual(["B07 - JAKARTA TIMUR"]);
    expect(state.form.suggest("group", "MINI")).toEqual(["2 - Minimarket"]);
  });

  // The number is the count of notices. A list answered with a wrong status opens one, so two
  // failures stack two; a missing or unreadable answer opens none. For the lists 201 counts as a
  // failure, although it is fine for a save.
  it.each<[string, number, { branch: boolean; group: boolean }, Reply, Reply]>([
    [
      "the branch list answered 201",
      1,
      { branch: false, group: true },
      () => HttpResponse.json({ data: BRANCHES }, { status: 201 }),
      () => HttpResponse.json({ data: GROUPS }),
    ],
    [
      "both lists answered 500",
      2,
      { branch: false, group: false },
      () => HttpResponse.json({ data: [] }, { status: 500 }),
      () => HttpResponse.json({ data: [] }, { status: 500 }),
    ],
    [
      "the group list without an answer",
      0,
      { branch: true, group: false },
      () => HttpResponse.json({ data: BRANCHES }),
      () => HttpResponse.error(),
    ],
    [
      "the branch list unreadable",
      0,
      { branch: false, group: true },
      () => new HttpResponse("<html>busy</html>"),
      () => HttpResponse.json({ data: GROUPS }),
    ],
  ])("with %s shows %i notices; a failed list stays empty", async (_case, count, loaded, branch, group) => {
    on("get", "branch", branch);
    on("get", "group_outlet", group);
    const { ctx, state, s } = open();
    // Loads the lists in place of `start()` and can be awaited, so both answers have been dealt
    // with before the notices are counted.
    await Promise.all([state.form.requestPick("branch"), state.form.requestPick("group")]);
    expect(stackNames(ctx)).toEqual(["Home", "OutletForm", "OutletForm2", ...Array(count).fill("notice")]);
    // A failed list stays undefined instead of becoming an empty list.
    expect({ branch: s().lists.branch !== undefined, group: s().lists.group !== undefined }).toEqual(loaded);
    if (count > 0) expect(await shownDialog(ctx)).toHaveTextContent("error connection !");
  });

  it("follows the position while open, and stops when it leaves", () => {
    const { ctx, state } = open();
    state.start();
    expect(ctx.ports.location.listeners.size).toBe(1);
    // Without this the location port would keep calling a state whose screen has gone.
    state.dispose();
    expect(ctx.ports.location.listeners.size).toBe(0);
  });
});

describe("saving the outlet", () => {
  it("sends the ten fields in order: step 1's texts, the address, the whole entries, area and position", async () => {
    const { ctx, state, s } = await filled();
    await state._saveOutlet();
    expect(requestsTo("outlet")).toHaveLength(1);
    expect(requestsTo("outlet")[0]).toMatchObject({ method: "post", accept: null });
    // An array comparison, so the order of the fields matters as well as their values. Branch and
    // group go out as the whole entry, "B07 - JAKARTA TIMUR" and not just B07.
    expect(requestsTo("outlet")[0]?.form).toEqual([
      ["outletRefcust", "12345"],
      ["outletName", "toko  sehat "],
      ["outletAddress", "JL. MAWAR 1\nRT 02"],
      ["outletCity", "BEKASI"],
      ["tbcbng_cbngCode", "B07 - JAKARTA TIMUR"],
      ["tbgroupcust_groupCode", "1 - Toko Kelontong"],
      ["tbarea_areaCode", "AR01"],
      ["outletLat", "-6.2"],
      ["outletLong", "106.8"],
      ["outletDateJoin", "2021-03-09 00:00:00.000"],
    ]);
    // A successful save does not clear the form; the picks are still there beneath the result
    // dialog.
    expect(s()).toMatchObject({
      isSaving: false,
      chosen: { branch: "B07 - JAKARTA TIMUR", group: "1 - Toko Kelontong" },
    });
    expect(stackNames(ctx)).toEqual(["Home", "OutletForm", "OutletForm2", "result"]);
  });

  it("sends a registration date of null, whole positions with a point, and an empty customer code", async () => {
    const { ctx, state } = await filled(SIGNED_IN, step1(["", "TOKO", "null", "BEKASI"]));
    // Replaces the position `filled` reported, so the save uses the latest one. Whole numbers gain
    // a decimal: -6 is sent as "-6.0" and 107 as "107.0".
    ctx.ports.location.emit({ latitude: -6, longitude: 107 });
    await state._saveOutlet();
    const form = new Map(requestsTo("outlet")[0]?.form);
    expect(["outletRefcust", "outletDateJoin", "outletLat", "outletLong"].map((k) => form.get(k))).toEqual([
      "",
      "null",
      "-6.0",
      "107.0",
    ]);
  });

  it("covers the form with the overlay while the outlet is on its way", async () => {
    let release = () => {};
    on("post", "outlet", () => new Promise((r) => (release = () => r(HttpResponse.json({ data: [{}] })))));
    const { state, s } = await filled();
    // Not awaited here, because the answer is only released further down and the test would wait
    // forever.
    const saving = state._saveOutlet();
    // `release` does nothing until the reply has been asked for. The request is recorded just
    // before that, so seeing it means `release` is the real one.
    await vi.waitFor(() => expect(requestsTo("outlet")).toHaveLength(1));
    expect(s().isSaving).toBe(true);
    // a second press while the overlay is up sends nothing more
    await state._saveOutlet();
    release();
    await saving;
    expect(s().isSaving).toBe(false);
    expect(requestsTo("outlet")).toHaveLength(1);
  });

  const SAVED = "Data berhasil disimpan !";
  const REFUSED = "Daata gagal disimpan !";
  const NOT_CONNECTED = "Tidak terhubung dengan server";
  // Takes only the value of `data`, since that and the status are what decide between the three
  // messages.
  const answer =
    (data: unknown, status = 200) =>
    () =>
      HttpResponse.json({ data }, { status });

  // The status comes first: outside 200 to 300 it is a lost connection, even with an empty list as
  // in the 500 row. The same goes for a body that cannot be read or has no `data`. After that only
  // emptiness counts: an empty list, object or text is a refusal, and a filled one of any of these
  // kinds is a success.
  it.each<[string, string, Reply]>([
    ["status 200", SAVED, answer([{ outletCode: "OUT99" }])],
    ["status 300", SAVED, answer([{}], 300)],
    ["a data object", SAVED, answer({ outletCode: "OUT99" })],
    ["a data text", SAVED, answer("ok")],
    ["an empty data list", REFUSED, answer([])],
    ["an empty data object", REFUSED, answer({})],
    ["an empty data text", REFUSED, answer("")],
    ["status 199", NOT_CONNECTED, answer([{}], 199)],
    ["status 301", NOT_CONNECTED, answer([{}], 301)],
    ["status 500", NOT_CONNECTED, answer([], 500)],
    ["no answer", NOT_CONNECTED, () => HttpResponse.error()],
    ["an HTML error page", NOT_CONNECTED, () => new HttpResponse("<html>busy</html>")],
    ["no data member", NOT_CONNECTED, () => HttpResponse.json({ status: "ok" })],
  ])("on %s shows '%s'", async (_case, text, reply) => {
    // Success opens a different kind of dialog from the two failures, so the stack alone already
    // tells them apart.
    const kind = text === SAVED ? "result" : "notice";
    on("post", "outlet", reply);
    const { ctx, state, s } = await filled();
    const before = s();
    await state._saveOutlet();
    expect(stackNames(ctx)).toEqual(["Home", "OutletForm", "OutletForm2", kind]);
    expect(await shownDialog(ctx)).toHaveTextContent(text);
    // the form stays as it was, so SAVE can be pressed again
    expect(s()).toEqual({ ...before, isSaving: false });
  });

  // The boolean says whether a position is reported. A missing position has its own message, while
  // a missing area code is reported as a lost connection.
  it.each<[string, Record<string, string | boolean>, boolean, string]>([
    ["before the first position", SIGNED_IN, false, "Lokasi belum didapat, coba lagi sebentar"],
    ["without an area code in the local record", { mdCode: "MD001" }, true, NOT_CONNECTED],
  ])("%s sends nothing and says why", async (_case, stored, withPosition, message) => {
    const { ctx, state, s } = open(stored);
    state.start();
    // The `&&` stays undefined until both lists are in, so one wait covers the two.
    await vi.waitFor(() => expect(s().lists.branch && s().lists.group).toBeDefined());
    if (withPosition) ctx.ports.location.emit({ latitude: -6.2, longitude: 106.8 });
    state.form.choose("branch", "B01 - JAKARTA");
    state.form.choose("group", "2 - Minimarket");
    state.form.type("address", "JL. MAWAR 1");
    await state._saveOutlet();
    expect(requestsTo("outlet")).toEqual([]);
    expect(s().isSaving).toBe(false);
    expect(await shownDialog(ctx)).toHaveTextContent(message);
  });

  it("says it is not connected when the local record cannot be read", async () => {
    const { ctx, state, s } = await filled();
    // Replaced only after the form is filled, so it is the save that meets the failing record.
    ctx.localRecord = () => Promise.reject(new Error("storage gone"));
    await state._saveOutlet();
    expect(requestsTo("outlet")).toEqual([]);
    expect(s().isSaving).toBe(false);
    expect(await shownDialog(ctx)).toHaveTextContent("Tidak terhubung dengan server");
  });

  it("puts a new dashboard in the success dialog's place; both steps stay beneath", async () => {
    const { ctx, state, s } = await filled();
    await state._saveOutlet();
    const dialog = await shownDialog(ctx);
    expect(dialog).toHaveAccessibleName("Data berhasil disimpan !");
    fireEvent.click(screen.getByRole("button", { name: "OKE" }));
    // The new dashboard takes the place of the result entry. The first one and both steps remain,
    // so the stack holds two entries named Home.
    expect(stackNames(ctx)).toEqual(["Home", "OutletForm", "OutletForm2", "Home"]);
    expect(s().values.address).toBe("JL. MAWAR 1\nRT 02");
  });

  it("drops the answer when the screen has left meanwhile", async () => {
    const { ctx, state } = await filled();
    const saving = state._saveOutlet();
    // Leaves while the save is still running. The save then ends without an error, but it must not
    // open a dialog over whatever screen the user is on by then.
    state.dispose();
    await saving;
    expect(stackNames(ctx)).toEqual(["Home", "OutletForm", "OutletForm2"]);
  });
});

describe("the pick test and the form's checks", () => {
  it("names every empty field and sends nothing", async () => {
    // Neither lists nor a position are there yet, and still only the field messages appear: the
    // check for empty fields comes before those for picks and position, and opens no notice.
    const { ctx, state, s } = open();
    await state._saveOutlet();
    expect(s()).toMatchObject({
      errors: {
        branch: "Silahkan pilih cabang",
        group: "Silahkan pilih group",
        address: "Tidak boleh kosong",
      },
    });
    expect(stackNames(ctx)).toEqual(["Home", "OutletForm", "OutletForm2"]);
    expect(requestsTo("outlet")).toEqual([]);
  });

  // Each row fills both fields, so the check for empty ones passes and only the pick test can
  // object. One field without a valid pick is enough to stop the save.
  it.each<[string, (state: _OutletForm2State) => void]>([
    [
      "both typed as an entry reads, never chosen",
      (state) => {
        state.form.type("branch", "B01 - JAKARTA");
        state.form.type("group", "2 - Minimarket");
      },
    ],
    [
      "the branch chosen, the group only typed",
      (state) => {
        state.form.choose("branch", "B01 - JAKARTA");
        state.form.type("group", "2 - Minimarket");
      },
    ],
    [
      "the group chosen, the branch only typed",
      (state) => {
        state.form.type("branch", "B01 - JAKARTA");
        state.form.choose("group", "2 - Minimarket");
      },
    ],
    [
      "the group chosen, then its code edited into one no group has",
      (state) => {
        state.form.choose("branch", "B01 - JAKARTA");
        state.form.choose("group", "2 - Minimarket");
        // The description still fits, but no group has the code XYZ, so the earlier choice no
        // longer counts.
        state.form.type("group", "XYZ - Minimarket");
      },
    ],
    [
      "the branch chosen, then edited into a text without a code",
      (state) => {
        state.form.choose("branch", "B01 - JAKARTA");
        state.form.choose("group", "2 - Minimarket");
        state.form.type("branch", "Jakarta");
      },
    ],
  ])("with %s asks for a pick from the list and sends nothing", async (_case, fill) => {
    const { ctx, state, s } = open();
    state.start();
    await vi.waitFor(() => expect(s().lists.branch && s().lists.group).toBeDefined());
    // Reported so that a missing position cannot be what stops the save.
    ctx.ports.location.emit({ latitude: -6.2, longitude: 106.8 });
    fill(state);
    state.form.type("address", "JL. MAWAR 1");
    await state._saveOutlet();
    expect(requestsTo("outlet")).toEqual([]);
    expect(s().isSaving).toBe(false);
    expect(await shownDialog(ctx)).toHaveTextContent("Silahkan pilih cabang / group sesuai list !");
  });

  it("keeps a choice through an edit of the description, and sends the edited texts", async () => {
    const { state } = await filled();
    // The code B07 is untouched, so the choice holds although no entry in the list reads like
    // this.
    state.form.type("branch", "B07 - JAKARTA TIMUR RAYA");
    state.form.type("group", "");
    // `filled` chose group 1, yet code 2 passes after the field was emptied: an earlier choice
    // survives this, and the new code is one the list has. The text is sent as typed, not as the
    // list's "2 - Minimarket".
    state.form.type("group", "2 - Toko Baru");
    await state._saveOutlet();
    const form = new Map(requestsTo("outlet")[0]?.form);
    expect([form.get("tbcbng_cbngCode"), form.get("tbgroupcust_groupCode")]).toEqual([
      "B07 - JAKARTA TIMUR RAYA",
      "2 - Toko Baru",
    ]);
  });
});

describe("the second step's view", () => {
  function showScreen() {
    // The store needs the area code for the save through the page. No dashboard is opened beneath
    // the two steps, which shortens the stacks expected below.
    const ctx = fakeContext({ store: new FakeStore(SIGNED_IN) });
    ctx.nav.open(to("OutletForm"));
    ctx.nav.open(to("OutletForm2", STEP1));
    return showStack(ctx);
  }

  it("shows each field's message under it, and the address box takes several lines", async () => {
    const user = userEvent.setup();
    showScreen();
    expect(await screen.findByRole("heading", { name: "OUTLET" })).toBeVisible();
    await user.click(screen.getByRole("button", { name: "SAVE" }));
    expect(screen.getByRole("combobox", { name: "Cabang" })).toHaveAccessibleDescription(
      "Silahkan pilih cabang",
    );
    expect(screen.getByRole("combobox", { name: "Group Outlet" })).toHaveAccessibleDescription(
      "Silahkan pilih group",
    );
    const address = screen.getByRole("textbox", { name: "Alamat" });
    expect(address).toHaveAccessibleDescription("Tidak boleh kosong");
    // A single-line input could not hold the line break that an address may contain.
    expect(address.tagName).toBe("TEXTAREA");
    expect(screen.getByRole("combobox", { name: "Group Outlet" })).toHaveAttribute("autocapitalize", "words");
  });

  it("saves through the suggestions, the fields usable while the lists load", async () => {
    let release = () => {};
    // Holds the branch list back until `release`, so the page can be used while it is still
    // loading.
    on("get", "branch", () => new Promise((r) => (release = () => r(HttpResponse.json({ data: BRANCHES })))));
    const user = userEvent.setup();
    const ctx = showScreen();
    // The position comes from outside any user event, so `act` lets React finish the updates it
    // causes before the test goes on.
    act(() => ctx.ports.location.emit({ latitude: -6.2, longitude: 106.8 }));
    const branch = await screen.findByRole("combobox", { name: "Cabang" });
    expect(branch).toBeEnabled();
    await user.type(screen.getByRole("textbox", { name: "Alamat" }), "JL. MAWAR 1");
    // Released before the branch is typed, since the suggestion clicked next can only come from
    // the loaded list.
    act(() => release());
    await user.type(branch, "timur");
    // Clicking the option is what makes it a pick; typing "timur" alone would be refused on SAVE.
    await user.click(await screen.findByRole("option", { name: "B07 - JAKARTA TIMUR" }));
    await user.type(screen.getByRole("combobox", { name: "Group Outlet" }), "toko");
    await user.click(await screen.findByRole("option", { name: "1 - Toko Kelontong" }));
    await user.click(screen.getByRole("button", { name: "SAVE" }));
    expect(await screen.findByRole("dialog", { name: "Data berhasil disimpan !" })).toBeVisible();
    const form = new Map(requestsTo("outlet")[0]?.form);
    expect([
      form.get("tbcbng_cbngCode"),
      form.get("tbgroupcust_groupCode"),
      form.get("outletAddress"),
    ]).toEqual(["B07 - JAKARTA TIMUR", "1 - Toko Kelontong", "JL. MAWAR 1"]);
    await user.click(screen.getByRole("button", { name: "OKE" }));
    // The only Home is the one that replaced the result dialog.
    expect(stackNames(ctx)).toEqual(["OutletForm", "OutletForm2", "Home"]);
  });

  it("goes back to the first step from the title bar's back arrow", async () => {
    const user = userEvent.setup();
    const ctx = showScreen();
    await user.click(await screen.findByRole("button", { name: "Back" }));
    expect(stackNames(ctx)).toEqual(["OutletForm"]);
  });
});
