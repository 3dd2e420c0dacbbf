// The camera's photo after Android ended the app while the camera or the gallery was in front: the
// start goes on as after any launch, and once the dashboard shows, the screen that asked for the
// photo opens above it with its draft and that photo in place.
import { CAMERA_KEY, cameraForm, draftStep, readDraft, writeDraft, type FormName } from "./drafts";
import { log } from "../platform/log";
import type { ScreenSpec } from "../navigation/navigation";
import { photoCodec } from "../platform/photo";
import type { RestoredResult } from "../platform/platform";
import type { ScreenName } from "../navigation/screenNames";
import type { ScreenContext } from "../screen/screenContext";

/** The forms that take a photo, each a screen of its own that can be opened again. */
const PHOTO_FORMS: ReadonlySet<FormName & ScreenName> = new Set([
  "Checkin",
  "Checkout",
  "EventForm3",
  "EventDoc",
] as const);

const isPhotoForm = (form: FormName): form is FormName & ScreenName =>
  (PHOTO_FORMS as ReadonlySet<string>).has(form);

const isPicture = (result: RestoredResult): boolean =>
  result.pluginId === "Camera" && (result.methodName === "getPhoto" || result.methodName === "pickImages");

/**
 * Listens for results Android restores, for the whole run. One that comes before the dashboard
 * waits for it; the first dashboard then gets it. Returns the function that stops listening.
 */
export function routeRestoredPhotos(ctx: ScreenContext): () => void {
  let pending: RestoredResult | undefined;
  const dashboardOnTop = () => {
    const top = ctx.nav.entries.at(-1);
    return top?.kind === "screen" && top.name === "Home";
  };
  const tryRoute = () => {
    if (!pending || !dashboardOnTop()) return;
    const result = pending;
    pending = undefined;
    void routeRestoredPhoto(ctx, result);
  };
  const stopResults = ctx.ports.shell.onRestoredResult((result) => {
    if (!isPicture(result)) {
      log(`restored result dropped: ${result.pluginId}.${result.methodName} is not a photo`);
      return;
    }
    pending = result;
    tryRoute();
  });
  const stopNav = ctx.nav.subscribe(tryRoute);
  return () => {
    stopResults();
    stopNav();
  };
}

/**
 * Puts a restored photo into the draft of the form the camera was open for, then opens that form
 * above the dashboard. A result without a draft to go with, or for a form that no longer applies,
 * is dropped with a line in the console.
 */
export async function routeRestoredPhoto(ctx: ScreenContext, result: RestoredResult): Promise<void> {
  try {
    const form = await cameraForm(ctx.ports.store);
    await draftStep(ctx, "camera mark not removed", () => ctx.ports.store.remove(CAMERA_KEY));
    if (form === undefined) {
      log("restored photo dropped: no form was waiting for it");
      return;
    }
    if (!result.success || !result.picture) {
      log(`restored photo dropped: the camera gave none to ${form}`);
      return;
    }
    if (!isPhotoForm(form)) {
      log(`restored photo dropped: ${form} takes no photo`);
      return;
    }
    const draft = await readDraft(ctx, form);
    if (!draft) {
      log(`restored photo dropped: no draft of ${form} to show`);
      return;
    }
    const jpeg = await photoCodec.toPhotoJpeg(await result.picture());
    let stored = false;
    await draftStep(ctx, "photo not stored", async () => {
      await writeDraft(ctx.ports, form, { ...draft, at: Date.now() }, jpeg);
      stored = true;
    });
    if (!stored) return;
    const top = ctx.nav.entries.at(-1);
    if (top?.kind !== "screen" || top.name !== "Home") {
      log(`restored photo of ${form} kept with its draft: the dashboard is no longer on top`);
      return;
    }
    ctx.nav.open({ kind: "screen", name: form, params: draft.params } as ScreenSpec);
  } catch (error) {
    log("restored photo dropped:", error);
  }
}
