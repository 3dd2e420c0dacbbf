// @ts-check
// Promotional events: creation, the merchandiser's open events, cost and
// results, closing, the consumers met there and documentation photos.
import {
  LIMITS,
  PHOTO_BODY_LIMIT,
  code,
  entry,
  field,
  id,
  latitude,
  longitude,
  oneOf,
  pathCode,
  pathParam,
  photo,
  pickedDate,
  readForm,
  text,
} from "../input.mjs";
import { Refusal } from "../errors.mjs";
import { dataStream, storeWithPhoto } from "./params.mjs";

export const EVENT_CATEGORIES = /** @type {const} */ (["REGULER EVENT", "BIG EVENT"]);
export const COST_STATUSES = /** @type {const} */ (["Free / Tanpa Biaya", "Reimburse", "Kasbon Pusat"]);
export { MAX_AMOUNT, MAX_AUDIENCE } from "../../shared/limits.mjs";
/** Photos one event keeps; the gallery sends them all at once. */
export const MAX_EVENT_PHOTOS = 50;

const EVENT_FORM = {
  eventPicName: field("eventPicName"),
  eventName: field("eventName"),
  tbcat_catCode: oneOf(EVENT_CATEGORIES),
  tbbrand_brandCode: entry(),
  eventDate: pickedDate(),
  eventLocation: field("eventLocation"),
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
  eventCost: field("eventCost"),
  eventRds: field("eventRds"),
  eventRss: field("eventRss"),
  eventRsa: field("eventRsa"),
  eventAudience: field("eventAudience"),
};

const CONSUMER_FORM = {
  eventId: id(),
  consName: field("consName"),
  consAddress: field("consAddress"),
  consPhone: field("consPhone"),
  consEmail: field("consEmail"),
  prodCode: code(),
};

const DOC_FORM = { eventId: id(), imgDoc: photo() };

/** @param {import('fastify').FastifyInstance} app */
export default async function eventRoutes(app) {
  const { db, photos } = app;
  const mdExists = db.prepare("SELECT 1 FROM merchandisers WHERE md_code = ?");
  const brandExists = db.prepare("SELECT 1 FROM brands WHERE brand_code = ?");
  const productExists = db.prepare("SELECT 1 FROM products WHERE prod_code = ?");
  const eventExists = db.prepare("SELECT 1 FROM events WHERE event_id = ?");
  const openEvent = db.prepare("SELECT 1 FROM events WHERE event_id = ? AND closed_at IS NULL");
  const insertEvent = db.prepare(
    `INSERT INTO events (md_code, event_name, pic_name, category, brand_code, event_date, location,
                         apm_code, area_code, cost_status, image, lat, long, created_at)
     VALUES (@md, @name, @pic, @category, @brand, @date, @location, @apm, @area, @cost, @image,
             @lat, @long, @at)
     RETURNING event_id AS eventId`,
  );
  const openEventsOf = db.prepare(
    `SELECT e.event_id AS eventId, e.event_name AS eventName, COALESCE(e.event_date, '') AS eventDate,
            e.pic_name AS eventPicName, b.brand_desc AS brandDesc, e.cost_status AS eventStatuscost,
            e.location AS eventLocation
       FROM events e JOIN brands b ON b.brand_code = e.brand_code
      WHERE e.md_code = ? AND e.closed_at IS NULL ORDER BY e.event_id DESC`,
  );
  const closeEvent = db.prepare("UPDATE events SET closed_at = ? WHERE event_id = ? AND closed_at IS NULL");
  const setCost = db.prepare(
    `UPDATE events SET cost = @cost, real_ds = @rds, real_ss = @rss, real_sa = @rsa, audience = @audience
      WHERE event_id = @eventId AND closed_at IS NULL`,
  );
  const insertConsumer = db.prepare(
    `INSERT INTO consumers (event_id, name, address, phone, email, prod_code, created_at)
     VALUES (@eventId, @name, @address, @phone, @email, @product, @at)
     RETURNING cons_id AS consId`,
  );
  const consumersOf = db.prepare(
    `SELECT c.name AS consName, c.phone AS consPhone, c.email AS consEmail, p.prod_name AS prodName
       FROM consumers c JOIN products p ON p.prod_code = c.prod_code
      WHERE c.event_id = ? ORDER BY c.cons_id`,
  );
  const photoCount = db.prepare("SELECT COUNT(*) FROM event_docs WHERE event_id = ?").pluck();
  const insertDoc = db.prepare(
    "INSERT INTO event_docs (event_id, photo, created_at) VALUES (?, ?, ?) RETURNING doc_id AS docId",
  );
  const docsOf = db.prepare(
    "SELECT doc_id AS docId, photo FROM event_docs WHERE event_id = ? ORDER BY doc_id",
  );
  const docPhoto = db.prepare("SELECT photo FROM event_docs WHERE event_id = ? AND doc_id = ?").pluck();

  /** The event of the path, once the request may act on it. */
  const eventIdOf = (/** @type {import('fastify').FastifyRequest} */ request) => {
    const eventId = pathParam(request, "eventId", id());
    app.mayAct.event(request, eventId);
    return eventId;
  };

  app.post("/event_v2", { bodyLimit: PHOTO_BODY_LIMIT }, async (request) => {
    const form = readForm(request.body, EVENT_FORM);
    app.mayAct.merchandiser(request, form.tbmerchandiser_mdCode);
    if (!mdExists.get(form.tbmerchandiser_mdCode) || !brandExists.get(form.tbbrand_brandCode)) {
      return { data: [] };
    }
    return storeWithPhoto(request, form.eventImage, (image) => ({
      data: [
        /** @type {{ eventId: number }} */ (
          insertEvent.get({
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
            at: new Date().toISOString(),
          })
        ),
      ],
    }));
  });

  app.get("/events/:mdCode", async (request) => {
    const mdCode = pathCode(request, "mdCode");
    app.mayAct.merchandiser(request, mdCode);
    return { data: openEventsOf.all(mdCode) };
  });

  app.post("/event_close/:eventId", async (request) => {
    const eventId = eventIdOf(request);
    readForm(request.body, CLOSE_FORM);
    // Closing a closed event answers as the first closing did: that answer
    // may have been lost, and the repeat must close the event on the handset.
    return app.write(() => {
      const { changes } = closeEvent.run(new Date().toISOString(), eventId);
      return { data: changes === 1 || eventExists.get(eventId) ? [{ eventId }] : [] };
    }, request);
  });

  app.post("/event_cost/:eventId", async (request) => {
    const eventId = eventIdOf(request);
    const form = readForm(request.body, COST_FORM);
    return app.write(() => {
      const { changes } = setCost.run({
        eventId,
        cost: form.eventCost,
        rds: form.eventRds,
        rss: form.eventRss,
        rsa: form.eventRsa,
        audience: form.eventAudience,
      });
      return { data: changes === 1 ? [{ eventId }] : [] };
    }, request);
  });

  app.post("/event_consumen", async (request) => {
    const form = readForm(request.body, CONSUMER_FORM);
    app.mayAct.event(request, form.eventId);
    return app.write(() => {
      if (!openEvent.get(form.eventId) || !productExists.get(form.prodCode)) return { data: [] };
      const { consId } = /** @type {{ consId: number }} */ (
        insertConsumer.get({
          eventId: form.eventId,
          name: form.consName,
          address: form.consAddress,
          phone: form.consPhone,
          email: form.consEmail,
          product: form.prodCode,
          at: new Date().toISOString(),
        })
      );
      return { data: [{ consId }] };
    }, request);
  });

  app.get("/consumer/:eventId", async (request) => ({ data: consumersOf.all(eventIdOf(request)) }));

  app.post("/event_doc", { bodyLimit: PHOTO_BODY_LIMIT }, async (request) => {
    const form = readForm(request.body, DOC_FORM);
    app.mayAct.event(request, form.eventId);
    return storeWithPhoto(request, form.imgDoc, (photoFile) => {
      if (!openEvent.get(form.eventId)) return { data: [] };
      if (/** @type {number} */ (photoCount.get(form.eventId)) >= MAX_EVENT_PHOTOS) {
        throw new Refusal(`an event keeps at most ${MAX_EVENT_PHOTOS} photos`, 409);
      }
      const { docId } = /** @type {{ docId: number }} */ (
        insertDoc.get(form.eventId, photoFile, new Date().toISOString())
      );
      return { data: [{ docId }] };
    });
  });

  // Each entry carries the photo itself (what the gallery draws) and the
  // address of its file, relative to the API's base URL. A full gallery is
  // some 70 MB of base64: it is sent as a stream of entries, each read and
  // encoded on a worker thread when the connection has taken the one before,
  // so an answer holds about one photo at a time and the event loop only
  // passes bytes on. A photo whose file has gone (removed by hand) is left out.
  app.get("/event_doc/:eventId", async (request, reply) => {
    const eventId = eventIdOf(request);
    const rows = /** @type {{ docId: number, photo: string }[]} */ (docsOf.all(eventId));
    const entries = rows.map(
      ({ docId, photo: file }) =>
        () =>
          photos.galleryEntry(file, `event_doc/${eventId}/${docId}`),
    );
    return reply.type("application/json; charset=utf-8").send(dataStream(entries));
  });

  app.get("/event_doc/:eventId/:docId", async (request, reply) => {
    const eventId = eventIdOf(request);
    const docId = pathParam(request, "docId", id());
    const file = /** @type {string | undefined} */ (docPhoto.get(eventId, docId));
    if (!file) throw new Refusal("not found", 404);
    return reply
      .type("image/jpeg")
      .header("cache-control", "private, max-age=86400, immutable")
      .send(await photos.read(file));
  });
}
