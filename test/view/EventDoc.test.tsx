/*
 * Drives _EventDocState against a recorded service, then renders the documentation screen and
 * works it through roles and visible texts. In the state cases getImg fills list, getImageBefore
 * sets image and _upload posts that image, after which showTop renders the resulting dialog so
 * that its text or button can be used. The recorder is shared by the cases: beforeEach clears it
 * and installs default replies, and a case that needs another reply must set it before the request
 * goes out. Picture encoding and previews are stubbed, so the photo's bytes are known in advance.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { HttpResponse } from "msw";
import { fireEvent, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { to } from "../../src/common/navigation/navigation";
import { photoCodec } from "../../src/common/platform/photo";
import { _EventDocState } from "../../src/view/EventDoc";
import { imageSource } from "../../src/view/EventDocParts";
import { fakeContext, laterTap, stackNames, topEntry } from "../support/fakes";
import { screenfulBoxes } from "../support/layout";
import { showStack, showTop } from "../support/render";
import { recorder, type Reply } from "../support/recorder";
import { API, useService } from "../support/service";

const service = recorder(useService());

/**
 * What the stubbed toPhotoJpeg yields. PHOTO_TEXT is the same bytes in base64, which lets a case
 * state the exact imgDoc text an upload must carry.
 */
const PHOTO_BYTES = [0xff, 0xd8, 0xff, 0xe0, 0x00, 0xd9];
const PHOTO_TEXT = Buffer.from(PHOTO_BYTES).toString("base64");
// a 1 × 1 PNG, as the service may hold pictures of any kind
const PNG =
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==";

beforeEach(() => {
  service.reset();
  vi.spyOn(console, "log").mockImplementation(() => {});
  service.on("get", "event_doc/:id", () => HttpResponse.json({ data: [{ imgDoc: PNG }] }));
  // A non-empty data list with status 201 is an answer the screen takes as a successful upload, so
  // cases that don't set their own reply run into the success dialog.
  service.on("post", "event_doc", () => HttpResponse.json({ data: [{ docId: 1 }] }, { status: 201 }));
  // Whatever the picker returns ends up as PHOTO_BYTES, and the preview address is fixed, so no
  // real picture has to be decoded or turned into an object URL.
  vi.spyOn(photoCodec, "toPhotoJpeg").mockResolvedValue(
    new Blob([new Uint8Array(PHOTO_BYTES)], { type: "image/jpeg" }),
  );
  vi.spyOn(photoCodec, "preview").mockReturnValue("blob:photo");
  vi.spyOn(photoCodec, "release").mockImplementation(() => {});
});

/**
 * The gallery request goes to event_doc/ plus the id and matches this name as well, so the method
 * is what separates uploads from list requests.
 */
const uploads = () => service.requestsTo("event_doc").filter((r) => r.method === "post");

/**
 * Builds the state by hand above an EventDetail entry, so stackNames shows whether something was
 * opened or closed. Nothing is requested until the case calls getImg itself. s takes a new
 * snapshot on each call, so call it after the step to be checked.
 */
function open(eventId = "42") {
  const ctx = fakeContext();
  ctx.nav.open(to("EventDetail", { list: [], index: 0, eventId }));
  ctx.nav.open(to("EventDoc", eventId));
  const state = new _EventDocState(ctx, eventId);
  return { ctx, state, s: () => state.getSnapshot() };
}

/** The screen with its gallery loaded and a photo picked. */
async function picked(eventId = "42") {
  const parts = open(eventId);
  // Leaves one gallery request on record; the later counts of 1 (no reload) and 2 (reloaded) build
  // on it.
  await parts.state.getImg();
  await parts.state.getImageBefore();
  return parts;
}

describe("the gallery's list", () => {
  it("asks for the event's photos without an Accept header", async () => {
    // The slash in the id must arrive as %2F. Left as it is, EV/7 would become two path segments
    // and address something else.
    const { state, s } = open("EV/7");
    await state.getImg();
    expect(service.requestsTo("event_doc/")).toMatchObject([{ url: `${API}event_doc/EV%2F7`, accept: null }]);
    expect(s().list).toEqual([{ imgDoc: PNG }]);
  });

  // The body decides, not the status: a list sent with status 500 is still taken. An empty list
  // means loaded with no photos, while undefined means there is no list to show, so the two must
  // stay distinct.
  it.each<[string, Reply, unknown]>([
    ["an empty list", () => HttpResponse.json({ data: [] }), []],
    [
      "status 500 with a list",
      () => HttpResponse.json({ data: [{ imgDoc: PNG }] }, { status: 500 }),
      [{ imgDoc: PNG }],
    ],
    ["a body that is not JSON", () => new HttpResponse("<html></html>"), undefined],
    ["a data that is not a list", () => HttpResponse.json({ data: "none" }), undefined],
    ["no answer", () => HttpResponse.error(), undefined],
  ])("on %s", async (_case, reply, list) => {
    service.on("get", "event_doc/:id", reply);
    const { ctx, state, s } = open();
    await state.getImg();
    expect(s().list).toEqual(list);
    // never a message: the loading panel stays when the list cannot be shown
    expect(stackNames(ctx)).toEqual(["EventDetail", "EventDoc"]);
  });

  // The address says image/jpeg even for a PNG. Text that is not complete base64 gives undefined
  // instead of a broken address: PNG ends in two equals signs, and without them its length is no
  // longer a multiple of four.
  it.each<[string, unknown, string | undefined]>([
    ["a PNG", PNG, `data:image/jpeg;base64,${PNG}`],
    ["a JPEG", PHOTO_TEXT, `data:image/jpeg;base64,${PHOTO_TEXT}`],
    ["an empty text", "", undefined],
    ["text that is not base64", "not a photo!", undefined],
    ["base64 with its padding cut off", PNG.replace(/=+$/, ""), undefined],
    ["a number", 1234, undefined],
    ["nothing", undefined, undefined],
  ])("draws a cell from %s", (_case, imgDoc, source) => {
    expect(imageSource(imgDoc)).toBe(source);
  });
});

describe("picking and uploading a photo", () => {
  it("asks the gallery for a picture no larger than 480 × 640 and makes it the screen's photo", async () => {
    // The file name comes from the random number: 0.12345 gives image_12345, so fixing it makes
    // the path predictable.
    vi.spyOn(Math, "random").mockReturnValue(0.12345);
    const { ctx, state, s } = open();
    await state.getImageBefore();
    expect(ctx.ports.imagePicker.asked).toEqual([{ source: "gallery", maxWidth: 480, maxHeight: 640 }]);
    expect(s()).toMatchObject({
      isLoading: false,
      image: { path: "/cache/image_12345.jpg", preview: "blob:photo" },
    });
  });

  it("keeps no photo when the choice is cancelled", async () => {
    const { ctx, state, s } = open();
    // An undefined answer stands for a cancelled choice. isLoading has to fall back to false here
    // too, and no dialog is opened.
    ctx.ports.imagePicker.next = async () => undefined;
    await state.getImageBefore();
    expect(s()).toMatchObject({ isLoading: false, image: undefined });
    expect(stackNames(ctx)).toEqual(["EventDetail", "EventDoc"]);
  });

  it("sends exactly two fields, eventId then imgDoc", async () => {
    const { state } = await picked("42");
    await state._upload();
    const [sent] = uploads();
    expect(sent?.url).toBe(`${API}event_doc`);
    // Comparing the whole encoded body checks the names, their order and that there is no third
    // field, and also that base64 characters such as + and / are escaped as form data requires.
    expect(sent?.body).toBe(
      new URLSearchParams([
        ["eventId", "42"],
        ["imgDoc", PHOTO_TEXT],
      ]).toString(),
    );
  });

  it("after OKE on 'Upload berhasil !' drops the preview and asks for the gallery anew", async () => {
    const { ctx, state, s } = await picked();
    await state._upload();
    await showTop(ctx);
    expect(screen.getByRole("dialog", { name: "Upload berhasil !" })).toBeVisible();
    fireEvent.click(screen.getByRole("button", { name: "OKE" }));
    expect(stackNames(ctx)).toEqual(["EventDetail", "EventDoc"]);
    // Checked right after the click, before the new answer can arrive: the old list is already
    // gone, so the screen is back to loading instead of showing a gallery without the new photo.
    expect(s()).toMatchObject({ image: undefined, list: undefined });
    expect(photoCodec.release).toHaveBeenCalledWith("blob:photo");
    // The reload is started by the click but not awaited by it, so its result has to be waited
    // for.
    await vi.waitFor(() => expect(s().list).toEqual([{ imgDoc: PNG }]));
    expect(service.requestsTo("event_doc/")).toHaveLength(2);
  });

  it("counts an answer whose data is a saved object as an upload", async () => {
    // Here data is a single object, not a list. It still counts as saved, whereas an empty list is
    // a refusal.
    service.on("post", "event_doc", () => HttpResponse.json({ data: { docId: 1 } }));
    const { ctx, state } = await picked();
    await state._upload();
    await showTop(ctx);
    expect(screen.getByRole("dialog", { name: "Upload berhasil !" })).toBeVisible();
  });

  it("keeps the preview when 'Upload berhasil !' is closed by a tap outside", async () => {
    const { ctx, state, s } = await picked();
    await state._upload();
    await showTop(ctx);
    // The backdrop has no role or name to look up, so it is found by MUI's class name.
    const backdrop = document.querySelector(".MuiBackdrop-root");
    if (!backdrop) throw new Error("no backdrop");
    laterTap();
    fireEvent.click(backdrop);
    expect(stackNames(ctx)).toEqual(["EventDetail", "EventDoc"]);
    expect(s().image).toBeDefined();
    // Still the one request made by picked: only OKE asks for the gallery again.
    expect(service.requestsTo("event_doc/")).toHaveLength(1);
  });

  // An empty list is an answered refusal and gets its own text. With 301 the filled list does not
  // help, since that status is reported as no connection.
  it.each<[string, Reply, string]>([
    ["200 with an empty list", () => HttpResponse.json({ data: [] }), "Upload Gagal !"],
    [
      "301",
      () => HttpResponse.json({ data: [{ docId: 1 }] }, { status: 301 }),
      "Tidak terhubung dengan server",
    ],
    ["no answer", () => HttpResponse.error(), "Tidak terhubung dengan server"],
  ])("answered %s says so, and SIMPAN uploads the same photo again", async (_case, reply, message) => {
    service.on("post", "event_doc", reply);
    const { ctx, state, s } = await picked();
    const photo = s().image;
    await state._upload();
    // The photo must outlive a failure, or there would be nothing left to send on the second try.
    expect(s()).toMatchObject({ image: photo, isUploading: false });
    await showTop(ctx);
    expect(screen.getByRole("dialog")).toHaveTextContent(message);
    ctx.nav.close();
    laterTap();
    await state._upload();
    const [first, second] = uploads();
    expect(second?.body).toBe(first?.body);
  });

  it("sends one upload when SIMPAN is pressed again while it runs", async () => {
    const { state } = await picked();
    // The second call starts before the first has its answer, so the first must have marked itself
    // as running before it waits for anything.
    await Promise.all([state._upload(), state._upload()]);
    expect(uploads()).toHaveLength(1);
  });
});

describe("the gallery asked for again", () => {
  it("keeps the gallery fetched after an upload when the earlier answer arrives after it", async () => {
    let stored = [{ imgDoc: PNG }];
    const replies: (() => void)[] = [];
    service.on("get", "event_doc/:id", () => {
      // Each request remembers the photos stored when it was made, and its answer is held back
      // until the case releases it. The first will therefore carry one photo and the second two.
      const photos = stored;
      return new Promise<Response>((r) => replies.push(() => r(HttpResponse.json({ data: photos }))));
    });
    const { ctx, state, s } = open();
    // the gallery is slow to come; meanwhile a photo is picked and uploaded
    const first = state.getImg();
    await state.getImageBefore();
    await state._upload();
    stored = [{ imgDoc: PNG }, { imgDoc: PHOTO_TEXT }];
    await showTop(ctx);
    fireEvent.click(within(screen.getByRole("dialog")).getByRole("button", { name: "OKE" }));
    await vi.waitFor(() => expect(replies).toHaveLength(2));
    // Answers are released in reverse order. If the older one were still applied, the list would
    // drop from two photos back to one.
    replies[1]?.();
    await vi.waitFor(() => expect(s().list).toHaveLength(2));
    replies[0]?.();
    // Waits until the late answer has been dealt with; checking earlier would pass without proving
    // anything.
    await first;
    expect(s().list).toEqual(stored);
  });
});

describe("the documentation view", () => {
  function showScreen() {
    const ctx = fakeContext();
    ctx.nav.open(to("EventDoc", "42"));
    // jsdom lays nothing out and reports zero sizes, so the boxes are set up before the screen is
    // rendered.
    screenfulBoxes();
    return showStack(ctx);
  }

  it("fills two rows with three photos: two cells, then one", async () => {
    service.on("get", "event_doc/:id", () =>
      HttpResponse.json({ data: [{ imgDoc: PNG }, { imgDoc: PNG }, { imgDoc: PNG }] }),
    );
    showScreen();
    const gallery = await screen.findByRole("list");
    // The gallery's children are rows and the list items inside them are cells, so three photos
    // count as 2 and 1.
    const rows = [...gallery.children].map(
      (row) => within(row as HTMLElement).getAllByRole("listitem").length,
    );
    expect(rows).toEqual([2, 1]);
    expect(within(gallery).getAllByRole("img", { name: "Dokumentasi" })).toHaveLength(3);
  });

  it("leaves a cell empty when its picture cannot be shown", async () => {
    // Three entries: unreadable text, no imgDoc at all, and a good picture. The bad ones keep
    // their empty cells, so the good one stays third.
    service.on("get", "event_doc/:id", () =>
      HttpResponse.json({ data: [{ imgDoc: "not a photo!" }, {}, { imgDoc: PNG }] }),
    );
    showScreen();
    const gallery = await screen.findByRole("list");
    const cells = within(gallery).getAllByRole("listitem");
    expect(cells).toHaveLength(3);
    expect(cells.map((cell) => cell.querySelector("img") !== null)).toEqual([false, false, true]);
    // a picture the browser cannot decode
    const img = within(cells[2] as HTMLElement).getByRole("img");
    // jsdom does not load images, so the browser's failure event is fired by hand.
    fireEvent.error(img);
    expect(cells[2]?.querySelector("img")).toBeNull();
  });

  it("says there is no photo yet in the gallery's place with TAMBAH FOTO, then the picked photo with SIMPAN", async () => {
    service.on("get", "event_doc/:id", () => HttpResponse.json({ data: [] }));
    const user = userEvent.setup();
    showScreen();
    expect(await screen.findByRole("heading", { name: "DOKUMENTASI EVENT" })).toBeVisible();
    expect(await screen.findByText("Belum ada foto")).toBeVisible();
    await user.click(screen.getByRole("button", { name: "TAMBAH FOTO" }));
    expect(await screen.findByRole("img", { name: "Foto" })).toHaveAttribute("src", "blob:photo");
    expect(screen.queryByRole("button", { name: "TAMBAH FOTO" })).not.toBeInTheDocument();
    expect(screen.queryByText("Belum ada foto")).not.toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "SIMPAN" }));
    expect(await screen.findByRole("dialog", { name: "Upload berhasil !" })).toBeVisible();
  });

  it("still lets a photo be picked while the gallery has not loaded", async () => {
    // With no answer the list stays undefined and the loading panel remains, yet picking a photo
    // must not depend on it.
    service.on("get", "event_doc/:id", () => HttpResponse.error());
    const user = userEvent.setup();
    showScreen();
    expect(await screen.findByRole("status", { name: "loading....." })).toBeVisible();
    await user.click(screen.getByRole("button", { name: "TAMBAH FOTO" }));
    expect(await screen.findByRole("img", { name: "Foto" })).toBeVisible();
  });

  it("opens a new event list from the back arrow and refuses the system back action", async () => {
    const user = userEvent.setup();
    const ctx = showScreen();
    // The system back action leaves the stack as it is, while the arrow on the screen opens a new
    // EventList on top.
    ctx.nav.back();
    expect(stackNames(ctx)).toEqual(["EventDoc"]);
    await user.click(await screen.findByRole("button", { name: "Back" }));
    expect(topEntry(ctx)).toEqual({ name: "EventList", params: [] });
  });
});
