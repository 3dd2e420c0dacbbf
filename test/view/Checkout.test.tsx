/*
 * Exercises the check-out flow twice over: most tests drive _CheckoutState directly against fake
 * ports, and the last group clicks through the rendered screen. Requests go to a mock server whose
 * recorder keeps what was sent, so a test can compare the form, the stored visit and the
 * navigation stack after one attempt. The usual order is to open the stack, start the state, fill
 * in the reports, take the photo, emit a position and then check out. The outcome shows in which
 * dialog lands on top and in whether x-isCheckin is still true.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { HttpResponse } from "msw";
import { act, fireEvent, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { to } from "../../src/common/navigation/navigation";
import { photoCodec } from "../../src/common/platform/photo";
import { _CheckoutState } from "../../src/view/CheckoutNew";
import { API, useService } from "../support/service";
import { sharedLocation } from "../../src/common/platform/position";
import { FakeLocation, FakeStore, fakeContext, laterTap, stackNames, topEntry } from "../support/fakes";
import { recorder, type Reply } from "../support/recorder";
import { showStack, showTop } from "../support/render";

const server = useService();
const service = recorder(server);

const PHOTO_BYTES = [0xff, 0xd8, 0xff, 0xe1, 0x00, 0xd9];
/** The local record of an open visit, as check-in leaves it. */
const OPEN_VISIT = {
  mdCode: "MD001",
  "x-actRef": "ACT-0001",
  "x-date": "2021-03-05",
  "x-outlet": " TOKO SEHAT",
  "x-checkin": "08:15:07",
  "x-checkout": "Belum",
  "x-lokasi": "JL. MAWAR 1",
  "x-isCheckin": true,
};

// The reset comes first, so the successful answer registered after it is in place when a test
// starts. A test that needs another answer registers its own handler for the same path and relies
// on that one being used.
beforeEach(() => {
  service.reset();
  vi.spyOn(console, "log").mockImplementation(() => {});
  service.on("post", "checkout/:actRef", () => HttpResponse.json({ data: [{ actCheckout: "16:40:00" }] }));
  // Conversion resolves to a blob of exactly PHOTO_BYTES, which lets the first test work out the
  // expected base64 text from the same array.
  vi.spyOn(photoCodec, "toPhotoJpeg").mockResolvedValue(
    new Blob([new Uint8Array(PHOTO_BYTES)], { type: "image/jpeg" }),
  );
  vi.spyOn(photoCodec, "preview").mockReturnValue("blob:photo");
  vi.spyOn(photoCodec, "release").mockImplementation(() => {});
});

/**
 * Puts Home under Checkout so stack assertions can tell an added entry from a replaced one. The
 * reference goes to both the route and the state, while the stored visit keeps ACT-0001 whatever
 * is passed. The returned s is a function because each call must read the current snapshot, not
 * the one from opening time.
 */
function open(actRef = "ACT-0001") {
  const ctx = fakeContext({ store: new FakeStore(OPEN_VISIT) });
  ctx.nav.open(to("Home"));
  ctx.nav.open(to("Checkout", actRef));
  const state = new _CheckoutState(ctx, actRef);
  state.start();
  return { ctx, state, s: () => state.getSnapshot() };
}

/** Both reports written, the photo taken and a position received: ready for "CHECK OUT". */
async function filled(actRef?: string) {
  // The position is emitted after open(), because start() is what adds the listener that receives
  // it.
  const parts = open(actRef);
  parts.state.form.type("competitor", "promo sabun B");
  parts.state.form.type("facilities", "poster terpasang");
  await parts.state.getImageBefore();
  parts.ctx.ports.location.emit({ latitude: -6.2, longitude: 106.8 });
  return parts;
}

const sent = () => service.requestsTo("checkout/");

/**
 * Reads back the fields a check-out may change, plus the outlet, which it must leave alone. The
 * reads wait for persisted() to resolve.
 */
async function visitRecord(ctx: ReturnType<typeof open>["ctx"]) {
  const record = await ctx.localRecord();
  await record.persisted();
  return {
    actRef: record.readText("x-actRef"),
    checkout: record.readText("x-checkout"),
    isCheckin: record.readTruth("x-isCheckin"),
    outlet: record.readText("x-outlet"),
  };
}

describe("checking out", () => {
  it("sends the reports, the position and the photo under the visit, and closes the visit", async () => {
    const { ctx, state, s } = await filled();
    await state._checkout();
    // Matching against a one-element array also checks the length, so a second request would fail
    // here.
    expect(sent()).toMatchObject([{ url: `${API}checkout/ACT-0001`, accept: null }]);
    // The comparison covers field order as well as values: reports, coordinates as text, then the
    // photo as base64.
    expect(sent()[0]?.form).toEqual([
      ["rptCompetitor", "promo sabun B"],
      ["rptFacilities", "poster terpasang"],
      ["coutLat", "-6.2"],
      ["coutLong", "106.8"],
      ["actImageAfter", Buffer.from(PHOTO_BYTES).toString("base64")],
    ]);
    expect(await visitRecord(ctx)).toEqual({
      actRef: "ACT-0001",
      checkout: "16:40:00",
      isCheckin: false,
      outlet: " TOKO SEHAT",
    });
    // Looks in the store itself as well as through the record, so a change held only in the record
    // would not pass.
    expect(ctx.ports.store.value("x-checkout")).toBe("16:40:00");
    expect(ctx.ports.store.value("x-isCheckin")).toBe(false);
    expect(s().isLoading).toBe(false);
    expect(stackNames(ctx)).toEqual(["Home", "Checkout", "result"]);
  });

  it("after OKE lets go of the photo, keeps the reports and puts a new dashboard in the dialog's place", async () => {
    const { ctx, state, s } = await filled();
    await state._checkout();
    await showTop(ctx);
    const dialog = screen.getByRole("dialog", { name: "Checkout Berhasil !" });
    fireEvent.click(screen.getByRole("button", { name: "OKE" }));
    // The dialog element is still in the document after the click, although its stack entry has
    // already been replaced by Home. The earlier Home and the Checkout entry stay below it.
    expect(dialog).toBeInTheDocument();
    expect(stackNames(ctx)).toEqual(["Home", "Checkout", "Home"]);
    expect(s()).toMatchObject({ image: undefined, values: { competitor: "promo sabun B" } });
    expect(photoCodec.release).toHaveBeenCalledWith("blob:photo");
  });

  it("puts a visit reference with a '/' in one path segment", async () => {
    const { state } = await filled("ACT/2021 01");
    await state._checkout();
    // The slash becomes %2F and the space %20. An unescaped slash would split the reference into
    // two segments and miss the checkout/:actRef route.
    expect(sent()[0]?.url).toBe(`${API}checkout/ACT%2F2021%2001`);
  });

  // Blanks count as content: "   " passes the check that rejects an empty report, and it is sent
  // untrimmed.
  it("sends reports of blanks only as typed", async () => {
    const { state } = await filled();
    state.form.type("competitor", "   ");
    state.form.type("facilities", " ");
    await state._checkout();
    expect(sent()[0]?.form.slice(0, 2)).toEqual([
      ["rptCompetitor", "   "],
      ["rptFacilities", " "],
    ]);
  });

  // Pins both edges of the accepted range: 200 and 300 succeed, 199 and 301 do not. The body is
  // the same valid one each time, so the status alone decides.
  it.each([
    [200, "result"],
    [300, "result"],
    [199, "notice"],
    [301, "notice"],
    [404, "notice"],
  ])("with status %i and a check-out time shows the %s dialog", async (status, dialog) => {
    service.on("post", "checkout/:actRef", () =>
      HttpResponse.json({ data: [{ actCheckout: "16:40:00" }] }, { status }),
    );
    const { ctx, state } = await filled();
    await state._checkout();
    expect(stackNames(ctx)).toEqual(["Home", "Checkout", dialog]);
    expect((await visitRecord(ctx)).isCheckin).toBe(dialog === "notice");
  });

  // Null is an accepted answer, unlike a number. The key is removed from the store and not kept
  // with a null value, and the visit closes all the same.
  it("removes the stored check-out time when the answer's is null, and still closes the visit", async () => {
    service.on("post", "checkout/:actRef", () => HttpResponse.json({ data: [{ actCheckout: null }] }));
    const { ctx, state } = await filled();
    await state._checkout();
    expect(await visitRecord(ctx)).toMatchObject({ checkout: undefined, isCheckin: false });
    expect(ctx.ports.store.entries.has("x-checkout")).toBe(false);
    expect(topEntry(ctx).name).toBe("result");
  });

  // Only the empty list gets its own message; the other four share the connection message. The
  // HTML page is sent with the default status 200, so it fails on its body and not on its status.
  it.each<[string, string, Reply]>([
    ["an empty data list", "Checkout Gagal !", () => HttpResponse.json({ data: [] })],
    [
      "a check-out time that is a number",
      "Tidak terhubung dengan server",
      () => HttpResponse.json({ data: [{ actCheckout: 1640 }] }),
    ],
    ["no answer", "Tidak terhubung dengan server", () => HttpResponse.error()],
    ["an HTML error page", "Tidak terhubung dengan server", () => new HttpResponse("<html>busy</html>")],
    ["no data member", "Tidak terhubung dengan server", () => HttpResponse.json({ ok: true })],
  ])("on %s says '%s' and leaves the visit open", async (_case, message, reply) => {
    service.on("post", "checkout/:actRef", reply);
    const { ctx, state, s } = await filled();
    // Taken before the attempt so that equality afterwards proves the reports and photo survive
    // and the loading flag is down again.
    const before = s();
    await state._checkout();
    expect(await visitRecord(ctx)).toEqual({
      actRef: "ACT-0001",
      checkout: "Belum",
      isCheckin: true,
      outlet: " TOKO SEHAT",
    });
    expect(s()).toEqual(before);
    expect(stackNames(ctx)).toEqual(["Home", "Checkout", "notice"]);
    await showTop(ctx);
    expect(screen.getByRole("dialog")).toHaveTextContent(message);
  });

  it("after a check-out time it cannot read keeps CHECK OUT working: the retry repeats the key", async () => {
    let answers = 0;
    // The counter makes the first answer the number 1640 and later ones the text "16:40:00", so
    // the same request fails once and then succeeds.
    service.on("post", "checkout/:actRef", () =>
      HttpResponse.json({ data: [{ actCheckout: answers++ === 0 ? 1640 : "16:40:00" }] }),
    );
    const { ctx, state } = await filled();
    await state._checkout();
    // Closes the notice from the failed attempt; otherwise it would still sit between Checkout and
    // the result dialog in the final stack.
    ctx.nav.close();
    laterTap();
    await state._checkout();
    expect(stackNames(ctx)).toEqual(["Home", "Checkout", "result"]);
    const [first, retry] = sent().map((r) => r.idempotencyKey);
    // An equal key marks both requests as the same check-out, even though the first one was
    // answered.
    expect(retry).toBe(first);
    expect((await visitRecord(ctx)).isCheckin).toBe(false);
  });

  it("sends nothing before the first position arrives, and says the position is missing", async () => {
    const { ctx, state, s } = open();
    state.form.type("competitor", "a");
    state.form.type("facilities", "b");
    await state.getImageBefore();
    await state._checkout();
    expect(sent()).toEqual([]);
    expect(s().isLoading).toBe(false);
    await showTop(ctx);
    expect(screen.getByRole("dialog")).toHaveTextContent("Lokasi belum didapat, coba lagi sebentar");
  });

  // The age limit is inclusive: at 60,000 ms the remembered position is used and one request goes
  // out, at 60,001 ms it is too old and none does.
  it.each([
    ["heard within the last minute", 60_000, 1],
    ["heard more than a minute ago", 60_001, 0],
  ])("takes a position the shared stream %s, or waits for its own", async (_case, age, requests) => {
    const source = new FakeLocation();
    let clock = 0;
    const shared = sharedLocation(source, () => clock);
    // another screen follows the position, and heard one a while ago
    shared.watch(() => {});
    source.emit({ latitude: -6.2, longitude: 106.8 });
    // Moves the clock only after the position was heard, so its age is exactly the case's value.
    clock += age;
    const ctx = fakeContext({ store: new FakeStore(OPEN_VISIT) });
    // The port is swapped before the state is built and started, so it follows the shared stream.
    // Nothing is emitted after that, which leaves the earlier position as the only candidate.
    Object.assign(ctx.ports, { location: shared });
    ctx.nav.open(to("Checkout", "ACT-0001"));
    const state = new _CheckoutState(ctx, "ACT-0001");
    state.start();
    state.form.type("competitor", "a");
    state.form.type("facilities", "b");
    await state.getImageBefore();
    await state._checkout();
    expect(sent()).toHaveLength(requests);
    if (requests === 0) {
      await showTop(ctx);
      expect(screen.getByRole("dialog")).toHaveTextContent("Lokasi belum didapat, coba lagi sebentar");
    }
  });

  it("names each empty report under it and sends nothing", async () => {
    const { state, s } = open();
    await state.getImageBefore();
    await state._checkout();
    // Both messages are expected from one attempt, so checking must not stop at the first empty
    // report.
    expect(s().errors).toEqual({ competitor: "Tidak boleh kosong", facilities: "Tidak boleh kosong" });
    expect(sent()).toEqual([]);
  });

  it("sends one check-out when CHECK OUT is pressed again while it is on its way", async () => {
    const { ctx, state } = await filled();
    // Both calls are made before either is awaited, so the second arrives while the first is still
    // pending.
    await Promise.all([state._checkout(), state._checkout()]);
    expect(sent()).toHaveLength(1);
    expect(stackNames(ctx)).toEqual(["Home", "Checkout", "result"]);
  });

  it("drops the answer when the screen has left the stack", async () => {
    const { ctx, state } = await filled();
    // Left unawaited so that dispose() runs while the request is pending. The late answer must
    // then neither open a dialog nor close the stored visit.
    const sending = state._checkout();
    state.dispose();
    await sending;
    expect(stackNames(ctx)).toEqual(["Home", "Checkout"]);
    expect((await visitRecord(ctx)).isCheckin).toBe(true);
  });

  it("stops following the position when it leaves the stack", () => {
    const { ctx, state } = open();
    expect(ctx.ports.location.listeners.size).toBe(1);
    state.dispose();
    expect(ctx.ports.location.listeners.size).toBe(0);
  });
});

describe("the check-out view", () => {
  it("turns OPEN CAMERA into CHECK OUT with the photo, and shows each report's message under it", async () => {
    const user = userEvent.setup();
    const ctx = fakeContext({ store: new FakeStore(OPEN_VISIT) });
    ctx.nav.open(to("Checkout", "ACT-0001"));
    showStack(ctx);
    expect(await screen.findByRole("heading", { name: "CHECKOUT" })).toBeVisible();
    await user.click(screen.getByRole("button", { name: "OPEN CAMERA" }));
    const photo = await screen.findByRole("img", { name: "Foto" });
    expect(photo).toHaveAttribute("src", "blob:photo");
    await user.click(screen.getByRole("button", { name: "CHECK OUT" }));
    const competitor = screen.getByRole("textbox", { name: "Laporan Kompetitor" });
    const facilities = screen.getByRole("textbox", { name: "Sarana Promosi" });
    expect(competitor).toHaveAccessibleDescription("Tidak boleh kosong");
    expect(facilities).toHaveAccessibleDescription("Tidak boleh kosong");

    await user.type(competitor, "promo{Enter}diskon");
    await user.type(facilities, "poster");
    // The position arrives outside any user event, so act() lets React apply resulting updates
    // before the next click.
    act(() => ctx.ports.location.emit({ latitude: -6, longitude: 106.8 }));
    await user.click(screen.getByRole("button", { name: "CHECK OUT" }));
    expect(await screen.findByRole("dialog", { name: "Checkout Berhasil !" })).toBeVisible();
    const form = new Map(sent()[0]?.form);
    // Enter reaches the form as a single "\n". A whole-degree latitude keeps one decimal, so -6 is
    // sent as "-6.0", just as -6.2 is sent as "-6.2".
    expect([form.get("rptCompetitor"), form.get("coutLat")]).toEqual(["promo\ndiskon", "-6.0"]);
  });

  it("opens a new dashboard on top from the back arrow, and stays on the system back action", async () => {
    const user = userEvent.setup();
    const ctx = fakeContext({ store: new FakeStore(OPEN_VISIT) });
    ctx.nav.open(to("Checkout", "ACT-0001"));
    showStack(ctx);
    // The system back action must leave the stack as it is, whereas the on-screen arrow adds Home
    // above Checkout without removing it.
    ctx.nav.back();
    expect(stackNames(ctx)).toEqual(["Checkout"]);
    await user.click(await screen.findByRole("button", { name: "Back" }));
    expect(stackNames(ctx)).toEqual(["Checkout", "Home"]);
  });
});
