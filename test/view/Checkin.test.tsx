/*
 * Follows a check-in from the opened form to the recorded visit, with an msw service and fake
 * handset ports around it. Most tests build a `_CheckinState` on a fake context, call its methods
 * as the screen would, and read the outcome in four places: the state's snapshot, the requests the
 * recorder saw, the names on the navigation stack and the local record. The last group renders the
 * real screen and works it through its fields. Good answers are registered before each test; a
 * test that needs another one registers it later, and the later rule wins.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from "vitest";
import { HttpResponse } from "msw";
import { act, fireEvent, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { to } from "../../src/common/navigation/navigation";
import { photoCodec } from "../../src/common/platform/photo";
import { _CheckinState } from "../../src/view/Checkin";
import { recorder, type Reply } from "../support/recorder";
import { showStack, showTop } from "../support/render";
import { API, useService } from "../support/service";
import { FakeStore, fakeContext, laterTap, stackNames, type FakeContext } from "../support/fakes";

const server = useService();

const BRANCHES = [
  { cbngCode: "B01", cbngDesc: "JAKARTA" },
  { cbngCode: "B07", cbngDesc: "JAKARTA TIMUR" },
];
const OUTLETS = [
  { outletCode: "OUT01", outletName: "TOKO SEHAT" },
  { outletCode: "OUT02", outletName: "TOKO MAJU" },
];
/**
 * The check-in time lies just after midnight, which lets the tests tell the stored form, 00:15:07,
 * from the one the dialog shows, 24:15:07.
 */
const VISIT = { actRef: "ACT-0001", actDate: "05-03-2021", actCheckin: "00:15:07", address: "JL. MAWAR 1" };
const PHOTO_BYTES = [0xff, 0xd8, 0xff, 0xe0, 0x00, 0xd9];

/**
 * One recorder serves all the tests, so its list of requests has to be emptied before each of
 * them.
 */
const service = recorder(server);
const { on, requestsTo } = service;

let log: MockInstance<typeof console.log>;

beforeEach(() => {
  // Only the recorded requests are dropped here. The answering rules go after each test, when
  // useService resets its handlers, which is why they are registered anew below.
  service.reset();
  // Keeps the output quiet, and is held in a variable because one test checks what is logged.
  log = vi.spyOn(console, "log").mockImplementation(() => {});
  on("get", "branch_md/:md", () => HttpResponse.json({ data: BRANCHES }));
  on("get", "outlet/:branch", () => HttpResponse.json({ data: OUTLETS }));
  on("get", "outlet_detail/:outlet", () =>
    HttpResponse.json({ data: [{ outletName: "TOKO SEHAT", outletAddress: "JL. MAWAR 1, JAKARTA" }] }),
  );
  on("post", "checkin_v2", () => HttpResponse.json({ data: [VISIT] }, { status: 201 }));
  // No picture is really decoded: whatever the camera gives becomes these fixed bytes, so the
  // base64 text in the submit can be foretold.
  vi.spyOn(photoCodec, "toPhotoJpeg").mockResolvedValue(
    new Blob([new Uint8Array(PHOTO_BYTES)], { type: "image/jpeg" }),
  );
  vi.spyOn(photoCodec, "preview").mockReturnValue("blob:photo");
  vi.spyOn(photoCodec, "release").mockImplementation(() => {});
});

// Some tests fake the Date; without this their fixed time would carry over into the tests that
// follow.
afterEach(() => vi.useRealTimers());

/**
 * Builds the state without rendering anything, so `start` and `dispose` run only when a test calls
 * them. `s` takes a fresh snapshot at each call, and must be called again after a change.
 */
function open(stored: Record<string, string | boolean> = { mdCode: "MD001" }) {
  const ctx = fakeContext({ store: new FakeStore(stored) });
  // the screen as the dashboard opens it
  ctx.nav.open(to("Home"));
  // With Home beneath it, the stack reads Home, Checkin, and then whatever dialog the state opens
  // on top.
  ctx.nav.open(to("Checkin"));
  const state = new _CheckinState(ctx);
  return { ctx, state, s: () => state.getSnapshot() };
}

/** Opens the screen and fills the form as the merchandiser does, up to the "CHECK IN" press. */
async function filled(stored?: Record<string, string | boolean>) {
  const screenParts = open(stored);
  const { ctx, state } = screenParts;
  // Starting comes first, since the fake location reports a position only to those listening at
  // that moment and keeps none for later.
  state.start();
  await vi.waitFor(() => expect(state.getSnapshot().branchReady).toBe(true));
  await state.chooseBranch("B01 - JAKARTA");
  await state.chooseOutlet("OUT01 - TOKO SEHAT");
  // Choosing the outlet has opened its detail dialog by now. Left open, it would stand between
  // Checkin and the dialog of the submit in every stack the tests compare.
  ctx.nav.close(); // the outlet detail
  state.form.type("note", "stok rak penuh");
  await state.getImageBefore();
  ctx.ports.location.emit({ latitude: -6.2, longitude: 106.8 });
  return screenParts;
}

describe("opening the check-in screen", () => {
  it("loads the branches of the signed-in merchandiser, then lets the branch field work", async () => {
    const { state, s } = open();
    state.start();
    await vi.waitFor(() => expect(s().branchReady).toBe(true));
    // Matching an array also compares its length, so this proves there was exactly one request.
    expect(requestsTo("branch_md/")).toMatchObject([
      { url: `${API}branch_md/MD001`, accept: "application/json" },
    ]);
    expect(s()).toMatchObject({
      isLoading: false,
      lists: { branch: ["B01 - JAKARTA", "B07 - JAKARTA TIMUR"] },
      outletReady: false,
    });
  });

  // Loading is already true when the state is made, so asking for the branches has nothing to
  // announce until the answer is in. Separate updates for the list, the field and the panel would
  // show up here as extra entries.
  it("draws the answer once: the list, the field made ready and the panel's end are one update", async () => {
    const { state, s } = open();
    const seen: unknown[] = [];
    state.subscribe(() => seen.push({ isLoading: s().isLoading, ready: s().branchReady, lists: s().lists }));
    await state.requestBranch();
    expect(seen).toEqual([
      { isLoading: false, ready: true, lists: { branch: ["B01 - JAKARTA", "B07 - JAKARTA TIMUR"] } },
    ]);
  });

  // An error status opens a notice on the stack, while a failed connection leaves the form without
  // one.
  it.each([
    [
      "status 500",
      () => HttpResponse.json({ data: BRANCHES }, { status: 500 }),
      ["Home", "Checkin", "notice"],
    ],
    ["no answer", () => HttpResponse.error(), ["Home", "Checkin"]],
  ])("on %s leaves the branch field disabled and the form usable", async (_case, reply, stack) => {
    on("get", "branch_md/:md", reply);
    const { ctx, state, s } = open();
    await state.requestBranch();
    expect(s()).toMatchObject({ isLoading: false, branchReady: false, lists: {} });
    expect(stackNames(ctx)).toEqual(stack);
  });

  it("shows the loading panel from the start, and clears it when the local record cannot be read", async () => {
    const { ctx, state, s } = open();
    // before its first drawing: the form is not built on the tap only to give way to the panel
    expect(s().isLoading).toBe(true);
    // The merchandiser's code in the branch request comes from the local record, so when that
    // fails no request can go out, and the loading flag must still come down.
    ctx.localRecord = () => Promise.reject(new Error("storage gone"));
    const loading = state.requestBranch();
    expect(s().isLoading).toBe(true);
    await loading;
    expect(s()).toMatchObject({ isLoading: false, branchReady: false });
    expect(requestsTo("branch_md/")).toEqual([]);
  });

  it("follows the position while it stays on the stack, and stops when it leaves", () => {
    const { ctx, state } = open();
    state.start();
    expect(ctx.ports.location.listeners.size).toBe(1);
    // Leaving has to end the watch as well; a listener that stayed would go on feeding positions
    // to a screen that is gone.
    state.dispose();
    expect(ctx.ports.location.listeners.size).toBe(0);
  });
});

describe("choosing the branch and the outlet", () => {
  it("asks for the outlets of the chosen branch code, trailing blank and all", async () => {
    const { state, s } = open();
    await state.chooseBranch("B01 - JAKARTA");
    // The code is what stands before the dash of the chosen text: "B01 - JAKARTA" gives "B01 "
    // with its blank, which the URL carries as %20.
    expect(requestsTo("outlet/")).toMatchObject([{ url: `${API}outlet/B01%20`, accept: "application/json" }]);
    expect(s()).toMatchObject({
      chosen: { branch: "B01 - JAKARTA" },
      values: { branch: "B01 - JAKARTA" },
      outletReady: true,
      isLoading: false,
      lists: { outlet: ["OUT01 - TOKO SEHAT", "OUT02 - TOKO MAJU"] },
    });
  });

  it("shows the chosen outlet's name and address in a dialog that only OKE closes", async () => {
    const { ctx, state, s } = open();
    await state.chooseOutlet("OUT01 - TOKO SEHAT");
    // Unlike the two list requests, this one is sent without an Accept header.
    expect(requestsTo("outlet_detail/")).toMatchObject([
      { url: `${API}outlet_detail/OUT01%20`, accept: null },
    ]);
    expect(s()).toMatchObject({
      chosen: { outlet: "OUT01 - TOKO SEHAT" },
      values: { outlet: "OUT01 - TOKO SEHAT" },
    });
    expect(s().isLoading).toBe(false);
    expect(stackNames(ctx)).toEqual(["Home", "Checkin", "result"]);
    await showTop(ctx);
    const dialog = screen.getByRole("dialog", { name: "TOKO SEHAT" });
    expect(dialog).toHaveTextContent("JL. MAWAR 1, JAKARTA");
    fireEvent.click(within(dialog).getByRole("button", { name: "OKE" }));
    expect(stackNames(ctx)).toEqual(["Home", "Checkin"]);
  });

  // None of these answers opens a notice, and the outlet stays chosen, so a missing detail does
  // not keep the user from checking in.
  it.each([
    ["status 404", () => HttpResponse.json({ data: [] }, { status: 404 })],
    ["no answer", () => HttpResponse.error()],
    ["an empty list", () => HttpResponse.json({ data: [] })],
  ])("on %s of the outlet detail just leaves the loading panel", async (_case, reply) => {
    on("get", "outlet_detail/:outlet", reply);
    const { ctx, state, s } = open();
    await state.chooseOutlet("OUT01 - TOKO SEHAT");
    expect(s().isLoading).toBe(false);
    expect(s().chosen.outlet).toBe("OUT01 - TOKO SEHAT");
    expect(stackNames(ctx)).toEqual(["Home", "Checkin"]);
  });

  // A new branch clears neither the chosen outlet nor its text. The submit sends the whole text as
  // outletCode, while the local record keeps what follows the dash, leading blank included.
  it("keeps the outlet chosen before when the branch changes, and checks in with it", async () => {
    const { ctx, state, s } = await filled();
    await state.chooseBranch("B07 - JAKARTA TIMUR");
    expect(s()).toMatchObject({
      chosen: { branch: "B07 - JAKARTA TIMUR", outlet: "OUT01 - TOKO SEHAT" },
      values: { outlet: "OUT01 - TOKO SEHAT" },
    });
    await state._checkin();
    expect(requestsTo("checkin_v2")[0]?.form).toContainEqual(["outletCode", "OUT01 - TOKO SEHAT"]);
    expect((await ctx.localRecord()).readText("x-outlet")).toBe(" TOKO SEHAT");
  });
});

describe("checking in", () => {
  it("sends the form's fields in order and records the open visit", async () => {
    // the handset's clock is behind, as a handset's may be: the dialog shows what the service recorded
    vi.useFakeTimers({ toFake: ["Date"] });
    // Months count from 0, so this is 4 March 2021, 23:58:40, some minutes and one date behind the
    // service's 05-03-2021 00:15:07. Only Date is faked; real timers keep the waiting and the
    // requests going.
    vi.setSystemTime(new Date(2021, 2, 4, 23, 58, 40));
    const { ctx, state, s } = await filled();
    await state._checkin();

    expect(requestsTo("checkin_v2")).toHaveLength(1);
    // Comparing the list of pairs, not a map, fixes the order of the fields too.
    expect(requestsTo("checkin_v2")[0]?.form).toEqual([
      ["mdCode", "MD001"],
      ["outletCode", "OUT01 - TOKO SEHAT"],
      ["actImagebefore", Buffer.from(PHOTO_BYTES).toString("base64")],
      ["actLat", "-6.2"],
      ["actLong", "106.8"],
      ["actNote", "stok rak penuh"],
    ]);
    expect(log).toHaveBeenCalledWith(JSON.stringify({ data: [VISIT] }));
    const record = await ctx.localRecord();
    // The record's writes reach the store later than its own values change, so the store may only
    // be read after this.
    await record.persisted();
    // The store holds JSON, hence the quotes within the texts and none around true. The time is
    // kept as the service sent it, 00:15:07, not as the dialog writes it.
    expect(Object.fromEntries(ctx.ports.store.entries)).toEqual({
      mdCode: '"MD001"',
      "x-actRef": '"ACT-0001"',
      "x-date": '"05-03-2021"',
      "x-outlet": '" TOKO SEHAT"',
      "x-checkin": '"00:15:07"',
      "x-checkout": '"Belum"',
      "x-lokasi": '"JL. MAWAR 1"',
      "x-isCheckin": "true",
    });
    // The form stays filled under the dialog; it is cleared only when OKE is pressed.
    expect(s()).toMatchObject({
      isSaving: false,
      values: { branch: "B01 - JAKARTA", outlet: "OUT01 - TOKO SEHAT", note: "stok rak penuh" },
    });

    expect(stackNames(ctx)).toEqual(["Home", "Checkin", "result"]);
    await showTop(ctx);
    const dialog = screen.getByRole("dialog", { name: "Checkin Berhasil !" });
    expect(within(dialog).getByText("Waktu")).toBeVisible();
    // the dashboard's date and check-in time; two blanks between them, as they stand
    expect(within(dialog).getByText((_, el) => el?.textContent === "05-03-2021  24:15:07")).toBeVisible();
    expect(within(dialog).getByText("STOK RAK PENUH")).toBeVisible();
  });

  it("shows the handset's own time when the answer records no check-in time", async () => {
    // JSON drops a member that is undefined, so the answer arrives without actCheckin. The dialog
    // then takes the date from the handset as well, although the answer still has its actDate.
    on("post", "checkin_v2", () => HttpResponse.json({ data: [{ ...VISIT, actCheckin: undefined }] }));
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(2021, 2, 4, 23, 58, 40));
    const { ctx, state } = await filled();
    await state._checkin();
    await showTop(ctx);
    const dialog = screen.getByRole("dialog", { name: "Checkin Berhasil !" });
    expect(within(dialog).getByText((_, el) => el?.textContent === "04-03-2021  23:58:40")).toBeVisible();
  });

  // The dialog is replaced, not closed with a dashboard added after it, so the stack ends in Home
  // and going back does not meet the dialog again. The outlet text is kept, and the photo's
  // preview is released.
  it("after OKE clears the note and the photo and puts a new dashboard in the dialog's place", async () => {
    const { ctx, state, s } = await filled();
    await state._checkin();
    await showTop(ctx);
    fireEvent.click(screen.getByRole("button", { name: "OKE" }));
    expect(stackNames(ctx)).toEqual(["Home", "Checkin", "Home"]);
    expect(s()).toMatchObject({ values: { note: "", outlet: "OUT01 - TOKO SEHAT" }, image: undefined });
    expect(photoCodec.release).toHaveBeenCalledWith("blob:photo");
  });

  // A whole number gets ".0", where JavaScript's own text would be "-6" or "0"; 1e-7 is left in
  // its short form.
  it.each([
    ["a latitude of exactly -6", { latitude: -6, longitude: 106.8 }, ["-6.0", "106.8"]],
    ["a tiny latitude", { latitude: 1e-7, longitude: 0 }, ["1e-7", "0.0"]],
  ])("writes %s as the shortest text that reads back", async (_case, position, texts) => {
    const { ctx, state } = await filled();
    // Replaces the position that `filled` reported: the submit uses the latest one.
    ctx.ports.location.emit(position);
    await state._checkin();
    const form = new Map(requestsTo("checkin_v2")[0]?.form);
    expect([form.get("actLat"), form.get("actLong")]).toEqual(texts);
  });

  // Statuses from 200 to 300, both ends included, count as success. The body is the same good
  // visit each time, so the status alone decides.
  it.each([
    [200, "result"],
    [300, "result"],
    [199, "notice"],
    [301, "notice"],
    [500, "notice"],
  ])("with status %i and a visit in the answer shows the %s dialog", async (status, dialog) => {
    on("post", "checkin_v2", () => HttpResponse.json({ data: [VISIT] }, { status }));
    const { ctx, state, s } = await filled();
    await state._checkin();
    expect(stackNames(ctx)).toEqual(["Home", "Checkin", dialog]);
    expect(s().isSaving).toBe(false);
    // After a refusal the flag is undefined, not false: nothing was written at all.
    expect((await ctx.localRecord()).readTruth("x-isCheckin")).toBe(dialog === "result" ? true : undefined);
  });

  // An empty list is an answer of its own with its own message; what cannot be read as a visit is
  // told like a lost connection. The number 1507 shows that a visit is checked before any part of
  // it is stored.
  it.each<[string, string, Reply]>([
    ["an empty data list", "Checkin Gagal !", () => HttpResponse.json({ data: [] })],
    ["no answer", "Tidak terhubung dengan server", () => HttpResponse.error()],
    ["an HTML error page", "Tidak terhubung dengan server", () => new HttpResponse("<html>busy</html>")],
    ["no data member", "Tidak terhubung dengan server", () => HttpResponse.json({ status: "ok" })],
    [
      "a visit member that is not a text",
      "Tidak terhubung dengan server",
      () => HttpResponse.json({ data: [{ ...VISIT, actCheckin: 1507 }] }),
    ],
  ])(
    "on %s says '%s' and leaves the local record and the form as they were",
    async (_case, message, reply) => {
      on("post", "checkin_v2", reply);
      // Values of an earlier visit, there to show that a failed check-in does not overwrite them.
      const stored = { mdCode: "MD001", "x-actRef": "ACT-0000", "x-isCheckin": false };
      const { ctx, state, s } = await filled(stored);
      const before = s();
      await state._checkin();
      expect(stackNames(ctx)).toEqual(["Home", "Checkin", "notice"]);
      await showTop(ctx);
      expect(screen.getByRole("dialog")).toHaveTextContent(message);
      const record = await ctx.localRecord();
      expect([
        record.readText("x-actRef"),
        record.readTruth("x-isCheckin"),
        record.readText("x-date"),
      ]).toEqual(["ACT-0000", false, undefined]);
      // The snapshot taken before the submit must come back whole, so the note, the photo and both
      // choices are still there for another try.
      expect(s()).toEqual({ ...before, isSaving: false });
    },
  );

  it("after a visit it cannot read keeps CHECK IN working: the retry repeats the key and checks in", async () => {
    let answers = 0;
    // The counter goes up after it is compared: the first request gets the unreadable visit, later
    // ones the good one.
    on("post", "checkin_v2", () =>
      HttpResponse.json({ data: [answers++ === 0 ? { ...VISIT, actCheckin: 1507 } : VISIT] }),
    );
    const { ctx, state } = await filled();
    await state._checkin();
    expect(stackNames(ctx)).toEqual(["Home", "Checkin", "notice"]);
    ctx.nav.close();
    // Without moving the clock on, the second press could be taken for the second tap of a double
    // tap and ignored.
    laterTap();
    await state._checkin();
    expect(stackNames(ctx)).toEqual(["Home", "Checkin", "result"]);
    // Repeating the key marks the retry as the same submission, which matters because the first
    // request may have been recorded although its answer could not be read.
    const [first, retry] = requestsTo("checkin_v2").map((r) => r.idempotencyKey);
    expect(retry).toBe(first);
    expect((await ctx.localRecord()).readText("x-actRef")).toBe("ACT-0001");
  });

  it("removes the stored location when the answer's address is null", async () => {
    on("post", "checkin_v2", () => HttpResponse.json({ data: [{ ...VISIT, address: null }] }));
    // The old location must not survive: keeping it would show the last visit's address beside the
    // new visit's reference.
    const { ctx, state } = await filled({ mdCode: "MD001", "x-lokasi": "JL. LAMA" });
    await state._checkin();
    const record = await ctx.localRecord();
    await record.persisted();
    expect(record.readText("x-lokasi")).toBeUndefined();
    expect(ctx.ports.store.entries.has("x-lokasi")).toBe(false);
    expect(record.readText("x-actRef")).toBe("ACT-0001");
  });

  it("sends nothing before the first position arrives, and says the position is missing", async () => {
    const { ctx, state, s } = open();
    // Everything else is filled in below, so the missing position is the only thing left to stop
    // the submit.
    await state.requestBranch();
    await state.chooseBranch("B01 - JAKARTA");
    await state.chooseOutlet("OUT01 - TOKO SEHAT");
    ctx.nav.close();
    state.form.type("note", "x");
    await state.getImageBefore();
    await state._checkin();
    expect(requestsTo("checkin_v2")).toEqual([]);
    expect(s().isSaving).toBe(false);
    await showTop(ctx);
    expect(screen.getByRole("dialog")).toHaveTextContent("Lokasi belum didapat, coba lagi sebentar");
  });

  it("with location access denied says so and how to allow it, and asks again for the next try", async () => {
    const { ctx, state } = open();
    state.start();
    await vi.waitFor(() => expect(state.getSnapshot().branchReady).toBe(true));
    await state.chooseBranch("B01 - JAKARTA");
    await state.chooseOutlet("OUT01 - TOKO SEHAT");
    ctx.nav.close();
    state.form.type("note", "x");
    await state.getImageBefore();
    ctx.ports.location.deny();
    // Counted after the refusal, so that the one extra watch below can only come from the press of
    // CHECK IN.
    const watches = ctx.ports.location.watches;
    await state._checkin();
    expect(requestsTo("checkin_v2")).toEqual([]);
    await showTop(ctx);
    expect(screen.getByRole("dialog")).toHaveTextContent(
      "Akses lokasi ditolak. Izinkan lokasi untuk aplikasi ini di pengaturan HP atau browser, lalu coba lagi",
    );
    expect(ctx.ports.location.watches).toBe(watches + 1);
    // allowed meanwhile: the new watch brings a position, and the next try goes
    ctx.nav.close();
    // Reaches the state through the watch that the failed try started; the submit after it goes
    // out without the form being filled again.
    ctx.ports.location.emit({ latitude: -6.2, longitude: 106.8 });
    laterTap();
    await state._checkin();
    expect(requestsTo("checkin_v2")).toHaveLength(1);
  });

  it("refuses an outlet that was typed but never chosen from the list", async () => {
    const { ctx, state, s } = open();
    ctx.ports.location.emit({ latitude: -6.2, longitude: 106.8 });
    // Typing sets the field's text but not the choice, even when the text equals a list entry
    // letter for letter. The submit asks for a choice.
    state.form.type("branch", "B01 - JAKARTA");
    state.form.type("outlet", "OUT01 - TOKO SEHAT");
    state.form.type("note", "x");
    await state.getImageBefore();
    await state._checkin();
    expect(requestsTo("checkin_v2")).toEqual([]);
    expect(s().isSaving).toBe(false);
    await showTop(ctx);
    expect(screen.getByRole("dialog")).toHaveTextContent("Silahkan pilih outlet sesuai list !");
  });

  // The choice only opens the way; what is sent is the text in the field at the time of the press.
  it("sends the outlet text as edited after the choice", async () => {
    const { state } = await filled();
    state.form.type("outlet", "OUT01 - TOKO SEHAT CABANG 2");
    await state._checkin();
    expect(requestsTo("checkin_v2")[0]?.form).toContainEqual(["outletCode", "OUT01 - TOKO SEHAT CABANG 2"]);
  });

  it("names every empty field and sends nothing", async () => {
    const { state, s } = open();
    state.start();
    // A press during loading does nothing, so without this wait no field would get its message.
    await vi.waitFor(() => expect(s().isLoading).toBe(false));
    await state._checkin();
    expect(s()).toMatchObject({
      errors: {
        branch: "Silahkan pilih cabang",
        outlet: "Silahkan pilih outlet",
        note: "Tidak boleh kosong",
      },
    });
    expect(requestsTo("checkin_v2")).toEqual([]);
  });

  it("sends one request when CHECK IN is pressed again while saving", async () => {
    const { ctx, state } = await filled();
    // Both calls start before any answer can arrive, so the second must find the first under way
    // and give up without a request or a second dialog.
    await Promise.all([state._checkin(), state._checkin()]);
    expect(requestsTo("checkin_v2")).toHaveLength(1);
    expect(stackNames(ctx)).toEqual(["Home", "Checkin", "result"]);
  });

  it("does nothing while the loading panel stands in place of the form", async () => {
    const { state } = await filled();
    // Stays an empty function until the outlet request arrives and the rule below puts the real
    // one in its place.
    let release = () => {};
    on(
      "get",
      "outlet/:branch",
      () => new Promise((r) => (release = () => r(HttpResponse.json({ data: [] })))),
    );
    // Not awaited, so the loading panel is still up when the submit is tried.
    const loading = state.chooseBranch("B07 - JAKARTA TIMUR");
    await state._checkin();
    expect(requestsTo("checkin_v2")).toEqual([]);
    // One request came from `filled`, the second is the one being held. Calling `release` before
    // it arrives would do nothing, and the wait for `loading` would not end.
    await vi.waitFor(() => expect(requestsTo("outlet/")).toHaveLength(2));
    release();
    await loading;
  });

  it("drops the answer when the screen has left the stack", async () => {
    const { ctx, state } = await filled();
    const sending = state._checkin();
    // Disposed while the request is on its way. The answer still comes, but it may neither open a
    // dialog nor write to the record. Checkin remains on the stack because only the state was
    // disposed, not its entry.
    state.dispose();
    await sending;
    expect(stackNames(ctx)).toEqual(["Home", "Checkin"]);
    expect((await ctx.localRecord()).readText("x-actRef")).toBeUndefined();
  });
});

describe("taking the photo", () => {
  it("stores the camera picture and makes it the screen's photo in one update with the flag down", async () => {
    // Fixes the number in the file name: 0.42 becomes 42000, that is 0.42 times 100000.
    vi.spyOn(Math, "random").mockReturnValue(0.42);
    const { ctx, state, s } = open();
    state.start();
    await vi.waitFor(() => expect(s().isLoading).toBe(false));
    const seenStates: { isLoading: boolean; image: unknown }[] = [];
    // Subscribed after the branches have loaded, so only the photo's own updates are collected.
    state.subscribe(() => seenStates.push({ isLoading: s().isLoading, image: s().image }));
    await state.getImageBefore();
    expect(ctx.ports.imagePicker.asked).toEqual([{ source: "camera", maxWidth: 480, maxHeight: 640 }]);
    // Two updates and no more: the panel goes up, then the photo arrives together with the panel's
    // end. A third would mean the form was drawn once without its photo.
    expect(seenStates).toEqual([
      { isLoading: true, image: undefined },
      { isLoading: false, image: { path: "/cache/image_42000.jpg", preview: "blob:photo" } },
    ]);
  });

  // Cancelling is the user's own choice and stays silent; the two failures open a notice. In each
  // case the loading flag must come down, or the form would not return.
  it.each<[string, (ctx: FakeContext) => void, string[]]>([
    ["the user cancels", (ctx) => (ctx.ports.imagePicker.next = async () => undefined), ["Home", "Checkin"]],
    [
      "the picture cannot be decoded",
      () => vi.mocked(photoCodec.toPhotoJpeg).mockRejectedValue(new Error("bad image")),
      ["Home", "Checkin", "notice"],
    ],
    [
      "there is no temporary directory",
      (ctx) => (ctx.ports.tempFiles.dir = new Error("no cache")),
      ["Home", "Checkin", "notice"],
    ],
  ])("keeps the earlier photo and leaves the loading panel when %s", async (_case, breakDown, stack) => {
    const { ctx, state, s } = open();
    // The first picture is taken while everything works; only then is the fake broken for the
    // second try.
    await state.getImageBefore();
    const earlier = s().image;
    expect(earlier).toBeDefined();
    breakDown(ctx);
    await state.getImageBefore();
    expect(s()).toMatchObject({ isLoading: false, image: earlier });
    expect(stackNames(ctx)).toEqual(stack);
  });
});

describe("the check-in view", () => {
  // Here the rendered screen makes its own state, so the tests see it only through the page, the
  // stack and the requests. Checkin is the only entry, with no Home beneath it.
  function showScreen(stored: Record<string, string | boolean> = { mdCode: "MD001" }) {
    const ctx = fakeContext({ store: new FakeStore(stored) });
    ctx.nav.open(to("Checkin"));
    return showStack(ctx);
  }

  /** The field once its list has loaded (the form comes back after the loading panel). */
  async function enabled(name: string) {
    // While the panel stands there is no field, so the query throws and the wait tries again. The
    // field is looked up afresh at the end, as the form may have been built anew.
    await vi.waitFor(() => expect(screen.getByRole("combobox", { name })).toBeEnabled());
    return screen.getByRole("combobox", { name });
  }

  it("enables a branch field over an empty list, which finds nothing", async () => {
    on("get", "branch_md/:md", () => HttpResponse.json({ data: [] }));
    const user = userEvent.setup();
    showScreen();
    const field = await enabled("Cabang");
    await user.type(field, "B");
    expect(await screen.findByText("No Items Found!")).toBeVisible();
    // The outlet field depends on a chosen branch, and an empty list offers none.
    expect(screen.getByRole("combobox", { name: "Outlet" })).toBeDisabled();
  });

  it("turns OPEN CAMERA into CHECK IN with the photo, and shows each field's message under it", async () => {
    const user = userEvent.setup();
    showScreen();
    expect(await screen.findByRole("heading", { name: "CHECKIN" })).toBeVisible();
    await user.click(await screen.findByRole("button", { name: "OPEN CAMERA" }));
    expect(await screen.findByRole("img", { name: "Foto" })).toHaveAttribute("src", "blob:photo");
    expect(screen.queryByRole("button", { name: "OPEN CAMERA" })).not.toBeInTheDocument();
    // Pressed with only the photo taken, so all three fields report at once and no request is
    // sent.
    await user.click(screen.getByRole("button", { name: "CHECK IN" }));
    expect(screen.getByRole("combobox", { name: "Cabang" })).toHaveAccessibleDescription(
      "Silahkan pilih cabang",
    );
    expect(screen.getByRole("combobox", { name: "Outlet" })).toHaveAccessibleDescription(
      "Silahkan pilih outlet",
    );
    expect(screen.getByRole("textbox", { name: "Note" })).toHaveAccessibleDescription("Tidak boleh kosong");
    expect(requestsTo("checkin_v2")).toEqual([]);
  });

  it("keeps a note longer than 300 characters whole", async () => {
    const user = userEvent.setup();
    showScreen();
    const note = await screen.findByRole("textbox", { name: "Note" });
    // Ten characters 45 times make 450, well past 300. The last one is a blank, so trimming would
    // show up too.
    const text = "rak penuh ".repeat(45);
    // pasted: typing checks a field's length cap just the same, only slower
    await user.click(note);
    await user.paste(text);
    expect(note).toHaveValue(text);
  });

  it("opens a new dashboard on top from the title bar's back arrow", async () => {
    const user = userEvent.setup();
    const ctx = showScreen();
    await user.click(await screen.findByRole("button", { name: "Back" }));
    // The arrow adds a dashboard above the check-in screen instead of closing it, so Checkin stays
    // on the stack.
    expect(stackNames(ctx)).toEqual(["Checkin", "Home"]);
  });

  it("checks in through the fields, suggestions and all", async () => {
    const user = userEvent.setup();
    const ctx = showScreen();
    // Sent after rendering, because the fake does not keep a position for a listener that comes
    // later.
    act(() => ctx.ports.location.emit({ latitude: -6.2, longitude: 106.8 }));
    const branch = await enabled("Cabang");
    // The suggestions are searched without regard to case and anywhere in the text: "timur" finds
    // "B07 - JAKARTA TIMUR".
    await user.type(branch, "timur");
    await user.click(await screen.findByRole("option", { name: "B07 - JAKARTA TIMUR" }));
    // Choosing the branch loads the outlets, and only then does this field become usable.
    const outlet = await enabled("Outlet");
    await user.type(outlet, "sehat");
    await user.click(await screen.findByRole("option", { name: "OUT01 - TOKO SEHAT" }));
    // Closes the outlet's detail dialog, which opened on the choice, so that the form can be
    // reached again.
    await user.click(await screen.findByRole("button", { name: "OKE" }));
    await user.type(screen.getByRole("textbox", { name: "Note" }), "rak penuh");
    await user.click(screen.getByRole("button", { name: "OPEN CAMERA" }));
    await user.click(await screen.findByRole("button", { name: "CHECK IN" }));
    expect(await screen.findByRole("dialog", { name: "Checkin Berhasil !" })).toHaveTextContent("RAK PENUH");
    expect(requestsTo("outlet/")[0]?.url).toBe(`${API}outlet/B07%20`);
    expect(new Map(requestsTo("checkin_v2")[0]?.form).get("outletCode")).toBe("OUT01 - TOKO SEHAT");
  });
});
