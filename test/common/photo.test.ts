import { describe, expect, it, vi } from "vitest";
import { capturePhoto, photoCodec, photoToRequestText, takePhoto } from "../../src/common/platform/photo";
import { FakeTempFiles, fakeContext, fakePorts } from "../support/fakes";

const jpegOf = (bytes: number[]) => new Blob([new Uint8Array(bytes)], { type: "image/jpeg" });

describe("photoToRequestText", () => {
  // Three bytes make four letters, and shorter remainders are filled up with "=". For example 0xfb
  // 0xff is 111110 111111 1111(00), that is 62, 63 and 60, written "+/8=". The letters "+" and "/"
  // tell standard base64 from the URL variant.
  it.each([
    ["no padding", [0x00, 0x01, 0x02], "AAEC"],
    ["one '='", [0xfb, 0xff], "+/8="],
    ["two '='", [0xff], "/w=="],
    ["the '+' and '/' letters", [0xfb, 0xef, 0xbe], "++++"],
    ["nothing for an empty file", [], ""],
  ])("encodes with %s", async (_case, bytes, text) => {
    const files = new FakeTempFiles();
    await files.write("/cache/image_1.jpg", jpegOf(bytes));
    expect(await photoToRequestText(files, { path: "/cache/image_1.jpg", preview: "" })).toBe(text);
  });

  it("writes a whole photo-sized file as one line of standard base64", async () => {
    // The odd factor 7919 makes the bytes run through all 256 values. The length leaves one byte
    // over after 33,334 groups of three, so the end of a large file needs padding too.
    const bytes = Array.from({ length: 100_003 }, (_, i) => (i * 7919) % 256);
    const files = new FakeTempFiles();
    await files.write("/cache/image_2.jpg", jpegOf(bytes));
    const text = await photoToRequestText(files, { path: "/cache/image_2.jpg", preview: "" });
    expect(text).not.toMatch(/\s/);
    expect(text).toBe(Buffer.from(bytes).toString("base64"));
  });
});

describe("capturePhoto", () => {
  // Returns the very blob the codec will give, so a test can check by identity that this one was
  // stored and not the picked original.
  function setup() {
    const ports = fakePorts();
    const encoded = jpegOf([0xff, 0xd8, 0xff, 0xd9]);
    const encode = vi.spyOn(photoCodec, "toPhotoJpeg").mockResolvedValue(encoded);
    vi.spyOn(photoCodec, "preview").mockReturnValue("blob:photo");
    return { ports, encoded, encode };
  }

  // The number is the draw times 100,000, rounded down: 0.123456 gives 12345.6 and so 12345. It is
  // not padded, so 0 gives "image_0", and the largest is 99999.
  it.each([
    [0, "/cache/image_0.jpg"],
    [0.123456, "/cache/image_12345.jpg"],
    [0.9999999, "/cache/image_99999.jpg"],
  ])("with the random draw %s stores the photo as %s", async (draw, path) => {
    const { ports, encoded } = setup();
    vi.spyOn(Math, "random").mockReturnValue(draw);
    const photo = await capturePhoto(ports, "camera");
    expect(photo).toEqual({ path, preview: "blob:photo" });
    expect(ports.tempFiles.files.get(path)).toBe(encoded);
  });

  it("asks the picker for at most 480 × 640 from the given source and encodes what it gives", async () => {
    const { ports, encode } = setup();
    const picked = jpegOf([1, 2, 3]);
    ports.imagePicker.next = async () => picked;
    await capturePhoto(ports, "gallery");
    expect(ports.imagePicker.asked).toEqual([{ source: "gallery", maxWidth: 480, maxHeight: 640 }]);
    expect(encode).toHaveBeenCalledExactlyOnceWith(picked);
  });

  it("gives nothing and stores nothing when the user cancels", async () => {
    const { ports, encode } = setup();
    // An undefined picture means the user cancelled. That is an ordinary outcome, so the result is
    // undefined too and nothing is thrown.
    ports.imagePicker.next = async () => undefined;
    expect(await capturePhoto(ports, "camera")).toBeUndefined();
    expect(encode).not.toHaveBeenCalled();
    expect(ports.tempFiles.files.size).toBe(0);
  });

  // Each row breaks one part of an otherwise working setup: the codec, the temporary directory or
  // the picker. The setup is made anew per row, so the breakages do not add up.
  it.each<[string, (ctx: ReturnType<typeof setup>) => void]>([
    ["the picture cannot be decoded", ({ encode }) => encode.mockRejectedValue(new Error("bad image"))],
    ["there is no temporary directory", ({ ports }) => (ports.tempFiles.dir = new Error("no cache"))],
    [
      "the picker breaks down",
      ({ ports }) => (ports.imagePicker.next = () => Promise.reject(new Error("x"))),
    ],
  ])("fails and stores nothing when %s", async (_case, breakDown) => {
    const parts = setup();
    breakDown(parts);
    await expect(capturePhoto(parts.ports, "camera")).rejects.toThrow();
    expect(parts.ports.tempFiles.files.size).toBe(0);
  });
});

describe("takePhoto", () => {
  it("lets go of the preview of a photo that arrives after its screen has gone", async () => {
    vi.spyOn(photoCodec, "toPhotoJpeg").mockResolvedValue(jpegOf([0xff, 0xd8, 0xff, 0xd9]));
    vi.spyOn(photoCodec, "preview").mockReturnValue("blob:late");
    const release = vi.spyOn(photoCodec, "release").mockImplementation(() => {});
    const end = vi.fn();
    // The screen counts as gone from the start, so `end` must not be called on it. The preview
    // then has no one to show it or give it up later, which is why `takePhoto` has to release it
    // itself.
    await takePhoto(fakeContext(), { mounted: false }, "camera", { begin: () => {}, end });
    expect(end).not.toHaveBeenCalled();
    expect(release).toHaveBeenCalledExactlyOnceWith("blob:late");
  });
});
