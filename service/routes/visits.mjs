// @ts-check
// Outlet visits: check-in, check-out into the same row, and the history.
import {
  PHOTO_BODY_LIMIT,
  code,
  entry,
  field,
  latitude,
  longitude,
  pathCode,
  photo,
  readForm,
} from "../input.mjs";
import { localStamp, storeWithPhoto, withoutPhoto } from "./params.mjs";

/** The history lists this many of the latest visits. */
export const HISTORY_LENGTH = 500;

const CHECKIN_FORM = {
  mdCode: code(),
  outletCode: entry(),
  actImagebefore: photo(),
  actLat: latitude(),
  actLong: longitude(),
  actNote: field("actNote"),
};

const CHECKOUT_FORM = {
  rptCompetitor: field("rptCompetitor"),
  rptFacilities: field("rptFacilities"),
  coutLat: latitude(),
  coutLong: longitude(),
  actImageAfter: photo(),
};

/** @param {import('fastify').FastifyInstance} app */
export default async function visitRoutes(app) {
  const { db } = app;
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
  // Only an open visit can be checked out, and only once.
  const checkOut = db.prepare(
    `UPDATE visits SET checkout_at = @at, rpt_competitor = @competitor, rpt_facilities = @facilities,
                       checkout_lat = @lat,
                       checkout_long = @long, photo_after = @photo
      WHERE act_ref = @actRef AND checkout_at IS NULL`,
  );
  const checkedOutAt = db.prepare("SELECT checkout_at FROM visits WHERE act_ref = ?").pluck();
  const historyOf = db.prepare(
    `SELECT v.act_ref AS actRef, o.outlet_name AS outletName, o.outlet_address AS outletAddress
       FROM visits v JOIN outlets o ON o.outlet_code = v.outlet_code
      WHERE v.md_code = ?
      ORDER BY v.checkin_at DESC, length(v.act_ref) DESC, v.act_ref DESC LIMIT ${HISTORY_LENGTH}`,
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
    app.mayAct.merchandiser(request, form.mdCode);
    if (!mdExists.get(form.mdCode)) return { data: [] };
    const outlet = /** @type {{ address: string } | undefined} */ (outletAddress.get(form.outletCode));
    if (!outlet) return { data: [] };

    const now = new Date();
    const stamp = localStamp(now);
    return storeWithPhoto(request, form.actImagebefore, (photoFile) => {
      const actRef = storeVisit({
        refDate: stamp.refDate,
        mdCode: form.mdCode,
        outletCode: form.outletCode,
        actDate: stamp.isoDate,
        checkinAt: now.toISOString(),
        note: form.actNote,
        lat: form.actLat,
        long: form.actLong,
        photo: photoFile,
      });
      return {
        data: [{ actRef, actDate: stamp.shownDate, actCheckin: stamp.time, address: outlet.address }],
      };
    });
  });

  app.post("/checkout/:actRef", { bodyLimit: PHOTO_BODY_LIMIT }, async (request) => {
    const actRef = pathCode(request, "actRef");
    app.mayAct.visit(request, actRef);
    const form = readForm(request.body, CHECKOUT_FORM);
    const now = new Date();
    return storeWithPhoto(request, form.actImageAfter, (photoFile) => {
      const { changes } = checkOut.run({
        actRef,
        at: now.toISOString(),
        competitor: form.rptCompetitor,
        facilities: form.rptFacilities,
        lat: form.coutLat,
        long: form.coutLong,
        photo: photoFile,
      });
      if (changes === 1) return { data: [{ actCheckout: localStamp(now).time }] };
      // A repeat of a check-out whose answer was lost: the visit is closed
      // already, and the repeat learns when, as the first answer said.
      const closedAt = /** @type {string | null | undefined} */ (checkedOutAt.get(actRef));
      return withoutPhoto({ data: closedAt ? [{ actCheckout: localStamp(new Date(closedAt)).time }] : [] });
    });
  });

  app.get("/history/:mdCode", async (request) => {
    const mdCode = pathCode(request, "mdCode");
    app.mayAct.merchandiser(request, mdCode);
    return { data: historyOf.all(mdCode) };
  });
}
