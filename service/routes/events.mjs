// @ts-check
// Promotional events: creation, the merchandiser's open events, cost and
// results, closing, the consumers met there and documentation photos.
import {
  LIMITS,
  photoForm,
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
import { NotYours, Refusal } from "../errors.mjs";
import { dataStream, storeWithPhoto, writeAnswer } from "./params.mjs";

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
  const { store } = app;

  /** The event of the path, once the request may act on it. */
  const eventIdOf = async (/** @type {import('fastify').FastifyRequest} */ request) => {
    const eventId = pathParam(request, "eventId", id());
    await app.mayAct.event(request, eventId);
    return eventId;
  };
  // A submit's form is read before whose the event is: a form that breaks its
  // rule is answered the same for another's event as for none.

  app.post("/event_v2", photoForm(EVENT_FORM), async (request) => {
    const form = readForm(request.body, EVENT_FORM);
    app.mayAct.merchandiser(request, form.tbmerchandiser_mdCode);
    const known =
      (await store.merchandiserName(form.tbmerchandiser_mdCode)) !== undefined &&
      (await store.brandExists(form.tbbrand_brandCode));
    if (!known) return { data: [] };
    return storeWithPhoto(request, form.eventImage, async (tx, image) => {
      const eventId = await tx.createEvent({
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
      });
      return { data: [{ eventId }] };
    });
  });

  app.get("/events/:mdCode", async (request) => {
    const mdCode = pathCode(request, "mdCode");
    app.mayAct.merchandiser(request, mdCode);
    return { data: await store.openEvents(mdCode) };
  });

  app.post("/event_close/:eventId", async (request) => {
    const eventId = pathParam(request, "eventId", id());
    readForm(request.body, CLOSE_FORM);
    await app.mayAct.event(request, eventId);
    // Closing a closed event answers as the first closing did: that answer
    // may have been lost, and the repeat must close the event on the handset.
    return writeAnswer(request, async (tx) => ({
      data: (await tx.closeEvent(eventId, new Date())) ? [{ eventId }] : [],
    }));
  });

  app.post("/event_cost/:eventId", async (request) => {
    const eventId = pathParam(request, "eventId", id());
    const form = readForm(request.body, COST_FORM);
    await app.mayAct.event(request, eventId);
    return writeAnswer(request, async (tx) => {
      const stored = await tx.setEventCost({
        eventId,
        cost: form.eventCost,
        rds: form.eventRds,
        rss: form.eventRss,
        rsa: form.eventRsa,
        audience: form.eventAudience,
      });
      return { data: stored ? [{ eventId }] : [] };
    });
  });

  app.post("/event_consumen", async (request) => {
    const form = readForm(request.body, CONSUMER_FORM);
    await app.mayAct.event(request, form.eventId);
    return writeAnswer(request, async (tx) => {
      const consId = await tx.addConsumer({
        eventId: form.eventId,
        name: form.consName,
        address: form.consAddress,
        phone: form.consPhone,
        email: form.consEmail,
        product: form.prodCode,
        at: new Date(),
      });
      return { data: consId == null ? [] : [{ consId }] };
    });
  });

  app.get("/consumer/:eventId", async (request) => ({
    data: await store.consumers(await eventIdOf(request)),
  }));

  app.post("/event_doc", photoForm(DOC_FORM), async (request) => {
    const form = readForm(request.body, DOC_FORM);
    await app.mayAct.event(request, form.eventId);
    return storeWithPhoto(request, form.imgDoc, async (tx, photo) => {
      const docId = await tx.addEventDoc({
        eventId: form.eventId,
        photo,
        at: new Date(),
        most: MAX_EVENT_PHOTOS,
      });
      return { data: docId == null ? [] : [{ docId }] };
    });
  });

  // Each entry carries the photo itself (what the gallery draws) and the
  // address of its file, relative to the API's base URL. A full gallery is
  // some 70 MB of base64: it is sent as a stream of entries, each read and
  // encoded (on a worker thread, beside an SQLite database) when the
  // connection has taken the one before, so an answer holds about one photo
  // at a time. A photo that has gone (a file removed by hand) is left out.
  // Only so many galleries are sent at once, however many clients ask (see
  // galleriesAtOnce); the others are told to come back in a moment.
  app.get("/event_doc/:eventId", async (request, reply) => {
    // refused before anything is looked up: a client looping the gallery costs little
    const place = app.galleries.enter(reply);
    if (!place) {
      reply.header("retry-after", "2");
      throw new Refusal("the service is busy, try again", 503);
    }
    try {
      const eventId = await eventIdOf(request);
      const rows = await store.eventDocs(eventId);
      const entries = rows.map(
        ({ docId, photo }) =>
          () =>
            store.galleryEntry(photo, `event_doc/${eventId}/${docId}`),
      );
      const stream = dataStream(entries);
      place.sends(stream);
      return reply.type("application/json; charset=utf-8").send(stream);
    } catch (err) {
      place.leave();
      throw err;
    }
  });

  app.get("/event_doc/:eventId/:docId", async (request, reply) => {
    const eventId = pathParam(request, "eventId", id());
    const docId = pathParam(request, "docId", id());
    // another's photo is one that does not exist: not found
    const mine = await app.mayAct.event(request, eventId).then(
      () => true,
      (err) => {
        if (err instanceof NotYours) return false;
        throw err;
      },
    );
    const name = mine ? await store.eventDocPhoto(eventId, docId) : undefined;
    const bytes = name === undefined ? null : await store.readPhoto(name);
    if (!bytes) throw new Refusal("not found", 404);
    return reply.type("image/jpeg").header("cache-control", "private, max-age=86400, immutable").send(bytes);
  });
}
