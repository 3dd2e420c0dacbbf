// @ts-check
// What the console accepts in a JSON body or a query: each field has a rule; every field at fault
// is named in one 400 answer (`fields: { name: message }`), never repeating its value. The limits
// are the service's own (shared/limits.mjs).
import { CONTROL, FORMS, LIMITS, isBlank, length } from "../../shared/limits.mjs";
import { invalid } from "./errors.mjs";

export { LIMITS };

/** A field's fault, raised by a rule and gathered by `readBody`. */
export class FieldFault extends Error {}

/**
 * @typedef {(raw: unknown) => any} Rule reads one member (undefined when absent), answers its
 *   value, or throws a FieldFault with the message to show
 */

/**
 * Text of at most `max` characters (trimmed), required unless `optional`.
 * @param {{ max: number, optional?: boolean }} options
 * @returns {Rule}
 */
export function text({ max, optional = false }) {
  return (raw) => {
    if (raw === undefined || raw === null) {
      if (optional) return undefined;
      throw new FieldFault("Wajib diisi");
    }
    if (typeof raw !== "string") throw new FieldFault("Harus berupa teks");
    const value = raw.trim();
    if (!optional && isBlank(value)) throw new FieldFault("Wajib diisi");
    if (length(value) > max) throw new FieldFault(`Paling banyak ${max} karakter`);
    if (CONTROL.test(value)) throw new FieldFault("Berisi karakter yang tidak diizinkan");
    return value;
  };
}

/** A code: no blanks inside, at most the code's length. @param {{ optional?: boolean }} [o] */
export function code({ optional = false } = {}) {
  const asText = text({ max: LIMITS.code, optional });
  return (/** @type {unknown} */ raw) => {
    const value = asText(raw);
    if (value !== undefined && /\s/.test(value)) throw new FieldFault("Tidak boleh berisi spasi");
    return value;
  };
}

/** An e-mail address, kept in lower case. @param {{ optional?: boolean }} [o] */
export function email({ optional = false } = {}) {
  const asText = text({ max: LIMITS.email, optional });
  return (/** @type {unknown} */ raw) => {
    const value = asText(raw);
    if (value === undefined) return undefined;
    if (!FORMS.email.test(value)) throw new FieldFault("Alamat email tidak valid");
    return value.toLowerCase();
  };
}

/** A password as typed: not trimmed, at most 256 characters. */
export function password() {
  return (/** @type {unknown} */ raw) => {
    if (typeof raw !== "string" || raw === "") throw new FieldFault("Wajib diisi");
    if (length(raw) > 256) throw new FieldFault("Paling banyak 256 karakter");
    return raw;
  };
}

/**
 * One of a few values.
 * @template {string} T
 * @param {readonly T[]} choices
 * @param {{ optional?: boolean }} [o]
 * @returns {(raw: unknown) => T}
 */
export function oneOf(choices, { optional = false } = {}) {
  return (raw) => {
    if (raw === undefined && optional) return /** @type {any} */ (undefined);
    if (typeof raw !== "string" || !choices.includes(/** @type {T} */ (raw))) {
      throw new FieldFault(`Pilih salah satu: ${choices.join(", ")}`);
    }
    return /** @type {T} */ (raw);
  };
}

/** @param {{ optional?: boolean }} [o] */
export function flag({ optional = false } = {}) {
  return (/** @type {unknown} */ raw) => {
    if (raw === undefined && optional) return undefined;
    if (typeof raw !== "boolean") throw new FieldFault("Harus true atau false");
    return raw;
  };
}

/**
 * A list of distinct codes (branches), at most `most`.
 * @param {{ optional?: boolean, most?: number }} [o]
 */
export function codes({ optional = false, most = 200 } = {}) {
  const one = code();
  /** @type {(raw: unknown) => string[]} undefined when optional and absent */
  const rule = (raw) => {
    if (raw === undefined && optional) return /** @type {any} */ (undefined);
    if (!Array.isArray(raw)) throw new FieldFault("Harus berupa daftar");
    if (raw.length > most) throw new FieldFault(`Paling banyak ${most}`);
    return [...new Set(raw.map((v) => /** @type {string} */ (one(v))))].sort();
  };
  return rule;
}

/**
 * Reads a JSON body (or a query) by its rules; members without a rule are refused, so a typing
 * mistake in a tool's request is not silently ignored.
 * @template {Record<string, Rule>} R
 * @param {unknown} body
 * @param {R} rules
 * @returns {{ [K in keyof R]: ReturnType<R[K]> }}
 */
export function readBody(body, rules) {
  const given = body === undefined || body === null ? {} : body;
  if (typeof given !== "object" || Array.isArray(given)) throw invalid({});
  /** @type {Record<string, string>} */
  const faults = {};
  /** @type {Record<string, unknown>} */
  const values = {};
  for (const name of Object.keys(given)) {
    if (!Object.hasOwn(rules, name)) faults[name] = "Tidak dikenal";
  }
  for (const [name, rule] of Object.entries(rules)) {
    try {
      values[name] = rule(/** @type {Record<string, unknown>} */ (given)[name]);
    } catch (err) {
      if (!(err instanceof FieldFault)) throw err;
      faults[name] = err.message;
    }
  }
  if (Object.keys(faults).length > 0) throw invalid(faults);
  return /** @type {any} */ (values);
}
