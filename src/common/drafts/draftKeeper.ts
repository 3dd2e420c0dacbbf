// A screen's draft as it goes: the members of its state the form keeps are stored shortly after the
// user stops typing (one write, not one per keystroke), at once before the camera opens and when the
// app goes to the background, and come back with a snack bar when the form opens again.
import {
  CAMERA_KEY,
  DRAFT_FORMS,
  DRAFT_TEXT,
  draftPhotoName,
  draftStep,
  encodeValues,
  readDraft,
  removeDraft,
  writeDraft,
  flowOf,
  type FormName,
} from "./drafts";
import { KEY } from "../platform/localRecord";
import { log } from "../platform/log";
import { releasePhoto, storePhoto, type CameraWatch, type PhotoFile } from "../platform/photo";
import { LIVE_DRAFTS, flushLiveDrafts, type ScreenContext } from "../screen/screenContext";
import type { ScreenHost } from "../screen/screenHost";

/** How long typing must pause before the draft is written. */
export const DRAFT_DELAY_MS = 600;

export interface DraftOptions<S> {
  form: FormName;
  /** The visit's reference or the event's id the form is opened for; none for a form of neither. */
  scope?: string;
  /** What the screen was opened with, to open it again for a photo Android restores. */
  params?: readonly unknown[];
  /** The members of the state the draft keeps: what the user typed and picked. */
  keys: readonly (keyof S & string)[];
  /** The member holding the form's photo (a `PhotoFile`), kept in the app's own data folder. */
  photo?: keyof S & string;
  /** Turns restored values into the update of the state; the values as they are unless given. */
  restore?: (values: Partial<S>) => Partial<S>;
  /** Runs once restored values are in place (fetches what they depend on). */
  restored?: (values: Partial<S>) => void;
}

/** What a keeper sees of its screen. */
export interface DraftHost<S> {
  ctx: ScreenContext;
  read(): S;
  apply(patch: Partial<S>): void;
  subscribe(listener: () => void): () => void;
}

/** A screen's draft, as the screen and the photo capture use it. */
export interface Draft extends CameraWatch {
  readonly form: FormName;
  start(): void;
  flush(): void;
  reset(): void;
  prefilled(): void;
  submitted(): void;
  leave(): void;
  stop(): void;
}

/** Writes every draft still waiting for its pause, at once; settles once the writes are done. */
export function flushDrafts(ctx: ScreenContext): Promise<void> {
  flushLiveDrafts(ctx);
  return draftStep(ctx, "not flushed", async () => {});
}

/**
 * A screen's draft, tied to its lifetime: stored as the user goes, back once the screen is on
 * screen (in a test, once it is attached), gone when the screen is taken off the stack. A kill or a
 * reload takes nothing off, so the draft stays for the next start.
 */
export function screenDraft<S extends object>(host: ScreenHost<S>, options: DraftOptions<S>): Draft {
  const draft = new DraftKeeper<S>(host, options);
  host.onStart(() => draft.start());
  host.onDispose(() => draft.leave());
  return draft;
}

type Phase = "idle" | "loading" | "keeping" | "stopped";

export class DraftKeeper<S extends object> implements Draft {
  #phase: Phase = "idle";
  #timer: ReturnType<typeof setTimeout> | undefined;
  #unsubscribe: (() => void) | undefined;
  /** The kept values when the form opened empty: a form back at these has no draft. */
  #empty: Record<string, unknown>;
  #emptyText: string;
  /** What the store holds for this form, as far as this keeper knows. */
  #savedText: string;
  #savedPhoto: PhotoFile | undefined;
  readonly #host: DraftHost<S>;
  readonly options: DraftOptions<S>;

  constructor(host: DraftHost<S>, options: DraftOptions<S>) {
    this.#host = host;
    this.options = options;
    this.#empty = this.#values();
    this.#emptyText = encodeValues(this.#empty);
    this.#savedText = this.#emptyText;
  }

  get form(): FormName {
    return this.options.form;
  }

  get #ctx(): ScreenContext {
    return this.#host.ctx;
  }

  #values(): Record<string, unknown> {
    const state = this.#host.read() as Record<string, unknown>;
    return Object.fromEntries(this.options.keys.map((key) => [key, state[key]]));
  }

  #text(): string {
    return encodeValues(this.#values());
  }

  #photo(): PhotoFile | undefined {
    const { photo } = this.options;
    return photo === undefined
      ? undefined
      : (this.#host.read() as Record<string, PhotoFile | undefined>)[photo];
  }

  /** The screen opened: the draft comes back if there is one to show, then the form is kept. */
  start(): void {
    if (this.#phase !== "idle") return;
    this.#phase = "loading";
    this.#ctx.run.get(LIVE_DRAFTS).add(this);
    this.#unsubscribe = this.#host.subscribe(() => this.#changed());
    void this.#load();
  }

  async #load(): Promise<void> {
    try {
      const draft = await readDraft(this.#ctx, this.options.form, this.options.scope);
      if (this.#phase !== "loading") return;
      if (draft) await this.#bringBack(draft.values, draft.photo);
    } catch (error) {
      log(`draft of ${this.options.form} not read:`, error);
    }
    if (this.#phase !== "loading") return;
    this.#phase = "keeping";
    // typed while the draft was read: kept from here
    this.#changed();
  }

  async #bringBack(values: Record<string, unknown>, withPhoto: boolean): Promise<void> {
    const { photo: photoKey, restore, restored } = this.options;
    let photo: PhotoFile | undefined;
    if (withPhoto && photoKey !== undefined) {
      try {
        const jpeg = await this.#ctx.ports.appFiles.read(draftPhotoName(this.options.form));
        photo = await storePhoto(this.#ctx.ports, jpeg);
      } catch (error) {
        log(`draft of ${this.options.form}: photo not read:`, error);
      }
    }
    if (this.#phase !== "loading") {
      releasePhoto(photo);
      return;
    }
    if (encodeValues(values) === this.#emptyText && !photo) {
      // stored as the camera opened on an empty form, which then gave no photo
      const form = this.options.form;
      void draftStep(this.#ctx, "not removed", () => removeDraft(this.#ctx.ports, form));
      return;
    }
    const kept = values as Partial<S>;
    const patch: Partial<S> = { ...(restore ? restore(kept) : kept) };
    if (photoKey !== undefined && photo) (patch as Record<string, unknown>)[photoKey] = photo;
    const before = this.#photo();
    this.#host.apply(patch);
    if (photo && before !== photo) releasePhoto(before);
    this.#savedText = this.#text();
    this.#savedPhoto = photo;
    this.#ctx.snackbar(DRAFT_TEXT.restored, { label: DRAFT_TEXT.discard, onClick: () => this.reset() });
    restored?.(kept);
  }

  #changed(): void {
    if (this.#phase !== "keeping") return;
    if (this.#text() === this.#savedText && this.#photo() === this.#savedPhoto) return;
    clearTimeout(this.#timer);
    this.#timer = setTimeout(() => this.#save(), DRAFT_DELAY_MS);
  }

  /** Stores the form as it stands now; a form back to empty has its draft removed. */
  #save(keepEmpty = false): Promise<void> {
    clearTimeout(this.#timer);
    this.#timer = undefined;
    const text = this.#text();
    const photo = this.#photo();
    const values = this.#values();
    const photoChanged = photo !== this.#savedPhoto;
    this.#savedText = text;
    this.#savedPhoto = photo;
    const { form, scope, params } = this.options;
    const ports = this.#ctx.ports;
    if (text === this.#emptyText && !photo && !keepEmpty)
      return draftStep(this.#ctx, "not removed", () => removeDraft(ports, form));
    return draftStep(this.#ctx, "not stored", async () => {
      const md = (await this.#ctx.localRecord()).readText(KEY.mdCode);
      // nobody signed in: nobody to keep it for
      if (md === undefined) return;
      const jpeg = photo && photoChanged ? await ports.tempFiles.read(photo.path) : undefined;
      const draft = { md, scope: scope ?? "", at: Date.now(), params: params ?? [], values, photo: false };
      await writeDraft(ports, form, draft, photo ? (jpeg ?? "kept") : undefined);
    });
  }

  /** Writes now what waits for its pause. */
  flush(): void {
    if (this.#timer !== undefined) void this.#save();
  }

  async cameraOpening(): Promise<void> {
    if (this.#phase !== "keeping") return;
    void this.#save(true);
    await draftStep(this.#ctx, "camera not marked", () =>
      this.#ctx.ports.store.set(CAMERA_KEY, JSON.stringify(this.options.form)),
    );
  }

  cameraClosed(): void {
    void draftStep(this.#ctx, "camera mark not removed", () => this.#ctx.ports.store.remove(CAMERA_KEY));
  }

  /** The screen filled in a field itself (the merchandiser's name): the form as it is now is empty. */
  prefilled(): void {
    const untouched = this.#savedText === this.#emptyText;
    this.#empty = this.#values();
    this.#emptyText = encodeValues(this.#empty);
    if (untouched) this.#savedText = this.#emptyText;
  }

  /** The snack bar's "BUANG": the form empties and its draft goes. */
  reset(): void {
    if (this.#phase === "stopped") return;
    clearTimeout(this.#timer);
    this.#timer = undefined;
    const patch: Record<string, unknown> = { ...this.#empty };
    const photo = this.#photo();
    if (this.options.photo !== undefined) patch[this.options.photo] = undefined;
    this.#savedText = this.#emptyText;
    this.#savedPhoto = undefined;
    this.#host.apply(
      (this.options.restore ? this.options.restore(patch as Partial<S>) : patch) as Partial<S>,
    );
    releasePhoto(photo);
    const form = this.options.form;
    void draftStep(this.#ctx, "not removed", () => removeDraft(this.#ctx.ports, form));
  }

  /**
   * The submit succeeded: the drafts of the whole form go. A form that takes one entry after
   * another goes on keeping from what it shows now; any other is spent and keeps nothing more.
   */
  submitted(): void {
    if (this.#phase === "stopped") return;
    const { form } = this.options;
    const flow = flowOf(form);
    if (DRAFT_FORMS[form].repeats) {
      clearTimeout(this.#timer);
      this.#timer = undefined;
      this.#savedText = this.#text();
      this.#savedPhoto = this.#photo();
    }
    this.#drop(flow, !DRAFT_FORMS[form].repeats);
  }

  /** The user left the form on purpose: its draft goes, with those of the steps after it. */
  leave(): void {
    if (this.#phase === "stopped") return;
    const flow = flowOf(this.options.form);
    this.#drop(flow.slice(flow.indexOf(this.options.form)), true);
  }

  #drop(forms: readonly FormName[], stopSelf: boolean): void {
    for (const keeper of this.#ctx.run.get(LIVE_DRAFTS))
      if ((forms as readonly string[]).includes(keeper.form) && (keeper !== this || stopSelf)) keeper.stop();
    if (this.#phase === "idle") this.#phase = "stopped";
    void draftStep(this.#ctx, "not removed", async () => {
      for (const form of forms) await removeDraft(this.#ctx.ports, form);
    });
  }

  /** Keeps nothing more; what is stored stays. */
  stop(): void {
    clearTimeout(this.#timer);
    this.#timer = undefined;
    this.#phase = "stopped";
    this.#unsubscribe?.();
    this.#ctx.run.get(LIVE_DRAFTS).delete(this);
  }
}
