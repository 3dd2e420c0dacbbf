// @ts-check
// Outlet visits: check-in now; check-out will store into the same row.
import {
  entry,
  LIMITS,
  PHOTO_BODY_LIMIT,
  code,
  latitude,
  longitude,
  photo,
  readForm,
  text,
} from "../input.mjs";

const CHECKIN_FORM = {
  mdCode: code(),
  outletCode: entry(),
  actImagebefore: photo(),
  actLat: latitude(),
  actLong: longitude(),
  actNote: text({ max: LIMITS.note, optional: true }),
};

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

/** @param {import('fastify').FastifyInstance} app */
export default async function visitRoutes(app) {
  const { db, photos } = app;
  const mdExists = db.prepare("SELECT 1 FROM merchandisers WHERE md_code = ?");
  const outletAddress = db.prepare("SELECT outlet_address AS address FROM outlets WHERE outlet_code = ?");
  const nextSequence = db.prepare(
    `INSERT INTO visit_days (ref_date, last_seq) VALUES (?, 1)
     ON CONFLICT (ref_date) DO UPDATE SET last_seq = last_seq + 1
     RETURNING last_seq AS seq`,
  );
  const insertVisit = db.prepare(
    `INSERT INTO visits (act_ref, md_code, outlet_code, act_date, checkin_at, checkin_note,
                         checkin_lat, checkin_long, photo_before)
     VALUES (@actRef, @mdCode, @outletCode, @actDate, @checkinAt, @note, @lat, @long, @photo)`,
  );

  /**
   * Numbers the visit 'ACT' + yyyyMMdd + running number of the day (4 digits
   * or more) and stores it; runs inside a write of `app.write`.
   * @param {Omit<Record<string, unknown>, 'actRef'> & { refDate: string }} visit
   */
  const storeVisit = (visit) => {
    const { seq } = /** @type {{ seq: number }} */ (nextSequence.get(visit.refDate));
    const actRef = `ACT${visit.refDate}${String(seq).padStart(4, "0")}`;
    const { refDate: _refDate, ...columns } = visit;
    insertVisit.run({ ...columns, actRef });
    return actRef;
  };

  app.post("/checkin_v2", { bodyLimit: PHOTO_BODY_LIMIT }, async (request) => {
    const form = readForm(request.body, CHECKIN_FORM);
    if (!mdExists.get(form.mdCode)) return { data: [] };
    const outlet = /** @type {{ address: string } | undefined} */ (outletAddress.get(form.outletCode));
    if (!outlet) return { data: [] };

    const photoFile = await photos.save(form.actImagebefore);
    const now = new Date();
    const stamp = localStamp(now);
    try {
      const actRef = await app.write(() =>
        storeVisit({
          refDate: stamp.refDate,
          mdCode: form.mdCode,
          outletCode: form.outletCode,
          actDate: stamp.isoDate,
          checkinAt: now.toISOString(),
          note: form.actNote,
          lat: form.actLat,
          long: form.actLong,
          photo: photoFile,
        }),
      );
      return {
        data: [{ actRef, actDate: stamp.shownDate, actCheckin: stamp.time, address: outlet.address }],
      };
    } catch (err) {
      await photos.remove(photoFile);
      throw err;
    }
  });
}
