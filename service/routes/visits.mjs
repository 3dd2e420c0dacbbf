// @ts-check
// Outlet visits: check-in, check-out into the same row, and the history.
import { photoForm, code, entry, field, latitude, longitude, pathCode, photo, readForm } from "../input.mjs";
import { keepCheckoutPlace, photoHash } from "../console/visit-places.mjs";
import { localStamp, zoneOf } from "../time-zones.mjs";
import { storeWithPhoto, withoutPhoto } from "./params.mjs";

/** The history lists this many of the latest visits. */
export const HISTORY_LENGTH = 500;

/**
 * The photo key here is actImagebefore, with a small b, while check-out uses actImageAfter; the
 * handlers read exactly these spellings.
 */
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
  const { store } = app;

  app.post("/checkin_v2", photoForm(CHECKIN_FORM), async (request) => {
    const form = readForm(request.body, CHECKIN_FORM);
    app.mayAct.merchandiser(request, form.mdCode);
    if ((await store.merchandiserName(form.mdCode)) === undefined) return { data: [] };
    const outlet = await store.checkInOutlet(form.outletCode);
    if (outlet === undefined) return { data: [] };
    // the app offers only the outlets of the merchandiser's branches
    if (!(await store.servesOutlet(form.mdCode, form.outletCode))) return { data: [] };
    const { address } = outlet;

    const now = new Date();
    const stamp = localStamp(now, zoneOf(outlet.timeZone, app.timeZone));
    return storeWithPhoto(request, form.actImagebefore, async (tx, photo) => {
      const actRef = await tx.checkIn(
        {
          refDate: stamp.refDate,
          mdCode: form.mdCode,
          outletCode: form.outletCode,
          actDate: stamp.isoDate,
          checkinAt: now,
          note: form.actNote,
          lat: form.actLat,
          long: form.actLong,
          photo,
          // nothing of this route follows it in the transaction
        },
        { last: true },
      );
      return { data: [{ actRef, actDate: stamp.shownDate, actCheckin: stamp.time, address }] };
    });
  });

  app.post("/checkout/:actRef", photoForm(CHECKOUT_FORM), async (request) => {
    const actRef = pathCode(request, "actRef");
    // the form first: one that breaks its rule is answered the same for another's visit as for none
    const form = readForm(request.body, CHECKOUT_FORM);
    await app.mayAct.visit(request, actRef);
    const zone = zoneOf(await store.visitTimeZone(actRef), app.timeZone);
    const now = new Date();
    const hash = photoHash(form.actImageAfter);
    return storeWithPhoto(request, form.actImageAfter, async (tx, photo) => {
      const closed = await tx.checkOut({
        actRef,
        at: now,
        competitor: form.rptCompetitor,
        facilities: form.rptFacilities,
        lat: form.coutLat,
        long: form.coutLong,
        photo,
      });
      if (!closed) return { data: [] };
      if (closed.now) await keepCheckoutPlace(tx.queries, { actRef, photo: photo.name, hash, at: now });
      const answer = { data: [{ actCheckout: localStamp(new Date(closed.at), zone).time }] };
      // A repeat of a check-out whose answer was lost: the visit is closed
      // already, and the repeat learns when, as the first answer said.
      return closed.now ? answer : withoutPhoto(answer);
    });
  });

  app.get("/history/:mdCode", async (request) => {
    const mdCode = pathCode(request, "mdCode");
    app.mayAct.merchandiser(request, mdCode);
    return { data: await store.history(mdCode, HISTORY_LENGTH) };
  });
}
