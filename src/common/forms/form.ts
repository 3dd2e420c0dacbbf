// A form is a table of fields: each field's label, keyboard, lines, the message for an empty field,
// the limit it is sent under and, for a lookup field, how its pick is checked. One field's message is
// worked out here from that table and the limits the service shares, so every form says the same
// thing about the same fault before anything is sent.
import { FIELDS, fieldProblem, type FieldName } from "../../../shared/limits.mjs";
import { dateProblem } from "./dates";
import { firstPiece, type LookupSource } from "./lookup";

/** The app's own texts for a field that breaks a limit the service holds. */
export const FIELD_TEXT = {
  empty: "Tidak boleh kosong",
  tooLong: (max: number) => `Maksimal ${max} karakter`,
  notANumber: (max: number) => `Isi angka 0 sampai ${max.toLocaleString("id-ID")}`,
  wholeNumber: (max: number) => `Isi bilangan bulat 0 sampai ${max.toLocaleString("id-ID")}`,
  control: "Ada karakter yang tidak diizinkan",
  email: "Email tidak valid",
  phone: "Nomor tidak valid",
} as const;

/** How a lookup field's text is checked at submit. */
export type PickRule =
  /** the entry last chosen, exactly as it was chosen (a product: nothing else names one) */
  | "entry"
  /** a choice was made, and the code piece of the text still names an entry of the list */
  | "listed"
  /** only the empty-field message; any text goes */
  | "free";

export interface LookupPick {
  /** Where the list comes from; a list that depends on another choice is given when requested. */
  source?: LookupSource;
  rule: PickRule;
  /** The notice when the pick test fails. */
  notFromList?: string;
  /** The pick test runs before the fields' messages: when it fails, only its notice shows. */
  before?: boolean;
}

export interface FormField {
  label: string;
  /**
   * A date field holds a date at local midnight, or null until one is picked; a photo field shows
   * the screen's `image`, which the photo capture fills and the draft keeps as a file of its own.
   * Any other field holds its text.
   */
  kind?: "date" | "photo";
  /** A photo field's box height. */
  height?: number;
  /** The message under the field when it is empty at submit. */
  required?: string;
  /** The name the field is sent under, whose limit the service holds (shared/limits.mjs). */
  limit?: FieldName;
  /** The handset keyboard: its `inputMode`. */
  keyboard?: "numeric" | "decimal" | "email" | "tel";
  /** What the handset keyboard offers to capitalise. */
  capitalize?: "words" | "characters";
  /** A multi-line field: its rows, or its least rows when it grows, and its box height. */
  lines?: { rows?: number; minRows?: number; height?: number };
  /** A lookup field. */
  pick?: LookupPick;
}

export type FieldTable<Id extends string> = Readonly<Record<Id, FormField>>;

/** What each field of a table holds: a date field its date, a photo field nothing of its own. */
export type Values<T extends FieldTable<string>> = {
  -readonly [K in keyof T as T[K] extends { kind: "photo" } ? never : K]: T[K] extends { kind: "date" }
    ? Date | null
    : string;
};
export type Errors<Id extends string> = Partial<Record<Id, string>>;

/** The message under a field for its text, or none. */
export function fieldError(declared: FormField, text: string): string | undefined {
  if (text === "" && declared.required !== undefined) return declared.required;
  if (declared.limit === undefined) return undefined;
  const limit = FIELDS[declared.limit];
  switch (fieldProblem(limit, text)) {
    case undefined:
      return undefined;
    case "blank":
      return declared.required ?? FIELD_TEXT.empty;
    case "long":
      return FIELD_TEXT.tooLong(limit.max);
    case "control":
      return FIELD_TEXT.control;
    case "number":
      return limit.kind === "count" ? FIELD_TEXT.wholeNumber(limit.max) : FIELD_TEXT.notANumber(limit.max);
    case "form":
      return limit.kind === "email" ? FIELD_TEXT.email : FIELD_TEXT.phone;
  }
}

/** The message under a field for what it holds, or none. */
function valueError(declared: FormField, value: unknown): string | undefined {
  if (declared.kind === "photo") return undefined;
  if (declared.kind === "date") return dateProblem(value as Date | null);
  return fieldError(declared, value as string);
}

/** The messages of every field of the table that fails; none when the form passes. */
export function validate<T extends FieldTable<string>>(
  fields: T,
  values: Values<T>,
): Errors<keyof T & string> {
  const errors: Errors<keyof T & string> = {};
  const held = values as Record<string, unknown>;
  for (const id of Object.keys(fields) as (keyof T & string)[]) {
    const declared = fields[id];
    const message = declared && valueError(declared, held[id]);
    if (message !== undefined) errors[id] = message;
  }
  return errors;
}

/** Every field of the table empty: no text, no date. */
export function emptyValues<T extends FieldTable<string>>(fields: T): Values<T> {
  const entries = Object.entries(fields)
    .filter(([, declared]) => declared.kind !== "photo")
    .map(([id, declared]) => [id, declared.kind === "date" ? null : ""]);
  return Object.fromEntries(entries) as Values<T>;
}

/**
 * The pick test of a lookup field: "entry" wants the text to be the entry chosen; "listed" wants a
 * choice made and the text's code piece (before the first "-") to be the code of an entry of the
 * list, so an edit of the description keeps the choice and an edit of the code does not.
 */
export function pickHolds(
  rule: PickRule,
  text: string,
  chosen: string | undefined,
  list: readonly string[] | undefined,
): boolean {
  if (rule === "free") return true;
  if (chosen === undefined) return false;
  if (rule === "entry") return text === chosen;
  // an emptied field is the empty-field message's to name
  if (text === "") return true;
  const code = firstPiece(text).trim();
  return (list ?? []).some((entry) => firstPiece(entry).trim() === code);
}
