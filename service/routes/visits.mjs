// @ts-check
// Outlet visits: check-in, check-out into the same row, and the history.
import {
  LIMITS,
  PHOTO_BODY_LIMIT,
  code,
  entry,
  latitude,
  longitude,
  pathCode,
  photo,
  readForm,
  text,
} from "../input.mjs";
import { localStamp, storeWithPhoto } from "./params.mjs";

/** The history lists this many of the latest visits. */
export const HISTORY_LENGTH = 500;

const CHECKIN_FORM = {
  mdCode: code(),
  outletCode: entry(),
  actImagebefore: photo(),
  actLat: latitude(),
  actLong: longitude(),
  actNote: text({ max: LIMITS.note, optional: true }),
};

const CHECKOUT_FORM = {
  rptCompetitor: text({ max: LIMITS.note, optional: true }),
  rptFacilities: text({ max: LIMITS.note, optional: true }),
  coutLat: latitude(),
  coutLong: longitude(),
  actImageAfter: photo(),
};

/** @param {import('fastify').FastifyInstance} app */
export default async function visitRoutes(app) {
  const { store } = app;

  app.post("/checkin_v2", { bodyLimit: PHOTO_BODY_LIMIT }, async (request) => {
    const form = readForm(request.body, CHECKIN_FORM);
    if ((await store.merchandiserName(form.mdCode)) === undefined) return { data: [] };
    const address = await store.outletAddress(form.outletCode);
    if (address === undefined) return { data: [] };

    const now = new Date();
    const stamp = localStamp(now);
    const actRef = await storeWithPhoto(store, form.actImagebefore, (tx, photo) =>
      tx.checkIn({
        refDate: stamp.refDate,
        mdCode: form.mdCode,
        outletCode: form.outletCode,
        actDate: stamp.isoDate,
        checkinAt: now,
        note: form.actNote,
        lat: form.actLat,
        long: form.actLong,
        photo,
      }),
    );
    return { data: [{ actRef, actDate: stamp.shownDate, actCheckin: stamp.time, address }] };
  });

  app.post("/checkout/:actRef", { bodyLimit: PHOTO_BODY_LIMIT }, async (request) => {
    const actRef = pathCode(request, "actRef");
    const form = readForm(request.body, CHECKOUT_FORM);
    const now = new Date();
    const done = await storeWithPhoto(store, form.actImageAfter, async (tx, photo) => {
      const closed = await tx.checkOut({
        actRef,
        at: now,
        competitor: form.rptCompetitor,
        facilities: form.rptFacilities,
        lat: form.coutLat,
        long: form.coutLong,
        photo,
      });
      return closed ? true : null;
    });
    if (!done) return { data: [] };
    return { data: [{ actCheckout: localStamp(now).time }] };
  });

  app.get("/history/:mdCode", async (request) => ({
    data: await store.history(pathCode(request, "mdCode"), HISTORY_LENGTH),
  }));
}
