// Photo capture, the same for every screen that attaches a photo to a request: one picture from the
// camera or the gallery, turned upright, brought to exactly 480 × 640 and stored as a JPEG in the
// temporary directory; and, when the screen submits, the file as the base64 text the request carries.
import { base64 } from "./base64";
import { notice } from "../look/feedback";
import { log } from "./log";
import type { ScreenContext } from "../screen/screenContext";
import type { PictureSource, Ports, TempFiles } from "./platform";

export const PHOTO_WIDTH = 480;
export const PHOTO_HEIGHT = 640;
export const PHOTO_QUALITY = 0.85;

/** The notice when a picture was taken or chosen but could not be made into a photo. */
export const PHOTO_FAILED = "Foto gagal diambil";

export interface PhotoFile {
  /** The JPEG in the temporary directory. */
  readonly path: string;
  /** An address the screen shows the photo from. */
  readonly preview: string;
}

/**
 * Decodes the picture with the browser's own decoder, turns it upright by its EXIF orientation,
 * resizes it to exactly 480 × 640 with nearest-neighbour sampling (proportions are not kept: a
 * landscape picture is stretched) and encodes it as JPEG at quality 0.85. The result carries no
 * orientation tag, so it shows upright everywhere.
 */
export async function toPhotoJpeg(picture: Blob): Promise<Blob> {
  const bitmap = await createImageBitmap(picture, {
    imageOrientation: "from-image",
    resizeWidth: PHOTO_WIDTH,
    resizeHeight: PHOTO_HEIGHT,
    resizeQuality: "pixelated",
  });
  try {
    if (typeof OffscreenCanvas !== "undefined") {
      const canvas = new OffscreenCanvas(PHOTO_WIDTH, PHOTO_HEIGHT);
      drawOn(canvas.getContext("2d"), bitmap);
      return await canvas.convertToBlob({ type: "image/jpeg", quality: PHOTO_QUALITY });
    }
    // web views without OffscreenCanvas
    const canvas = document.createElement("canvas");
    canvas.width = PHOTO_WIDTH;
    canvas.height = PHOTO_HEIGHT;
    drawOn(canvas.getContext("2d"), bitmap);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new Error("the photo could not be encoded"))),
        "image/jpeg",
        PHOTO_QUALITY,
      ),
    );
  } finally {
    bitmap.close();
  }
}

function drawOn(
  context: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null,
  bitmap: ImageBitmap,
): void {
  if (!context) throw new Error("no 2d canvas for the photo");
  context.drawImage(bitmap, 0, 0);
}

/** The steps that need the browser's image codec and object URLs; screen tests put stand-ins here. */
export const photoCodec = {
  toPhotoJpeg,
  preview: (jpeg: Blob): string => URL.createObjectURL(jpeg),
  release: (preview: string): void => URL.revokeObjectURL(preview),
};

/**
 * Lets go of the in-memory copy behind a photo's preview once the screen no longer shows it; the
 * file itself stays in the temporary directory.
 */
export function releasePhoto(photo: PhotoFile | undefined): void {
  if (photo) photoCodec.release(photo.preview);
}

/** A uniformly drawn whole number 0 <= n < 100000 for the file name. */
export function photoNumber(): number {
  return Math.floor(Math.random() * 100000);
}

/**
 * Takes one picture and stores it as the photo file `${directory}/image_${n}.jpg` (a file of that
 * name is overwritten). `undefined` when the user cancels; throws when the picture cannot be
 * decoded or stored, or the temporary directory cannot be had.
 */
export async function capturePhoto(
  ports: Pick<Ports, "imagePicker" | "tempFiles">,
  source: PictureSource,
): Promise<PhotoFile | undefined> {
  const picture = await ports.imagePicker.pick(source, { maxWidth: PHOTO_WIDTH, maxHeight: PHOTO_HEIGHT });
  if (!picture) return undefined;
  const directory = await ports.tempFiles.directory();
  const n = photoNumber();
  const jpeg = await photoCodec.toPhotoJpeg(picture);
  return storePhoto(ports, jpeg, `${directory}/image_${n}.jpg`);
}

/**
 * A finished photo JPEG as a photo file of the temporary directory, as a capture leaves it: how a
 * photo kept with a draft comes back to its screen.
 */
export async function storePhoto(
  ports: Pick<Ports, "tempFiles">,
  jpeg: Blob,
  path?: string,
): Promise<PhotoFile> {
  const at = path ?? `${await ports.tempFiles.directory()}/image_${photoNumber()}.jpg`;
  await ports.tempFiles.write(at, jpeg);
  return { path: at, preview: photoCodec.preview(jpeg) };
}

/** What a screen's draft does around the camera (common/draftKeeper.ts). */
export interface CameraWatch {
  /** Stores the draft now, with the mark that the camera is open for it. */
  cameraOpening(): Promise<void>;
  cameraClosed(): void;
}

/** How a screen shows the capture; each is one update of the screen. */
export interface PhotoSteps {
  /** Sets the screen's loading flag. */
  begin: () => void;
  /** Clears the loading flag and, when a photo came, makes it `image`; otherwise `image` stays. */
  end: (photo: PhotoFile | undefined) => void;
}

/**
 * A screen's `getImageBefore`: loading flag up, the capture, then one update with the flag down and
 * the new photo. A cancelled picture changes nothing else; a failed one keeps the photo the screen
 * had and says so in a notice.
 */
export async function takePhoto(
  ctx: ScreenContext,
  screen: { readonly mounted: boolean; readonly draft?: CameraWatch },
  source: PictureSource,
  steps: PhotoSteps,
): Promise<void> {
  steps.begin();
  // should Android end the app while the camera is in front, the draft says who asked for the photo
  await screen.draft?.cameraOpening();
  let photo: PhotoFile | undefined;
  try {
    photo = await capturePhoto(ctx.ports, source);
  } catch (error) {
    log("photo:", error);
    screen.draft?.cameraClosed();
    if (!screen.mounted) return;
    steps.end(undefined);
    ctx.nav.open(notice(PHOTO_FAILED));
    return;
  }
  screen.draft?.cameraClosed();
  if (!screen.mounted) {
    // the screen that wanted it has gone: nothing will show the preview or release it later
    releasePhoto(photo);
    return;
  }
  steps.end(photo);
}

/** The photo file read whole, as the text of its request field. */
export async function photoToRequestText(tempFiles: TempFiles, photo: PhotoFile): Promise<string> {
  const file = await tempFiles.read(photo.path);
  return base64(new Uint8Array(await file.arrayBuffer()));
}
