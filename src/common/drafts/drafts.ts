// Drafts: what the user has typed and picked on a form, kept in the handset's store so that a kill,
// a reload or a dead battery loses nothing. One record per form, written whole in one store write;
// its photo, if any, in the app's own data folder. A draft belongs to the signed-in merchandiser and
// to its visit or event, and is shown for a day at most.
import { KEY, type LocalRecord } from "../platform/localRecord";
import { log } from "../platform/log";
import type { AppFiles, KeyValueStore } from "../platform/platform";
import type { RunSlot, ScreenContext } from "../screen/screenContext";

/** What a draft's form needs of the local record to be shown. */
type Belongs =
  /** nothing: the form belongs to the merchandiser alone, or to an event the record does not know */
  | "any"
  /** check-in: there is no open visit (once one is open the draft's outlet was checked in) */
  | "noVisit"
  /** the visit the draft was typed for is still the open one */
  | "openVisit";

interface DraftForm {
  belongs: Belongs;
  /** The steps of the form, in order; a one-step form is its own flow. */
  flow: readonly string[];
  /** The form takes entries one after another: a submit clears the draft, and the form keeps drafting. */
  repeats: boolean;
}

/** Every form that keeps a draft: the screens' names, and the event's cost dialog. */
export const DRAFT_FORMS = {
  Checkin: { belongs: "noVisit", flow: ["Checkin"], repeats: false },
  Stock: { belongs: "openVisit", flow: ["Stock"], repeats: true },
  Checkout: { belongs: "openVisit", flow: ["Checkout"], repeats: false },
  OutletForm: { belongs: "any", flow: ["OutletForm", "OutletForm2"], repeats: false },
  OutletForm2: { belongs: "any", flow: ["OutletForm", "OutletForm2"], repeats: false },
  EventForm1: { belongs: "any", flow: ["EventForm1", "EventForm2", "EventForm3"], repeats: false },
  EventForm2: { belongs: "any", flow: ["EventForm1", "EventForm2", "EventForm3"], repeats: false },
  EventForm3: { belongs: "any", flow: ["EventForm1", "EventForm2", "EventForm3"], repeats: false },
  EventCost: { belongs: "any", flow: ["EventCost"], repeats: true },
  EventConsumer: { belongs: "any", flow: ["EventConsumer"], repeats: true },
  EventDoc: { belongs: "any", flow: ["EventDoc"], repeats: true },
} as const satisfies Record<string, DraftForm>;

export type FormName = keyof typeof DRAFT_FORMS;

/** The steps of the form the given one is a step of, in order. */
export const flowOf = (form: FormName): readonly FormName[] => DRAFT_FORMS[form].flow;

/** A draft older than this is never shown. */
export const DRAFT_MAX_AGE_MS = 24 * 60 * 60 * 1000;

export const DRAFT_TEXT = {
  restored: "Draf sebelumnya dipulihkan",
  discard: "BUANG",
} as const;

export const draftKey = (form: FormName): string => `draft-${form}`;

/** The name of a draft's photo in the app's own data folder: one per form, replaced by the next. */
export const draftPhotoName = (form: FormName): string => `draft-${form}.jpg`;

/** The form the camera or the gallery is open for, while it is; what a restored photo is routed by. */
export const CAMERA_KEY = "draft-camera";

/** A draft as stored. Only what the form shows: never a token or a password. */
export interface DraftRecord {
  /** The merchandiser signed in when it was written. */
  md: string;
  /** The visit's reference or the event's id; "" for a form of neither. */
  scope: string;
  /** When it was last written, in milliseconds since 1970. */
  at: number;
  /** What the form's screen was opened with, to open it again for a restored photo. */
  params: readonly unknown[];
  /** The kept members of the screen's state. */
  values: Record<string, unknown>;
  /** Whether a photo is kept with it. */
  photo: boolean;
}

/** Dates survive the store as their time; everything else a form holds is plain JSON. */
export function encodeValues(values: Record<string, unknown>): string {
  return JSON.stringify(values, function (this: Record<string, unknown>, key, value: unknown) {
    const raw = this[key];
    return raw instanceof Date ? { $date: raw.getTime() } : value;
  });
}

function decodeValues(text: string): Record<string, unknown> {
  return JSON.parse(text, (_key, value: unknown) => {
    const date = (value as { $date?: unknown } | null)?.$date;
    return typeof date === "number" ? new Date(date) : value;
  }) as Record<string, unknown>;
}

function stored(record: DraftRecord): string {
  return JSON.stringify({ ...record, values: encodeValues(record.values) });
}

function readRecord(text: string | null): DraftRecord | undefined {
  if (text === null) return undefined;
  try {
    const raw = JSON.parse(text) as Partial<Omit<DraftRecord, "values">> & { values?: unknown };
    if (typeof raw.md !== "string" || typeof raw.scope !== "string" || typeof raw.at !== "number")
      return undefined;
    if (typeof raw.values !== "string" || !Array.isArray(raw.params)) return undefined;
    return {
      md: raw.md,
      scope: raw.scope,
      at: raw.at,
      params: raw.params,
      values: decodeValues(raw.values),
      photo: raw.photo === true,
    };
  } catch {
    // a record this app did not write reads as none
    return undefined;
  }
}

/** Why a stored draft may not be shown; nothing when it may. */
export function refusal(
  form: FormName,
  draft: DraftRecord,
  record: LocalRecord,
  scope: string | undefined,
  now: number,
): string | undefined {
  if (draft.md !== record.readText(KEY.mdCode)) return "another merchandiser's";
  if (!(now - draft.at < DRAFT_MAX_AGE_MS) || draft.at > now) return "older than a day";
  if (scope !== undefined && draft.scope !== scope) return `of ${draft.scope || "another form"}`;
  const open = record.readTruth(KEY.isCheckin) === true;
  const belongs: Belongs = DRAFT_FORMS[form].belongs;
  if (belongs === "noVisit" && open) return "of a visit checked in since";
  if (belongs === "openVisit" && !(open && record.readText(KEY.actRef) === draft.scope))
    return "of a visit no longer open";
  return undefined;
}

/** The store's draft I/O, one step at a time in the order asked, for the whole run. */
export const DRAFT_WRITES: RunSlot<{ chain: Promise<void> }> = {
  initial: () => ({ chain: Promise.resolve() }),
};

type DraftPorts = { store: KeyValueStore; appFiles: AppFiles };

/**
 * Runs one step of draft I/O after the earlier ones. A failure goes to the console and nowhere
 * else: a draft is a convenience, and nothing the user submits waits for it or depends on it.
 */
export function draftStep(ctx: ScreenContext, what: string, step: () => Promise<void>): Promise<void> {
  const writes = ctx.run.get(DRAFT_WRITES);
  writes.chain = writes.chain.then(step).catch((error: unknown) => log(`draft ${what}:`, error));
  return writes.chain;
}

/** Stores a draft whole, its photo file first, so a stored record never names a photo not there. */
export async function writeDraft(
  ports: DraftPorts,
  form: FormName,
  draft: DraftRecord,
  photo: Blob | "kept" | undefined,
): Promise<void> {
  if (photo instanceof Blob) await ports.appFiles.write(draftPhotoName(form), photo);
  await ports.store.set(draftKey(form), stored({ ...draft, photo: photo !== undefined }));
  if (photo === undefined) await ports.appFiles.remove(draftPhotoName(form));
}

/** Removes a draft and then its photo. */
export async function removeDraft(ports: DraftPorts, form: FormName): Promise<void> {
  await ports.store.remove(draftKey(form));
  await ports.appFiles.remove(draftPhotoName(form));
}

/**
 * The stored draft of a form, if it may be shown now; one that may not is removed, with a line in
 * the console saying why. `scope` is the visit or event the form is opened for (any when absent).
 */
export async function readDraft(
  ctx: ScreenContext,
  form: FormName,
  scope?: string,
): Promise<DraftRecord | undefined> {
  // after what is on its way: a draft removed a moment ago is not read back
  await ctx.run.get(DRAFT_WRITES).chain;
  const draft = readRecord(await ctx.ports.store.get(draftKey(form)));
  if (!draft) return undefined;
  const why = refusal(form, draft, await ctx.localRecord(), scope, Date.now());
  if (why === undefined) return draft;
  log(`draft of ${form} dropped: ${why}`);
  await draftStep(ctx, "not removed", () => removeDraft(ctx.ports, form));
  return undefined;
}

/** Removes every draft typed for the visit or event; for one that has just been closed. */
export function dropDraftsOf(ctx: ScreenContext, scope: string): Promise<void> {
  return draftStep(ctx, "not removed", async () => {
    for (const form of Object.keys(DRAFT_FORMS) as FormName[])
      if (readRecord(await ctx.ports.store.get(draftKey(form)))?.scope === scope)
        await removeDraft(ctx.ports, form);
  });
}

/** The form the camera was last opened for, as marked; nothing when it is not a form's name. */
export async function cameraForm(store: KeyValueStore): Promise<FormName | undefined> {
  const text = await store.get(CAMERA_KEY);
  if (text === null) return undefined;
  try {
    const form: unknown = JSON.parse(text);
    return typeof form === "string" && Object.hasOwn(DRAFT_FORMS, form) ? (form as FormName) : undefined;
  } catch {
    return undefined;
  }
}
