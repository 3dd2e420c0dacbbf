// @ts-check
// Outlet visits: check-in now; check-out will store into the same row.

export const PHOTO_BODY_LIMIT = 8 * 1024 * 1024;

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;
const DATA_URL_PREFIX = /^data:image\/[a-z0-9.+-]+;base64,/i;

/**
 * The outlet field holds the whole lookup entry, e.g. 'OUT01 - TOKO SEHAT';
 * the code is what comes before the first '-'.
 * @param {string} entry
 */
export function outletCodeOf(entry) {
  const dash = entry.indexOf("-");
  return (dash === -1 ? entry : entry.slice(0, dash)).trim();
}

/**
 * Decodes standard base64 photo data. Tolerates line breaks, a data-URL
 * prefix, and '+' turned into ' ' by a form encoder that did not escape it.
 * @param {string} text
 * @returns {Buffer | null} null when it is not base64
 */
export function decodePhoto(text) {
  const s = text
    .trim()
    .replace(DATA_URL_PREFIX, "")
    .replace(/[\r\n]/g, "")
    .replace(/ /g, "+");
  if (s.length === 0 || s.length % 4 !== 0 || !BASE64.test(s)) return null;
  return Buffer.from(s, "base64");
}

/**
 * @param {string} text
 * @param {number} limit largest absolute value allowed
 */
function coordinate(text, limit) {
  if (text.trim() === "") return null;
  const n = Number(text);
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null;
}

const pad = (/** @type {number} */ n) => String(n).padStart(2, "0");

/** @param {Date} d */
export function localStamp(d) {
  const yyyy = String(d.getFullYear());
  const MM = pad(d.getMonth() + 1);
  const dd = pad(d.getDate());
  return {
    isoDate: `${yyyy}-${MM}-${dd}`,
    shownDate: `${dd}-${MM}-${yyyy}`,
    refDate: `${yyyy}${MM}${dd}`,
    time: `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`,
  };
}

/**
 * @param {unknown} body
 * @returns {Record<string, string>}
 */
function fields(body) {
  if (!body || typeof body !== "object") return {};
  /** @type {Record<string, string>} */
  const out = {};
  for (const [k, v] of Object.entries(body)) if (typeof v === "string") out[k] = v;
  return out;
}

/** @param {import('fastify').FastifyInstance} app */
export default async function visitRoutes(app) {
  const { db } = app;
  const mdExists = db.prepare("SELECT 1 FROM merchandisers WHERE md_code = ?");
  const outletAddress = db.prepare("SELECT outlet_address AS address FROM outlets WHERE outlet_code = ?");
  const lastSequence = db.prepare(
    `SELECT MAX(CAST(substr(act_ref, 12) AS INTEGER)) AS seq FROM visits
      WHERE substr(act_ref, 1, 11) = ?`,
  );
  const insertVisit = db.prepare(
    `INSERT INTO visits (act_ref, md_code, outlet_code, act_date, checkin_at, checkin_note,
                         checkin_lat, checkin_long, photo_before)
     VALUES (@actRef, @mdCode, @outletCode, @actDate, @checkinAt, @note, @lat, @long, @photo)`,
  );

  /** Numbers the visit 'ACT' + yyyyMMdd + running number of the day. */
  const storeVisit = db.transaction(
    (/** @type {Omit<Record<string, unknown>, 'actRef'> & { refDate: string }} */ visit) => {
      const prefix = `ACT${visit.refDate}`;
      const row = /** @type {{ seq: number | null }} */ (lastSequence.get(prefix));
      const actRef = `${prefix}${String((row.seq ?? 0) + 1).padStart(4, "0")}`;
      const { refDate: _refDate, ...columns } = visit;
      insertVisit.run({ ...columns, actRef });
      return actRef;
    },
  );

  app.post("/checkin_v2", { bodyLimit: PHOTO_BODY_LIMIT }, async (request) => {
    const f = fields(request.body);
    const mdCode = (f.mdCode ?? "").trim();
    const outletCode = outletCodeOf(f.outletCode ?? "");
    const photo = decodePhoto(f.actImagebefore ?? "");
    const lat = coordinate(f.actLat ?? "", 90);
    const long = coordinate(f.actLong ?? "", 180);
    if (!mdCode || !outletCode || !photo || lat === null || long === null) return { data: [] };
    if (!mdExists.get(mdCode)) return { data: [] };
    const outlet = /** @type {{ address: string } | undefined} */ (outletAddress.get(outletCode));
    if (!outlet) return { data: [] };

    const now = new Date();
    const stamp = localStamp(now);
    const actRef = storeVisit.immediate({
      refDate: stamp.refDate,
      mdCode,
      outletCode,
      actDate: stamp.isoDate,
      checkinAt: now.toISOString(),
      note: f.actNote ?? "",
      lat,
      long,
      photo,
    });
    return {
      data: [{ actRef, actDate: stamp.shownDate, actCheckin: stamp.time, address: outlet.address }],
    };
  });
}
