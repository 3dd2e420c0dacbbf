// @ts-check
// What the service stores, field by field: lengths, number forms and what counts as blank. The app
// checks each form against this table before anything is sent, and the service refuses what breaks
// it from any other client; both import this one module, so the two can never disagree.

/** Lengths, in characters (code points). */
export const LIMITS = Object.freeze({
  code: 32,
  /** A handset identity: an IMEI, or a UUID (36) where the platform gives no IMEI. */
  handset: 64,
  name: 100,
  address: 255,
  note: 1000,
  email: 254,
  phone: 20,
});

/** More than any shelf holds; a larger number is a typing mistake. */
export const MAX_STOCK_QTY = 1_000_000;
/** Larger than any event budget, in rupiah. */
export const MAX_AMOUNT = 1e12;
/** Larger than any event's crowd. */
export const MAX_AUDIENCE = 10_000_000;
/** An outlet group's check-in radius, in metres: how far from the outlet a check-in may be. */
export const DEFAULT_RADIUS_M = 100;
/** Wider than any outlet's grounds; a larger radius would let a check-in happen anywhere in town. */
export const MAX_RADIUS_M = 10_000;

/**
 * @typedef {{ kind: "text", max: number, optional?: boolean }} TextLimit
 * @typedef {{ kind: "count" | "quantity" | "amount", max: number, optional?: boolean }} NumberLimit
 * @typedef {{ kind: "email" | "phone", max: number, optional: true }} FormedLimit
 * @typedef {TextLimit | NumberLimit | FormedLimit} FieldLimit
 */

/** @param {number} max @returns {TextLimit} */
const required = (max) => ({ kind: "text", max });
/** @param {number} max @returns {TextLimit} */
const optional = (max) => ({ kind: "text", max, optional: true });

/** Every typed field of every form, by the name it is sent under. */
export const FIELDS = Object.freeze({
  outletRefcust: optional(LIMITS.code),
  outletName: required(LIMITS.name),
  outletAddress: required(LIMITS.address),
  outletCity: required(LIMITS.name),
  actNote: optional(LIMITS.note),
  rptCompetitor: optional(LIMITS.note),
  rptFacilities: optional(LIMITS.note),
  /** @type {NumberLimit} */
  stockQty: { kind: "quantity", max: MAX_STOCK_QTY },
  eventPicName: required(LIMITS.name),
  eventName: required(LIMITS.name),
  eventLocation: required(LIMITS.address),
  /** @type {NumberLimit} */
  eventCost: { kind: "amount", max: MAX_AMOUNT, optional: true },
  /** @type {NumberLimit} */
  eventRds: { kind: "amount", max: MAX_AMOUNT, optional: true },
  /** @type {NumberLimit} */
  eventRss: { kind: "amount", max: MAX_AMOUNT, optional: true },
  /** @type {NumberLimit} */
  eventRsa: { kind: "amount", max: MAX_AMOUNT, optional: true },
  /** @type {NumberLimit} */
  eventAudience: { kind: "count", max: MAX_AUDIENCE, optional: true },
  consName: required(LIMITS.name),
  consAddress: optional(LIMITS.address),
  /** @type {FormedLimit} */
  consPhone: { kind: "phone", max: LIMITS.phone, optional: true },
  /** @type {FormedLimit} */
  consEmail: { kind: "email", max: LIMITS.email, optional: true },
});

/** @typedef {keyof typeof FIELDS} FieldName */

/** A text of nothing but blanks (spaces, tabs, line breaks) counts as empty. @param {string} text */
export const isBlank = (text) => text.trim() === "";

/** Its length as a person counts it: an emoji is one character. @param {string} text */
export const length = (text) => [...text].length;

// eslint-disable-next-line no-control-regex -- finding control characters is the point
export const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;

export const FORMS = Object.freeze({
  email: /^[^\s@]+@[^\s@]+\.[^\s@]+$/,
  phone: /^\+?[0-9][0-9 ()-]*$/,
});

// Numbers as people type them: plain digits, or digits in groups of three
// split by '.' or by ',' (1.500.000, 1,500,000); then, after the other mark
// (or after either one in plain digits), up to two decimal places. A mark
// followed by exactly three digits groups thousands and one followed by fewer
// starts the decimals, so '1.500' is fifteen hundred and '1.50' one and a half.
// No sign: a count or an amount is never below 0.
const PLAIN_NUMBER = /^(\d{1,15})(?:[.,](\d{1,2}))?$/;
const DOT_GROUPED = /^(\d{1,3}(?:\.\d{3})+)(?:,(\d{1,2}))?$/;
const COMMA_GROUPED = /^(\d{1,3}(?:,\d{3})+)(?:\.(\d{1,2}))?$/;

// A position as the app sends it: digits, one optional point, an optional negative exponent, the
// shortest text that reads back to the same double ('-6.0', '1e-7'). Not '0x10', 'Infinity', ' 5'.
const DECIMAL = /^-?\d{1,3}(\.\d{1,20})?(e-\d{1,3})?$/;

/**
 * A latitude (limit 90) or longitude (limit 180) in plain decimal form, or undefined.
 * @param {string | undefined} raw
 * @param {number} limit
 * @returns {number | undefined}
 */
export function plainDecimal(raw, limit) {
  if (raw === undefined || !DECIMAL.test(raw)) return undefined;
  const n = Number(raw);
  return Math.abs(n) <= limit ? n : undefined;
}

/**
 * @param {string | undefined} raw
 * @param {{ fraction: boolean }} options whether decimals are allowed
 * @returns {number | undefined} undefined when it is no such number
 */
export function typedNumber(raw, { fraction }) {
  const value = (raw ?? "").trim();
  const m = PLAIN_NUMBER.exec(value) ?? DOT_GROUPED.exec(value) ?? COMMA_GROUPED.exec(value);
  if (!m || (m[2] !== undefined && !fraction)) return undefined;
  const whole = (m[1] ?? "").replace(/[.,]/g, "");
  if (whole.length > 15) return undefined;
  return Number(m[2] === undefined ? whole : `${whole}.${m[2]}`);
}

/**
 * What is wrong with a field's text against its limit, or nothing:
 * "blank" (required and empty or blanks only), "long" (over its length), "control" (control
 * characters), "number" (not a number of its kind from 0 to its maximum), "form" (not an e-mail
 * address or a phone number).
 * @param {FieldLimit} limit
 * @param {string} raw
 * @returns {"blank" | "long" | "control" | "number" | "form" | undefined}
 */
export function fieldProblem(limit, raw) {
  if (isBlank(raw)) return limit.optional ? undefined : "blank";
  if (limit.kind === "count" || limit.kind === "quantity" || limit.kind === "amount") {
    const n = typedNumber(raw, { fraction: limit.kind !== "count" });
    return n === undefined || n > limit.max ? "number" : undefined;
  }
  if (length(raw) > limit.max) return "long";
  if (CONTROL.test(raw)) return "control";
  if (limit.kind !== "text" && !FORMS[limit.kind].test(raw.trim())) return "form";
  return undefined;
}
