// @ts-check
// The company's master data as the back office keeps it: the kinds (branches, outlet groups, brands,
// products, outlets), their columns as a CSV file names them, and what each column accepts. The
// service checks imports and edits with these rules and the console can check a file before it is
// sent, both with the one table of limits the handset's forms use.
import { CONTROL, DEFAULT_RADIUS_M, LIMITS, MAX_RADIUS_M, isBlank, length, plainDecimal } from "./limits.mjs";

/** A branch's time zone, by the name people use for it. */
export const TIME_ZONES = Object.freeze({ WIB: "Asia/Jakarta", WITA: "Asia/Makassar", WIT: "Asia/Jayapura" });

/** Where an outlet's position came from. */
export const POSITION_SOURCES = Object.freeze(["import", "handset", "console"]);

/**
 * A cell's value once read, or what is wrong with it (a message for the person fixing the file).
 * @typedef {{ value: unknown } | { problem: string }} Reading
 */

/**
 * @typedef {object} Column
 * @property {string} name as the file's header and the API's rows name it
 * @property {(raw: string) => Reading} read
 * @property {boolean} [required] the header must have it (a row must give it)
 * @property {string} [refers] the kind whose code it holds, which must exist
 * @property {boolean} [readOnly] shown in exports and accepted in a header, but never read from a
 *   file: the system sets it
 * @property {unknown} [initial] the value of a new row when the header leaves the column out
 */

/**
 * @typedef {object} Kind
 * @property {string} label what the console calls one row, in a message
 * @property {Column[]} columns in the order of the template and the export
 * @property {Record<string, unknown>} example the template's example row, by column
 */

/** @param {unknown} value @returns {Reading} */
const ok = (value) => ({ value });
/** @param {string} problem @returns {Reading} */
const bad = (problem) => ({ problem });

/**
 * Text of at most `max` characters (as a person counts them), trimmed; blank is refused unless optional.
 * @param {number} max
 * @param {{ optional?: boolean }} [options]
 * @returns {(raw: string) => Reading}
 */
export const textRule =
  (max, { optional = false } = {}) =>
  (raw) => {
    const value = raw.trim();
    if (isBlank(value)) return optional ? ok("") : bad("Tidak boleh kosong");
    if (length(value) > max) return bad(`Lebih dari ${max} karakter`);
    if (CONTROL.test(value)) return bad("Berisi karakter kendali");
    // what a decoder puts for bytes it could not read: the file was read as UTF-8 and is not
    if (value.includes("\ufffd")) return bad("Berisi karakter yang tidak terbaca: simpan sebagai CSV UTF-8");
    return ok(value);
  };

const asText = textRule(LIMITS.code);

/**
 * A code: what the handset shows in a lookup as "code - description" and reads back up to the first
 * "-", so a code holds neither a dash nor a blank.
 * @param {{ optional?: boolean }} [options] an optional code may be left empty (then null)
 * @returns {(raw: string) => Reading}
 */
export const codeRule =
  ({ optional = false } = {}) =>
  (raw) => {
    if (optional && isBlank(raw)) return ok(null);
    const read = asText(raw);
    if ("problem" in read) return read;
    if (/[\s-]/.test(/** @type {string} */ (read.value)))
      return bad("Kode tidak boleh berisi spasi atau tanda -");
    return read;
  };

/** @type {(raw: string) => Reading} */
const timeZoneRule = (raw) => {
  const value = raw.trim().toUpperCase();
  if (value === "") return ok(null);
  return value in TIME_ZONES ? ok(value) : bad("Zona waktu harus WIB, WITA, WIT atau kosong");
};

/** @type {(raw: string) => Reading} */
const radiusRule = (raw) => {
  const value = raw.trim();
  const n = /^\d{1,6}$/.test(value) ? Number(value) : NaN;
  return n >= 1 && n <= MAX_RADIUS_M
    ? ok(n)
    : bad(`Radius harus bilangan bulat 1 sampai ${MAX_RADIUS_M} meter`);
};

/**
 * A latitude or longitude, or empty (null). A spreadsheet set to Indonesian writes a decimal comma
 * ("-6,175392"), so one comma is read as the point.
 * @param {number} limit
 * @param {string} what
 * @returns {(raw: string) => Reading}
 */
const coordinateRule = (limit, what) => (raw) => {
  const value = raw.trim();
  if (value === "") return ok(null);
  const n = plainDecimal(/^-?\d+,\d+$/.test(value) ? value.replace(",", ".") : value, limit);
  return n === undefined ? bad(`${what} harus angka desimal -${limit} sampai ${limit}`) : ok(n);
};

/** @type {(raw: string) => Reading} */
const ignored = () => ok(undefined);

const code = { name: "code", read: codeRule(), required: true };
const name = { name: "name", read: textRule(LIMITS.name), required: true };

/** @param {Kind} kind */
const kind = (kind) => kind;

export const KINDS = Object.freeze({
  branches: kind({
    label: "Cabang",
    columns: [code, name, { name: "timeZone", read: timeZoneRule, initial: null }],
    example: { code: "B01", name: "JAKARTA", timeZone: "WIB" },
  }),
  "outlet-groups": kind({
    label: "Grup outlet",
    columns: [code, name, { name: "radiusM", read: radiusRule, initial: DEFAULT_RADIUS_M }],
    example: { code: "G01", name: "MINIMARKET", radiusM: DEFAULT_RADIUS_M },
  }),
  brands: kind({
    label: "Merek",
    columns: [code, name],
    example: { code: "BR01", name: "VELMORA" },
  }),
  products: kind({
    label: "Produk",
    columns: [
      code,
      name,
      { name: "brand", read: codeRule({ optional: true }), refers: "brands", initial: null },
    ],
    example: { code: "P001", name: "TEH MELATI 350ML", brand: "BR01" },
  }),
  outlets: kind({
    label: "Outlet",
    columns: [
      code,
      name,
      { name: "address", read: textRule(LIMITS.address), required: true },
      { name: "branch", read: codeRule(), required: true, refers: "branches" },
      { name: "group", read: codeRule(), required: true, refers: "outlet-groups" },
      { name: "city", read: textRule(LIMITS.name, { optional: true }), initial: "" },
      { name: "area", read: textRule(LIMITS.code, { optional: true }), initial: "" },
      { name: "lat", read: coordinateRule(90, "Lintang"), initial: null },
      { name: "long", read: coordinateRule(180, "Bujur"), initial: null },
      { name: "positionSource", read: ignored, readOnly: true, initial: null },
    ],
    example: {
      code: "OUT01",
      name: "TOKO SEHAT",
      address: "Jl. Merdeka No. 1, Jakarta",
      branch: "B01",
      group: "G01",
      city: "Jakarta",
      area: "AR01",
      lat: -6.175392,
      long: 106.827153,
      positionSource: "import",
    },
  }),
});

/** @typedef {keyof typeof KINDS} KindName */

/** The labels of the kinds a column may refer to, for messages. */
export const KIND_LABELS = Object.freeze(
  /** @type {Record<KindName, string>} */ (
    Object.fromEntries(Object.entries(KINDS).map(([kind, { label }]) => [kind, label]))
  ),
);
