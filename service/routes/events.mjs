// @ts-check
// Promotional events: creation, the merchandiser's open events, cost and
// results, closing, the consumers met there and documentation photos.
import {
  LIMITS,
  PHOTO_BODY_LIMIT,
  code,
  entry,
  id,
  latitude,
  longitude,
  oneOf,
  optionalAmount,
  optionalCount,
  optionalEmail,
  optionalPhone,
  pathCode,
  pathParam,
  photo,
  pickedDate,
  readForm,
  text,
} from "../input.mjs";
import { Refusal } from "../errors.mjs";
import { storeWithPhoto } from "./params.mjs";

export const EVENT_CATEGORIES = /** @type {const} */ (["REGULER EVENT", "BIG EVENT"]);
export const COST_STATUSES = /** @type {const} */ (["Free / Tanpa Biaya", "Reimburse", "Kasbon Pusat"]);
/** Larger than any event budget, in rupiah. */
export const MAX_AMOUNT = 1e12;
/** Larger than any event's crowd. */
export const MAX_AUDIENCE = 10_000_000;
/** Photos one event keeps; the gallery sends them all at once. */
export const MAX_EVENT_PHOTOS = 50;

const EVENT_FORM = {
  eventPicName: text({ max: LIMITS.name }),
  eventName: text({ max: LIMITS.name }),
  tbcat_catCode: oneOf(EVENT_CATEGORIES),
  tbbrand_brandCode: entry(),
  eventDate: pickedDate(),
  eventLocation: text({ max: LIMITS.address }),
  tbmerchandiser_mdCode: code(),
  tbapm_apmCode: text({ max: LIMITS.code, optional: true }),
  tbarea_areaCode: text({ max: LIMITS.code, optional: true }),
  eventStatuscost: oneOf(COST_STATUSES),
  eventImage: photo(),
  eventLat: latitude(),
  eventLong: longitude(),
};

const CLOSE_FORM = { eventStatus: oneOf(/** @type {const} */ (["0"])) };

const COST_FORM = {
  eventCost: optionalAmount(MAX_AMOUNT),
  eventRds: optionalAmount(MAX_AMOUNT),
  eventRss: optionalAmount(MAX_AMOUNT),
  eventRsa: optionalAmount(MAX_AMOUNT),
  eventAudience: optionalCount(MAX_AUDIENCE),
};

const CONSUMER_FORM = {
  eventId: id(),
  consName: text({ max: LIMITS.name }),
  consAddress: text({ max: LIMITS.address, optional: true }),
  consPhone: optionalPhone(),
  consEmail: optionalEmail(),
  prodCode: code(),
};

const DOC_FORM = { eventId: id(), imgDoc: photo() };

/** @param {import('fastify').FastifyInstance} app */
export default async function eventRoutes(app) {
  const { store } = app;

  const eventIdOf = (/** @type {import('fastify').FastifyRequest} */ request) =>
    pathParam(request, "eventId", id());

  app.post("/event_v2", { bodyLimit: PHOTO_BODY_LIMIT }, async (request) => {
    const form = readForm(request.body, EVENT_FORM);
    const known =
      (await store.merchandiserName(form.tbmerchandiser_mdCode)) !== undefined &&
      (await store.brandExists(form.tbbrand_brandCode));
    if (!known) return { data: [] };
    const eventId = await storeWithPhoto(store, form.eventImage, (tx, image) =>
      tx.createEvent({
        md: form.tbmerchandiser_mdCode,
        name: form.eventName,
        pic: form.eventPicName,
        category: form.tbcat_catCode,
        brand: form.tbbrand_brandCode,
        date: form.eventDate,
        location: form.eventLocation,
        apm: form.tbapm_apmCode.trim(),
        area: form.tbarea_areaCode.trim(),
        cost: form.eventStatuscost,
        image,
        lat: form.eventLat,
        long: form.eventLong,
        at: new Date(),
      }),
    );
    return { data: [{ eventId }] };
  });

  app.get("/events/:mdCode", async (request) => ({
    data: await store.openEvents(pathCode(request, "mdCode")),
  }));

  app.post("/event_close/:eventId", async (request) => {
    const eventId = eventIdOf(request);
    readForm(request.body, CLOSE_FORM);
    const closed = await store.write((tx) => tx.closeEvent(eventId, new Date()));
    return closed ? { data: [{ eventId }] } : { data: [] };
  });

  app.post("/event_cost/:eventId", async (request) => {
    const eventId = eventIdOf(request);
    const form = readForm(request.body, COST_FORM);
    const stored = await store.write((tx) =>
      tx.setEventCost({
        eventId,
        cost: form.eventCost,
        rds: form.eventRds,
        rss: form.eventRss,
        rsa: form.eventRsa,
        audience: form.eventAudience,
      }),
    );
    return stored ? { data: [{ eventId }] } : { data: [] };
  });

  app.post("/event_consumen", async (request) => {
    const form = readForm(request.body, CONSUMER_FORM);
    const consId = await store.write((tx) =>
      tx.addConsumer({
        eventId: form.eventId,
        name: form.consName,
        address: form.consAddress,
        phone: form.consPhone,
        email: form.consEmail,
        product: form.prodCode,
        at: new Date(),
      }),
    );
    return consId == null ? { data: [] } : { data: [{ consId }] };
  });

  app.get("/consumer/:eventId", async (request) => ({ data: await store.consumers(eventIdOf(request)) }));

  app.post("/event_doc", { bodyLimit: PHOTO_BODY_LIMIT }, async (request) => {
    const form = readForm(request.body, DOC_FORM);
    const docId = await storeWithPhoto(store, form.imgDoc, (tx, photo) =>
      tx.addEventDoc({ eventId: form.eventId, photo, at: new Date(), most: MAX_EVENT_PHOTOS }),
    );
    return docId == null ? { data: [] } : { data: [{ docId }] };
  });

  // Each entry carries the photo itself (what the gallery draws) and the
  // address of its file, relative to the API's base URL. A photo that has
  // gone (a file removed by hand) is left out rather than failing the gallery.
  app.get("/event_doc/:eventId", async (request) => {
    const eventId = eventIdOf(request);
    const rows = await store.eventDocs(eventId);
    const entries = await Promise.all(
      rows.map(async ({ docId, photo }) => {
        const bytes = await store.readPhoto(photo);
        return bytes && { imgDoc: bytes.toString("base64"), imgUrl: `event_doc/${eventId}/${docId}` };
      }),
    );
    return { data: entries.filter((e) => e !== null) };
  });

  app.get("/event_doc/:eventId/:docId", async (request, reply) => {
    const eventId = eventIdOf(request);
    const docId = pathParam(request, "docId", id());
    const name = await store.eventDocPhoto(eventId, docId);
    const bytes = name === undefined ? null : await store.readPhoto(name);
    if (!bytes) throw new Refusal("not found", 404);
    return reply.type("image/jpeg").header("cache-control", "private, max-age=86400, immutable").send(bytes);
  });
}
