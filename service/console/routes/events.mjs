// @ts-check
// Events in the back office: the list with its filters, an event's page with its cost, audience,
// consumers and photos, and its consumers. A consumer's phone, e-mail and address reach an admin
// only, each answer of them audited once; only an admin exports them. An event outside the scope
// answers as one that does not exist.
import { audit, by } from "../audit.mjs";
import { csvSink } from "../exports/csv.mjs";
import { sendExport } from "../exports/send.mjs";
import { notFound } from "../errors.mjs";
import { allOf, pageOf, readList, searchIn } from "../lists.mjs";
import { signedIn } from "../signed-in.mjs";
import {
  CONSUMER_CSV_HEADER,
  CONSUMER_SORTS,
  CONSUMERS_FROM,
  EVENTS_FROM,
  EVENT_FILTERS,
  EVENT_SELECT,
  EVENT_SORTS,
  consumerCells,
  consumersOf,
  consumerRow,
  consumerSelect,
  costPer,
  eventRow,
  eventTime,
  eventsWhere,
} from "../events.mjs";

const STAFF = { config: { access: /** @type {const} */ ("staff") } };
const EVENT_LIST = { sortable: EVENT_SORTS, sort: "createdAt", dir: /** @type {const} */ ("desc") };
const CONSUMER_LIST = { sortable: CONSUMER_SORTS, sort: "createdAt" };

/** An event number from the path: one that cannot be one is not found. @param {unknown} raw */
const idOf = (raw) => {
  if (typeof raw !== "string" || !/^\d{1,9}$/.test(raw)) throw notFound();
  return Number(raw);
};

/** @param {number} eventId */
const photoOf = (eventId) => `/console/api/events/${eventId}/photo`;

/** @param {import('fastify').FastifyInstance} app */
export default async function eventRoutes(app) {
  const db = app.store.runner;
  const zone = app.timeZone;
  const cells = consumerCells(zone);

  /**
   * The list's query without its page and order: what an export of the list follows.
   * @param {unknown} query
   */
  const readFound = (query) => {
    const {
      q,
      page: _p,
      pageSize: _s,
      sort: _o,
      dir: _d,
      orderBy: _b,
      ...filters
    } = readList(query, {
      ...EVENT_LIST,
      filters: EVENT_FILTERS,
    });
    return { q, filters: /** @type {import('../events.mjs').EventFilters} */ (filters) };
  };

  /**
   * The event of the path within the user's scope, or 404.
   * @param {import('fastify').FastifyRequest} request
   */
  const eventOf = async (request) => {
    const eventId = idOf(/** @type {any} */ (request.params).eventId);
    const mine = signedIn(request).scope.merchandiser("e.md_code");
    const row = await db.get(
      `SELECT ${EVENT_SELECT}, e.apm_code AS "apmCode", e.area_code AS "areaCode", e.lat AS "lat",
              e.long AS "long", e.real_ds AS "realDs", e.real_ss AS "realSs", e.real_sa AS "realSa"
         FROM ${EVENTS_FROM} WHERE e.event_id = ? AND ${mine.sql}`,
      [eventId, ...mine.params],
    );
    if (!row) throw notFound();
    return row;
  };

  app.get("/events", STAFF, async (request) => {
    const list = readList(request.query, { ...EVENT_LIST, filters: EVENT_FILTERS });
    const { q, page, pageSize, orderBy, sort: _s, dir: _d, ...filters } = list;
    const where = eventsWhere(signedIn(request).scope, filters, q);
    const found = await pageOf(db, {
      select: EVENT_SELECT,
      from: EVENTS_FROM,
      where,
      orderBy,
      key: "e.event_id DESC",
      page,
      pageSize,
      // only the search reads the merchandiser's name: without it the count needs no join
      countFrom: q ? EVENTS_FROM : "events e",
    });
    return { rows: found.rows.map((r) => eventRow(r, zone)), total: found.total };
  });

  // before `/events/:eventId`: a fixed path is matched first whatever the order, but a reader
  // looks here first too
  app.get("/events/consumers.csv", async (request, reply) => {
    const { q, filters } = readFound(request.query);
    const where = eventsWhere(signedIn(request).scope, filters, q);
    return sendExport(request, reply, {
      fileName: "event-consumers.csv",
      type: "text/csv; charset=utf-8",
      sink: csvSink(CONSUMER_CSV_HEADER),
      rows: consumersOf(db, where),
      recordsOf: (row) => [cells(row)],
      audit: { action: "events.consumers-export", target: "events", filters: { q, ...filters } },
      db,
    });
  });

  app.get("/events/:eventId", STAFF, async (request) => {
    const r = await eventOf(request);
    const { scope } = signedIn(request);
    const event = eventRow(r, zone);
    const branchesInScope = scope.branch("mb.branch_code");
    const [branches, docs] = await Promise.all([
      db.all(
        `SELECT mb.branch_code AS "code" FROM md_branches mb
          WHERE mb.md_code = ? AND ${branchesInScope.sql} ORDER BY mb.branch_code`,
        [event.mdCode, ...branchesInScope.params],
      ),
      db.all(
        `SELECT d.doc_id AS "docId", d.created_at AS "at" FROM event_docs d
          WHERE d.event_id = ? ORDER BY d.doc_id`,
        [event.eventId],
      ),
    ]);
    const num = (/** @type {unknown} */ v) => (v == null ? null : Number(v));
    return {
      event: {
        ...event,
        apmCode: r.apmCode,
        areaCode: r.areaCode,
        lat: Number(r.lat),
        long: Number(r.long),
        realDs: num(r.realDs),
        realSs: num(r.realSs),
        realSa: num(r.realSa),
        branches: branches.map((b) => b.code),
        photo: photoOf(event.eventId),
        docs: docs.map((d) => ({
          docId: Number(d.docId),
          at: eventTime(zone, d.at),
          photo: `/console/api/events/${event.eventId}/docs/${d.docId}/photo`,
        })),
        perConsumer: costPer(event.cost, event.consumers, "consumers"),
        perAudience: costPer(event.cost, event.audience, "audience"),
      },
    };
  });

  app.get("/events/:eventId/consumers", STAFF, async (request) => {
    const list = readList(request.query, CONSUMER_LIST);
    const { staff } = signedIn(request);
    const { eventId } = eventRow(await eventOf(request), zone);
    const personal = staff.role === "admin";
    const where = allOf([
      { sql: "c.event_id = ?", params: [eventId] },
      searchIn(list.q, ["c.name", "p.prod_name"]),
    ]);
    const read = (/** @type {import('../../store/runner.mjs').Queries} */ q) =>
      pageOf(q, {
        select: consumerSelect(personal),
        from: CONSUMERS_FROM,
        where,
        orderBy: list.orderBy,
        key: "c.cons_id",
        page: list.page,
        pageSize: list.pageSize,
      });
    // an admin's reading of what consumers told the merchandiser is on record: one entry for the
    // answer, written with the read
    const found = personal
      ? await db.transaction(async (tx) => {
          const page = await read(tx);
          await audit(tx, {
            ...by(request),
            action: "event.consumers-view",
            target: String(eventId),
            after: { q: list.q ?? null, page: list.page, rows: page.rows.length },
          });
          return page;
        })
      : await read(db);
    return {
      rows: found.rows.map((r) => consumerRow(r, zone, personal)),
      total: found.total,
      personalData: personal,
    };
  });

  app.get("/events/:eventId/consumers.csv", async (request, reply) => {
    const { eventId } = eventRow(await eventOf(request), zone);
    return sendExport(request, reply, {
      fileName: `event-${eventId}-consumers.csv`,
      type: "text/csv; charset=utf-8",
      sink: csvSink(CONSUMER_CSV_HEADER),
      rows: consumersOf(db, { sql: "e.event_id = ?", params: [eventId] }),
      recordsOf: (row) => [cells(row)],
      audit: { action: "event.consumers-export", target: String(eventId), filters: { eventId } },
      db,
    });
  });
}
