// @ts-check
// What the service accepts in a form. Each endpoint lists its fields with a
// rule; a field that breaks its rule refuses the whole request (400, nothing
// stored) with a message naming the field, never repeating its value.
// Injection-looking text is fine: it is stored as text, bound as a value.
import {
  CONTROL,
  FIELDS,
  FORMS,
  LIMITS,
  isBlank,
  length,
  plainDecimal,
  typedNumber,
} from "../shared/limits.mjs";
import { Refusal } from "./errors.mjs";
import { fingerprintOfForm } from "./idempotency.mjs";
import { jpegSize } from "./jpeg.mjs";

export { LIMITS };

/** More fields than any form of the app sends (the largest has 13). */
export const MAX_FORM_FIELDS = 20;
/** Body limit of a form without a photo. */
export const FORM_BODY_LIMIT = 64 * 1024;
/** A photo is 480 x 640 at quality 85, usually well under 200 KB. */
export const MAX_PHOTO_BYTES = 1024 * 1024;
/** The app sends 480 x 640; a camera's full frame is not a photo it sends. */
export const MAX_PHOTO_SIDE = 2048;
// Base64 is 4/3 of the bytes, and a form encoder writes '+' and '/' as three
// characters each: a photo field can be up to three times its base64 text.
export const PHOTO_BODY_LIMIT = Math.ceil((MAX_PHOTO_BYTES * 4) / 3) * 3 + FORM_BODY_LIMIT;

const DATA_URL_PREFIX = /^data:image\/[a-z0-9.+-]+;base64,/i;

/**
 * @typedef {(raw: any, name: string) => any} Rule
 * A rule reads one field's text (undefined when absent; a photo's, decoded,
 * see `photo`) and answers its value, or throws a Refusal.
 */

/** @param {string} name @param {string} what */
const refuse = (name, what) => new Refusal(`${name} ${what}`);

/**
 * Text of at most `max` characters, required unless `optional`. Line breaks
 * and tabs are allowed; other control characters are not.
 * @param {{ max: number, optional?: boolean }} options
 * @returns {(raw: string | undefined, name: string) => string}
 */
export function text({ max, optional = false }) {
  return (raw, name) => {
    const value = raw ?? "";
    if (!optional && isBlank(value)) throw refuse(name, "is required");
    if (length(value) > max) throw refuse(name, `is longer than ${max} characters`);
    if (CONTROL.test(value)) throw refuse(name, "holds control characters");
    return value;
  };
}

/**
 * A code (merchandiser, outlet, product, …); the app sends codes picked from
 * a lookup with a trailing blank, so it is trimmed.
 * @param {{ max?: number }} [options]
 * @returns {(raw: string | undefined, name: string) => string}
 */
export function code({ max = LIMITS.code } = {}) {
  const asText = text({ max });
  return (raw, name) => asText(raw, name).trim();
}

/**
 * The code of a whole lookup entry such as 'OUT01 - TOKO SEHAT': the part
 * before the first '-'.
 * @param {string} entry
 */
export function entryCode(entry) {
  const dash = entry.indexOf("-");
  return (dash === -1 ? entry : entry.slice(0, dash)).trim();
}

/**
 * A field holding a lookup entry; answers the entry's code.
 * @returns {(raw: string | undefined, name: string) => string}
 */
export function entry() {
  const asText = text({ max: LIMITS.code + 3 + LIMITS.name });
  return (raw, name) => {
    const value = entryCode(asText(raw, name));
    if (value === "" || value.length > LIMITS.code) throw refuse(name, "holds no code");
    return value;
  };
}

/**
 * A plain decimal number within ±limit.
 * @param {number} limit
 * @returns {(raw: string | undefined, name: string) => number}
 */
export function decimal(limit) {
  return (raw, name) => {
    if (plainDecimal(raw, Infinity) === undefined) throw refuse(name, "is not a plain decimal number");
    const n = plainDecimal(raw, limit);
    if (n === undefined) throw refuse(name, `is outside -${limit}..${limit}`);
    return n;
  };
}

export const latitude = () => decimal(90);
export const longitude = () => decimal(180);

/**
 * A typed number from 0 to `max`; no sign, no exponent.
 * @param {number} max
 * @param {{ fraction: boolean, what: string }} options
 * @returns {(raw: string | undefined, name: string) => number}
 */
function typedRule(max, { fraction, what }) {
  return (raw, name) => {
    const n = typedNumber(raw, { fraction });
    if (n === undefined || n > max) throw refuse(name, `is not ${what} from 0 to ${max}`);
    return n;
  };
}

/**
 * A whole number from 0 to `max` (1200 or 1.200).
 * @param {number} max
 */
export const count = (max) => typedRule(max, { fraction: false, what: "a whole number" });

/**
 * A counted quantity from 0 to `max`, fractions too (half a carton: 2.5 or 2,5).
 * @param {number} max
 */
export const quantity = (max) => typedRule(max, { fraction: true, what: "a quantity" });

/**
 * An amount of money from 0 to `max` (1500000, 1.500.000,50, 1,500,000.50).
 * @param {number} max
 */
export const amount = (max) => typedRule(max, { fraction: true, what: "an amount" });

/**
 * An amount that may be left empty (then null).
 * @param {number} max
 * @returns {(raw: string | undefined, name: string) => number | null}
 */
export function optionalAmount(max) {
  const asAmount = amount(max);
  return (raw, name) => ((raw ?? "").trim() === "" ? null : asAmount(raw, name));
}

/**
 * A whole number that may be left empty (then null).
 * @param {number} max
 * @returns {(raw: string | undefined, name: string) => number | null}
 */
export function optionalCount(max) {
  const asCount = count(max);
  return (raw, name) => ((raw ?? "").trim() === "" ? null : asCount(raw, name));
}

/**
 * The rule of a typed field of the app's forms, from the one table of limits both share.
 * @param {import("../shared/limits.mjs").FieldName} name
 * @returns {Rule}
 */
export function field(name) {
  const limit = FIELDS[name];
  switch (limit.kind) {
    case "text":
      return text(limit);
    case "email":
      return optionalEmail();
    case "phone":
      return optionalPhone();
    case "count":
      return limit.optional ? optionalCount(limit.max) : count(limit.max);
    case "quantity":
      return quantity(limit.max);
    case "amount":
      return limit.optional ? optionalAmount(limit.max) : amount(limit.max);
  }
}

/**
 * One of a fixed list of texts.
 * @template {string} T
 * @param {readonly T[]} choices
 * @returns {(raw: string | undefined, name: string) => T}
 */
export function oneOf(choices) {
  return (raw, name) => {
    const found = choices.find((c) => c === raw);
    if (found === undefined) throw refuse(name, "is not one of the allowed values");
    return found;
  };
}

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})\.(\d{3})$/;

/**
 * A picked date as the app sends it ('2021-03-09 00:00:00.000', or 'null'
 * when none was picked); answers 'yyyy-MM-dd' or null.
 * @returns {(raw: string | undefined, name: string) => string | null}
 */
export function pickedDate() {
  return (raw, name) => {
    if (raw === "null") return null;
    const m = DATE_TIME.exec(raw ?? "");
    if (!m) throw refuse(name, "is not a date like 2021-03-09 00:00:00.000");
    const [year, month, day, hour, minute, second] = m.slice(1, 7).map(Number);
    const d = new Date(Date.UTC(year, month - 1, day));
    const valid =
      year >= 1900 &&
      d.getUTCFullYear() === year &&
      d.getUTCMonth() === month - 1 &&
      d.getUTCDate() === day &&
      hour < 24 &&
      minute < 60 &&
      second < 60;
    if (!valid) throw refuse(name, "is not a calendar date");
    return `${m[1]}-${m[2]}-${m[3]}`;
  };
}

/**
 * Text of a given form (checked after trimming), or empty.
 * @param {number} max
 * @param {RegExp} form
 * @param {string} what the form's name in a refusal
 * @returns {(raw: string | undefined, name: string) => string}
 */
function optionalFormed(max, form, what) {
  const asText = text({ max, optional: true });
  return (raw, name) => {
    const value = asText(raw, name).trim();
    if (value !== "" && !form.test(value)) throw refuse(name, `is not ${what}`);
    return value;
  };
}

/** An e-mail address, or empty. */
export const optionalEmail = () => optionalFormed(LIMITS.email, FORMS.email, "an e-mail address");

/** A phone number (digits, blanks, '-', '(', ')', a leading '+'), or empty. */
export const optionalPhone = () => optionalFormed(LIMITS.phone, FORMS.phone, "a phone number");

/**
 * A record number (an event id): plain digits.
 * @returns {(raw: string | undefined, name: string) => number}
 */
export function id() {
  return (raw, name) => {
    const value = (raw ?? "").trim();
    if (!/^[1-9]\d{0,11}$/.test(value)) throw refuse(name, "is not a record number");
    return Number(value);
  };
}

/**
 * Decodes standard base64 photo data. Tolerates line breaks, a data-URL
 * prefix, and '+' turned into ' ' by a form encoder that did not escape it.
 * Node's decoder skips characters outside the alphabet, so a text holding
 * any comes out short: comparing lengths checks the whole text without a
 * regular expression over a photo-sized string.
 * @param {string} value
 * @returns {Buffer | null} null when it is not base64
 */
export function decodePhoto(value) {
  let s = value.trim();
  if (s.startsWith("data:")) s = s.replace(DATA_URL_PREFIX, "");
  if (s.includes("\n") || s.includes("\r")) s = s.replace(/[\r\n]/g, "");
  if (s.includes(" ")) s = s.replaceAll(" ", "+");
  if (s.length === 0 || s.length % 4 !== 0) return null;
  const padding = s.endsWith("==") ? 2 : s.endsWith("=") ? 1 : 0;
  const bytes = Buffer.from(s, "base64");
  return bytes.length === (s.length / 4) * 3 - padding ? bytes : null;
}

/**
 * A photo field as the form's parse leaves it: decoded where the form is parsed (on a worker
 * thread for a photo-sized body), so the event loop never holds its text.
 * @typedef {{ photo: true, blank: boolean, tooLarge: boolean, bytes: Uint8Array | null }} ParsedPhoto
 */

/** @param {unknown} value @returns {value is ParsedPhoto} */
const isParsedPhoto = (value) =>
  typeof value === "object" && value !== null && /** @type {{ photo?: unknown }} */ (value).photo === true;

/**
 * @param {string} raw a photo field's text
 * @returns {ParsedPhoto}
 */
export function parsedPhoto(raw) {
  const blank = raw.trim() === "";
  const tooLarge = raw.length > PHOTO_BODY_LIMIT;
  return { photo: true, blank, tooLarge, bytes: blank || tooLarge ? null : decodePhoto(raw) };
}

const PHOTO_RULE = Symbol("photo");

/**
 * A JPEG photo as base64, at most MAX_PHOTO_BYTES. Its form is parsed with the field decoded
 * (see `photoForm`); a text given as it stands is decoded here.
 * @returns {(raw: string | ParsedPhoto | undefined, name: string) => Buffer}
 */
export function photo() {
  return Object.assign(
    (/** @type {string | ParsedPhoto | undefined} */ raw, /** @type {string} */ name) => {
      const given = typeof raw === "string" ? parsedPhoto(raw) : raw;
      if (given === undefined || given.blank) throw refuse(name, "is required");
      if (given.tooLarge) throw refuse(name, "is too large");
      if (!given.bytes) throw refuse(name, "is not base64");
      const bytes = Buffer.isBuffer(given.bytes)
        ? given.bytes
        : Buffer.from(given.bytes.buffer, given.bytes.byteOffset, given.bytes.byteLength);
      if (bytes.length > MAX_PHOTO_BYTES) throw refuse(name, `is larger than ${MAX_PHOTO_BYTES} bytes`);
      const size = jpegSize(bytes);
      if (!size) throw refuse(name, "is not a JPEG picture");
      if (size.width > MAX_PHOTO_SIDE || size.height > MAX_PHOTO_SIDE)
        throw refuse(name, `is larger than ${MAX_PHOTO_SIDE} pixels a side`);
      return bytes;
    },
    { [PHOTO_RULE]: true },
  );
}

/**
 * The route options of a form that carries photos: its body limit, and the fields its parse
 * decodes.
 * @param {Record<string, Rule>} rules
 */
export const photoForm = (rules) => ({
  bodyLimit: PHOTO_BODY_LIMIT,
  config: {
    photos: Object.keys(rules).filter((name) => /** @type {any} */ (rules[name])[PHOTO_RULE] === true),
  },
});

/**
 * Reads a parsed form with one rule per field. Fields the form does not
 * list are ignored.
 * @template {Record<string, Rule>} S
 * @param {unknown} body
 * @param {S} rules
 * @returns {{ [K in keyof S]: ReturnType<S[K]> }}
 */
export function readForm(body, rules) {
  if (!body || typeof body !== "object") throw new Refusal("a form body is required");
  const form = /** @type {Record<string, unknown>} */ (body);
  /** @type {Record<string, unknown>} */
  const out = {};
  for (const [name, rule] of Object.entries(rules)) {
    const raw = form[name];
    out[name] = rule(typeof raw === "string" || isParsedPhoto(raw) ? raw : undefined, name);
  }
  return /** @type {{ [K in keyof S]: ReturnType<S[K]> }} */ (out);
}

/** @param {string} s */
const formDecode = (s) => decodeURIComponent(s.includes("+") ? s.replaceAll("+", " ") : s);

/**
 * Parses an URL-encoded form, refusing one with too many fields before
 * looking at any of them, one with a broken escape, and one that gives a
 * field twice (which copy would count is anybody's guess). (About three times faster than URLSearchParams on a
 * photo-sized field.)
 * @param {string} body
 * @returns {Record<string, string>}
 */
export function parseForm(body) {
  let fields = 1;
  for (let at = body.indexOf("&"); at !== -1; at = body.indexOf("&", at + 1)) {
    if (++fields > MAX_FORM_FIELDS) throw new Refusal(`a form has at most ${MAX_FORM_FIELDS} fields`);
  }
  /** @type {Record<string, string>} */
  const form = Object.create(null);
  for (const pair of body.split("&")) {
    if (pair === "") continue;
    const eq = pair.indexOf("=");
    let name;
    let value;
    try {
      name = formDecode(eq === -1 ? pair : pair.slice(0, eq));
      value = eq === -1 ? "" : formDecode(pair.slice(eq + 1));
    } catch {
      throw new Refusal("the form holds a broken escape");
    }
    if (name in form) throw new Refusal("the form gives a field twice");
    form[name] = value;
  }
  return form;
}

/**
 * What a form's parse hands the routes.
 * @typedef {object} ParsedForm
 * @property {Record<string, string | ParsedPhoto>} fields
 * @property {string} [fingerprint] the digest of what the request asks (see idempotency.mjs),
 *   taken over the fields as they came
 */

/**
 * A form parsed for its route: the named photo fields decoded, and the request's fingerprint
 * taken when it carries an idempotency key.
 * @param {string} body
 * @param {{ photos?: readonly string[], asked?: { method: string, path: string } }} [options]
 * @returns {ParsedForm}
 */
export function parsedForm(body, { photos = [], asked } = {}) {
  /** @type {Record<string, string | ParsedPhoto>} */
  const fields = parseForm(body);
  const fingerprint = asked && fingerprintOfForm(asked.method, asked.path, fields);
  for (const name of photos) {
    const raw = fields[name];
    if (typeof raw === "string") fields[name] = parsedPhoto(raw);
  }
  return fingerprint === undefined ? { fields } : { fields, fingerprint };
}

/**
 * A path parameter read with a rule.
 * @template T
 * @param {import('fastify').FastifyRequest} request
 * @param {string} name
 * @param {(raw: string | undefined, name: string) => T} rule
 * @returns {T}
 */
export function pathParam(request, name, rule) {
  const value = /** @type {Record<string, unknown>} */ (request.params)[name];
  return rule(typeof value === "string" ? value : undefined, name);
}

/**
 * A path parameter that must be a code.
 * @param {import('fastify').FastifyRequest} request
 * @param {string} name
 */
export function pathCode(request, name) {
  return pathParam(request, name, code());
}
