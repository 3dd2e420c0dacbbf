/*
 * Checks the last step of the event form, which takes a picture, follows the position and posts
 * the whole event. open builds the four-entry stack and starts the state, ready adds a photo and a
 * position, and _createEvent then either sends the form or explains in a dialog why nothing was
 * saved. Outcomes are read from the recorded forms, the stack and the rendered dialog. The
 * recorder, the codec stubs and the log spy are set up anew before each case.
 */
import { beforeEach, describe, expect, it, vi, type MockInstance } from "vitest";
import { HttpResponse } from "msw";
import { fireEvent, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { to } from "../../src/common/navigation/navigation";
import { photoCodec } from "../../src/common/platform/photo";
import type { EventStep2 } from "../../src/common/navigation/screenNames";
import { _EventForm3State } from "../../src/view/EventForm3";
import { useService } from "../support/service";
import { FakeStore, fakeContext, laterTap, stackNames, type FakeContext } from "../support/fakes";
import { recorder, type Reply } from "../support/recorder";
import { EVENT_STEP1 } from "../support/events";
import { showStack, showTop } from "../support/render";

const service = recorder(useService());

const STEP1 = EVENT_STEP1;
const STEP2: EventStep2 = { ...STEP1, eventStatuscost: "Reimburse" };
const MERCHANDISER = { mdCode: "MD001", mdName: "DEWI", tbapm_apmCode: "APM01", tbarea_areaCode: "AR07" };
/**
 * The stubbed codec yields these bytes, so the eventImage text can be worked out in the case
 * itself.
 */
const PHOTO_BYTES = [0xff, 0xd8, 0xff, 0xe0, 0x00, 0xd9];

const answer = (reply: Reply) => service.on("post", "event_v2", reply);
/** The forms of the events sent so far. */
const sent = () => service.requestsTo("event_v2").map((r) => r.form);

/**
 * Kept in a variable because one case checks that the service's answer was logged.
 */
let log: MockInstance<typeof console.log>;

beforeEach(() => {
  service.reset();
  log = vi.spyOn(console, "log").mockImplementation(() => {});
  answer(() => HttpResponse.json({ data: [{ eventId: 31 }] }));
  vi.spyOn(photoCodec, "toPhotoJpeg").mockResolvedValue(
    new Blob([new Uint8Array(PHOTO_BYTES)], { type: "image/jpeg" }),
  );
  vi.spyOn(photoCodec, "preview").mockReturnValue("blob:event");
  vi.spyOn(photoCodec, "release").mockImplementation(() => {});
});

/**
 * Opens the steps in the order a user would reach them, so that stack checks also show what lies
 * under a dialog. One location listener is registered by the time this returns, and dispose
 * removes it.
 */
function open(values: EventStep2 = STEP2, stored: Record<string, string> = MERCHANDISER) {
  const ctx = fakeContext({ store: new FakeStore(stored) });
  ctx.nav.open(to("EventList"));
  ctx.nav.open(to("EventForm1"));
  ctx.nav.open(to("EventForm2", STEP1));
  ctx.nav.open(to("EventForm3", values));
  const state = new _EventForm3State(ctx, values);
  state.start();
  return { ctx, state, s: () => state.getSnapshot() };
}

const STEPS = ["EventList", "EventForm1", "EventForm2", "EventForm3"];

/** Step 3 with a photo taken and a position known, ready for SAVE. */
async function ready(values?: EventStep2, stored?: Record<string, string>) {
  const parts = open(values, stored);
  await parts.state.imgCamera();
  // Positions reach the state through its listener, so one can be emitted only once open has
  // started the state.
  parts.ctx.ports.location.emit({ latitude: -6.2, longitude: 106.8 });
  return parts;
}

/** The dialog on top of the stack, as it shows. */
async function dialogOnTop(ctx: FakeContext) {
  await showTop(ctx);
  return screen.getByRole("dialog");
}

describe("saving the event", () => {
  it("sends the thirteen fields in order and shows the success dialog", async () => {
    const { ctx, state, s } = await ready();
    await state._createEvent();
    // Compared as ordered pairs, so order, names and number of fields all count. The brand travels
    // as the whole entry, not as its code 1, and the position as text.
    expect(sent()).toEqual([
      [
        ["eventPicName", "DEWI"],
        ["eventName", "Pameran Mall"],
        ["tbcat_catCode", "BIG EVENT"],
        ["tbbrand_brandCode", "1 - KOPI SEDAP"],
        ["eventDate", "2021-03-09 00:00:00.000"],
        ["eventLocation", "Mall Kota"],
        ["tbmerchandiser_mdCode", "MD001"],
        ["tbapm_apmCode", "APM01"],
        ["tbarea_areaCode", "AR07"],
        ["eventStatuscost", "Reimburse"],
        ["eventImage", Buffer.from(PHOTO_BYTES).toString("base64")],
        ["eventLat", "-6.2"],
        ["eventLong", "106.8"],
      ],
    ]);
    expect(log).toHaveBeenCalledWith(JSON.stringify({ data: [{ eventId: 31 }] }));
    expect(s().isSaving).toBe(false);
    expect(stackNames(ctx)).toEqual([...STEPS, "result"]);
    expect(await dialogOnTop(ctx)).toHaveAccessibleName("Event berhasil dibuat !");
  });

  // Whole numbers get a decimal part, so -6 is sent as -6.0 and 0 as 0.0, while 1e-7 keeps its
  // exponent form. A date of null is sent as that word.
  it.each([
    ["a null date and a whole-number position", "null", { latitude: -6, longitude: 107 }, ["-6.0", "107.0"]],
    ["a tiny latitude", "2021-03-09 00:00:00.000", { latitude: 1e-7, longitude: 0 }, ["1e-7", "0.0"]],
  ])("sends %s as they stand", async (_case, date, position, texts) => {
    const values = { ...STEP2, pickedDate: date };
    const { ctx, state } = await ready(values);
    // Replaces the position ready emitted; the latest one is what gets sent.
    ctx.ports.location.emit(position);
    await state._createEvent();
    const form = new Map(sent()[0]);
    expect([form.get("eventDate"), form.get("eventLat"), form.get("eventLong")]).toEqual([date, ...texts]);
  });

  const SAVED = { data: [{ eventId: 31 }] };
  const NOT_CONNECTED = "Tidak terhubung dengan server";
  // The middle value is the expected end: result stands for the success dialog, anything else is
  // the text of a failure dialog. Status 300 is still accepted but 301 is not, with the same body.
  // A text or an object as data counts as saved, an empty list does not.
  it.each<[string, string, Reply]>([
    ["status 300 with a list", "result", () => HttpResponse.json(SAVED, { status: 300 })],
    ["data a text", "result", () => HttpResponse.json({ data: "saved" })],
    ["data an object", "result", () => HttpResponse.json({ data: { eventId: 31 } })],
    ["201 with an empty list", "Gagal menyimpan !", () => HttpResponse.json({ data: [] }, { status: 201 })],
    ["404", NOT_CONNECTED, () => HttpResponse.json(SAVED, { status: 404 })],
    ["301", NOT_CONNECTED, () => HttpResponse.json(SAVED, { status: 301 })],
    ["an HTML page", NOT_CONNECTED, () => new HttpResponse("<html>oops</html>")],
    ["no data member", NOT_CONNECTED, () => HttpResponse.json({ ok: true })],
    ["no answer", NOT_CONNECTED, () => HttpResponse.error()],
  ])("on %s ends in %s", async (_case, outcome, reply) => {
    answer(reply);
    const { ctx, state, s } = await ready();
    const photo = s().image;
    await state._createEvent();
    // The photo is kept in either outcome, so after a failure SAVE can be pressed again without
    // taking a new picture.
    expect(s()).toMatchObject({ isSaving: false, image: photo });
    const dialog = await dialogOnTop(ctx);
    if (outcome === "result") expect(dialog).toHaveAccessibleName("Event berhasil dibuat !");
    else expect(dialog).toHaveTextContent(outcome);
  });

  // Every case has a photo and lacks just one other thing, so a refusal can be traced to that one
  // thing.
  it.each<[string, () => ReturnType<typeof open> | Promise<ReturnType<typeof open>>]>([
    ["no cost status was chosen", () => ready({ ...STEP1, eventStatuscost: undefined })],
    [
      "no position has arrived yet",
      async () => {
        const parts = open();
        await parts.state.imgCamera();
        return parts;
      },
    ],
    [
      "there is no merchandiser code",
      () => ready(STEP2, { tbapm_apmCode: "APM01", tbarea_areaCode: "AR07" }),
    ],
    ["there is no tbapm_apmCode", () => ready(STEP2, { mdCode: "MD001", tbarea_areaCode: "AR07" })],
    ["there is no tbarea_areaCode", () => ready(STEP2, { mdCode: "MD001", tbapm_apmCode: "APM01" })],
  ])("sends nothing when %s, and keeps the photo", async (_case, prepare) => {
    const { ctx, state, s } = await prepare();
    const photo = s().image;
    expect(photo).toBeDefined();
    await state._createEvent();
    expect(sent()).toEqual([]);
    expect(s()).toMatchObject({ isSaving: false, image: photo });
    // A missing position has its own message, since waiting a moment may solve it. The other gaps
    // share the connection text even though no request was made.
    expect(await dialogOnTop(ctx)).toHaveTextContent(
      _case === "no position has arrived yet"
        ? "Lokasi belum didapat, coba lagi sebentar"
        : "Tidak terhubung dengan server",
    );
  });

  it("sends once when SAVE is pressed again while saving", async () => {
    const { ctx, state } = await ready();
    // Both calls begin before an answer can arrive, so the first must block the second at once.
    // One form sent and one result on the stack show that it did.
    await Promise.all([state._createEvent(), state._createEvent()]);
    expect(sent()).toHaveLength(1);
    expect(stackNames(ctx)).toEqual([...STEPS, "result"]);
  });

  it("drops the answer when the screen has left the stack", async () => {
    const { ctx, state } = await ready();
    const saving = state._createEvent();
    // Disposed while the request is still under way. The answer then arrives for a screen that is
    // gone and must not put a dialog on whatever is showing.
    state.dispose();
    await saving;
    expect(stackNames(ctx)).toEqual(STEPS);
  });
});

describe("the success dialog", () => {
  it("stays through a tap outside and the back action, and SAVE under it sends nothing more", async () => {
    const { ctx, state, s } = await ready();
    await state._createEvent();
    const dialog = await dialogOnTop(ctx);
    laterTap();
    // the tap lands on the dimmed area around the dialog
    const outside = dialog.parentElement as HTMLElement;
    // MUI's dialog takes a click as outside only if the press began there too, so mouseDown has to
    // come before click; a click alone would be ignored and the check would prove nothing.
    fireEvent.mouseDown(outside);
    fireEvent.click(outside);
    ctx.nav.back();
    expect(stackNames(ctx)).toEqual([...STEPS, "result"]);
    // the event is created: the form keeps what it shows, and its SAVE does nothing
    expect(s().image).toBeDefined();
    // A second SAVE after success would create the event twice, so the call must end without
    // sending and without leaving isSaving set.
    await state._createEvent();
    expect(sent()).toHaveLength(1);
    expect(s().isSaving).toBe(false);
  });

  it("on OKE lets go of the photo and opens a new event list above everything", async () => {
    const { ctx, state, s } = await ready();
    await state._createEvent();
    fireEvent.click(within(await dialogOnTop(ctx)).getByRole("button", { name: "OKE" }));
    // OKE removes nothing: the form steps and the result stay below the new EventList.
    expect(stackNames(ctx)).toEqual([...STEPS, "result", "EventList"]);
    expect(s().image).toBeUndefined();
    // The preview address holds on to the picture until it is released, so clearing image alone
    // would not be enough.
    expect(photoCodec.release).toHaveBeenCalledWith("blob:event");
  });
});

describe("taking the picture", () => {
  it("asks the camera and keeps the photo; a cancelled camera changes nothing", async () => {
    // 0.5 gives the five digits 50000 in the file name.
    vi.spyOn(Math, "random").mockReturnValue(0.5);
    const { ctx, state, s } = open();
    // The cancelled attempt comes first, so the second also shows that a cancel does not block
    // another try.
    ctx.ports.imagePicker.next = async () => undefined;
    await state.imgCamera();
    expect(s()).toMatchObject({ isLoading: false, image: undefined });
    ctx.ports.imagePicker.next = async () => new Blob([new Uint8Array([1])]);
    await state.imgCamera();
    expect(ctx.ports.imagePicker.asked.map((a) => a.source)).toEqual(["camera", "camera"]);
    expect(s()).toMatchObject({ isLoading: false, image: { path: "/cache/image_50000.jpg" } });
  });

  it("follows the position while it stays on the stack, and stops when it leaves", () => {
    const { ctx, state } = open();
    expect(ctx.ports.location.listeners.size).toBe(1);
    // Leaving must end the subscription, or positions would keep arriving for a closed screen.
    state.dispose();
    expect(ctx.ports.location.listeners.size).toBe(0);
  });
});

describe("the step 3 view", () => {
  it("shows the placeholder picture until the photo, then the photo and SAVE", async () => {
    const user = userEvent.setup();
    const ctx = fakeContext({ store: new FakeStore(MERCHANDISER) });
    ctx.nav.open(to("EventForm3", STEP2));
    showStack(ctx);
    expect(await screen.findByRole("heading", { name: "EVENT PICTURE" })).toBeVisible();
    const picture = screen.getByRole("img", { name: "Event picture" });
    // Matches just the end of the address, because the folder in front of it depends on how assets
    // are served.
    expect(picture.getAttribute("src")).toMatch(/no-image\.png$/);
    expect(screen.queryByRole("button", { name: "SAVE" })).not.toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Open Camera" }));
    // SAVE appears as soon as there is a photo, although no position has been emitted here; the
    // position is checked when saving. Open Camera gives way to it.
    expect(await screen.findByRole("button", { name: "SAVE" })).toBeVisible();
    expect(screen.getByRole("img", { name: "Event picture" })).toHaveAttribute("src", "blob:event");
    expect(screen.queryByRole("button", { name: "Open Camera" })).not.toBeInTheDocument();
  });
});
