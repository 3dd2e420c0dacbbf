// @ts-check
// The photo gallery: check-in and check-out photos of the visits the visit filters find, and the
// photos of events and of their documentation (an event belongs to the branches of its
// merchandiser), newest first, paged by cursor. Each source is read in the same order from the
// cursor on and the pages merged, so a page never skips or repeats a photo. The photos of events
// are served here, within the scope, as a visit's are by the visits' routes.
import { notFound } from "../errors.mjs";
import { FieldFault, readBody } from "../input.mjs";
import { MAX_PAGE_SIZE, allOf } from "../lists.mjs";
import { signedIn } from "../signed-in.mjs";
import { FILTER_RULES, FLAGS_FROM, VISIT_RULES, filtered, timeIn } from "../visits.mjs";
import { dayAfter, startOfDay, zoneOf } from "../../time-zones.mjs";

const STAFF = { config: { access: /** @type {const} */ ("staff") } };
/** The kinds, in the order photos of the same moment follow each other. */
export const PHOTO_KINDS = /** @type {const} */ (["checkin", "checkout", "event", "doc"]);
/** @typedef {(typeof PHOTO_KINDS)[number]} PhotoKind */
/** Filters only a visit has: given one, no event's photo is found. */
const VISIT_ONLY = /** @type {const} */ (["outlet", "group", "state", "flag", "review"]);

/** @param {unknown} raw one kind, or several joined by commas */
function kinds(raw) {
  if (raw === undefined || raw === "") return [...PHOTO_KINDS];
  const given = typeof raw === "string" ? raw.split(",") : [];
  if (given.length === 0 || !given.every((k) => PHOTO_KINDS.includes(/** @type {PhotoKind} */ (k)))) {
    throw new FieldFault(`Pilih dari: ${PHOTO_KINDS.join(", ")}`);
  }
  return /** @type {PhotoKind[]} */ ([...new Set(given)]);
}

/** @param {unknown} raw */
function pageSize(raw) {
  if (raw === undefined || raw === "") return 50;
  if (typeof raw !== "string" || !/^\d{1,3}$/.test(raw) || Number(raw) < 1 || Number(raw) > MAX_PAGE_SIZE) {
    throw new FieldFault(`Bilangan bulat 1 sampai ${MAX_PAGE_SIZE}`);
  }
  return Number(raw);
}

/** @typedef {{ at: Date, rank: number, key: string }} Place a photo's place in the order */

/** @param {Place} p */
const cursorOf = (p) =>
  Buffer.from(JSON.stringify([p.at.toISOString(), p.rank, p.key])).toString("base64url");

/** @param {unknown} raw @returns {Place | undefined} */
function readCursor(raw) {
  if (raw === undefined || raw === "") return undefined;
  try {
    const [at, rank, key] = JSON.parse(Buffer.from(String(raw), "base64url").toString("utf8"));
    const when = new Date(at);
    if (
      typeof at === "string" &&
      Number.isInteger(rank) &&
      rank >= 0 &&
      rank < PHOTO_KINDS.length &&
      typeof key === "string" &&
      !Number.isNaN(when.getTime())
    ) {
      return { at: when, rank, key };
    }
  } catch {
    // answered below, as any other cursor that does not read
  }
  throw new FieldFault("Tidak dikenal");
}

/**
 * The photos of one kind after the cursor: `at` before it, or at the same moment a kind of lower
 * rank, or the same kind with a lower key.
 * @param {string} at the photo's moment @param {string} key its key @param {number} rank
 * @param {Place | undefined} cursor @param {(k: string) => unknown} keyValue the key as stored
 * @returns {import('../scope.mjs').Condition | null}
 */
function after(at, key, rank, cursor, keyValue) {
  if (!cursor) return null;
  if (rank < cursor.rank) return { sql: `${at} <= ?`, params: [cursor.at] };
  if (rank > cursor.rank) return { sql: `${at} < ?`, params: [cursor.at] };
  return {
    sql: `(${at} < ? OR (${at} = ? AND ${key} < ?))`,
    params: [cursor.at, cursor.at, keyValue(cursor.key)],
  };
}

/** Keys in the order the sources read them: visit references as text, event numbers as numbers. */
const byPlace = (/** @type {Place} */ a, /** @type {Place} */ b) =>
  b.at.getTime() - a.at.getTime() ||
  b.rank - a.rank ||
  (a.rank >= 2 ? Number(b.key) - Number(a.key) : b.key < a.key ? -1 : b.key > a.key ? 1 : 0);

/** An event number from the path: one that cannot be one is not found. @param {unknown} raw */
const idOf = (raw) => {
  if (typeof raw !== "string" || !/^\d{1,15}$/.test(raw)) throw notFound();
  return Number(raw);
};

/** The gallery's filters: the visit filters and the photo's kind. */
export const PHOTO_FILTER_RULES = { ...FILTER_RULES, kind: kinds };

/**
 * @typedef {import('../visits.mjs').VisitFilters & { kind: PhotoKind[] }} PhotoFilters
 * @typedef {{ place: Place, photo: Record<string, unknown> & { id: string, kind: PhotoKind,
 *   at: string | null, mdCode: string, mdName: string, actRef: string | null, eventId: number | null },
 *   file: string | null, zone: string | null }} FoundPhoto a photo, its place in the order, its stored
 *   file's name, and the zone code of its time (null: the setting's)
 */

/**
 * The photos the filters find within the scope, newest first: a page after a cursor, and how
 * many there are.
 * @param {import('../../store/runner.mjs').Runner} db
 * @param {import('../scope.mjs').Scope} scope
 * @param {PhotoFilters} given
 * @param {import('../visits.mjs').VisitRules} rules
 * @param {import('../visits.mjs').Clock} now
 * @param {string} settingZone the zone of branches that name none
 */
export function photoReads(db, scope, given, rules, now, settingZone) {
  const { kind, ...filters } = given;
  const wanted = /** @type {PhotoKind[]} */ (kind);
  const visits = filtered(scope, filters, rules, now);

  /** @param {"checkin" | "checkout"} which @param {Place | undefined} cursor */
  const visitWhere = (which, cursor) => {
    const rank = PHOTO_KINDS.indexOf(which);
    const at = which === "checkin" ? "v.checkin_at" : "v.checkout_at";
    return allOf([
      visits,
      which === "checkout" && { sql: "v.photo_after IS NOT NULL", params: [] },
      after(at, "v.act_ref", rank, cursor, String),
    ]);
  };
  /** @param {"checkin" | "checkout"} which @param {Place | undefined} cursor @param {number} limit @returns {Promise<FoundPhoto[]>} */
  const visitPhotos = async (which, cursor, limit) => {
    const rank = PHOTO_KINDS.indexOf(which);
    const at = which === "checkin" ? "v.checkin_at" : "v.checkout_at";
    const file = which === "checkin" ? "v.photo_before" : "v.photo_after";
    const where = visitWhere(which, cursor);
    const rows = await db.all(
      `SELECT v.act_ref AS "actRef", ${at} AS "at", CAST(v.act_date AS TEXT) AS "date", v.branch_code AS "branch",
              b.time_zone AS "timeZone", v.md_code AS "mdCode", m.md_name AS "mdName",
              v.outlet_code AS "outletCode", o.outlet_name AS "outletName", ${file} AS "file"
         FROM visits v
         JOIN outlets o ON o.outlet_code = v.outlet_code
         LEFT JOIN outlet_groups g ON g.group_code = o.group_code
         JOIN merchandisers m ON m.md_code = v.md_code
         LEFT JOIN branches b ON b.branch_code = v.branch_code
        WHERE ${where.sql} ORDER BY ${at} DESC, v.act_ref DESC LIMIT ?`,
      [...where.params, limit],
    );
    return rows.map((r) => ({
      place: { at: new Date(r.at), rank, key: r.actRef },
      file: r.file ?? null,
      zone: r.timeZone ?? null,
      photo: {
        id: `${which}-${r.actRef}`,
        kind: which,
        at: timeIn(now, r.timeZone, r.at),
        date: r.date,
        branch: r.branch,
        mdCode: r.mdCode,
        mdName: r.mdName,
        actRef: r.actRef,
        outletCode: r.outletCode,
        outletName: r.outletName,
        eventId: null,
        eventName: null,
        url: `/console/api/visits/${encodeURIComponent(r.actRef)}/photo/${which}`,
      },
    }));
  };

  // an event's day is read on the setting's clock: an event belongs to every branch of its
  // merchandiser, and they need not share one
  const zone = zoneOf(null, settingZone);
  /** @param {string} at */
  const eventsOf = (at) =>
    allOf([
      scope.merchandiser("e.md_code"),
      filters.from !== undefined && { sql: `${at} >= ?`, params: [startOfDay(filters.from, zone)] },
      filters.to !== undefined && { sql: `${at} < ?`, params: [startOfDay(dayAfter(filters.to), zone)] },
      filters.mdCode !== undefined && { sql: "e.md_code = ?", params: [filters.mdCode] },
      filters.branch !== undefined && {
        sql: "EXISTS (SELECT 1 FROM md_branches eb WHERE eb.md_code = e.md_code AND eb.branch_code = ?)",
        params: [filters.branch],
      },
    ]);
  /** @param {"event" | "doc"} which */
  const eventSql = (which) => ({
    at: which === "event" ? "e.created_at" : "d.created_at",
    key: which === "event" ? "e.event_id" : "d.doc_id",
    from: `events e ${which === "doc" ? "JOIN event_docs d ON d.event_id = e.event_id" : ""}`,
  });
  /** @param {"event" | "doc"} which @param {Place | undefined} cursor @param {number} limit @returns {Promise<FoundPhoto[]>} */
  const eventPhotos = async (which, cursor, limit) => {
    const rank = PHOTO_KINDS.indexOf(which);
    const { at, key, from } = eventSql(which);
    const where = allOf([eventsOf(at), after(at, key, rank, cursor, Number)]);
    const rows = await db.all(
      `SELECT e.event_id AS "eventId", e.event_name AS "eventName", ${key} AS "key", ${at} AS "at",
              e.md_code AS "mdCode", m.md_name AS "mdName", ${which === "event" ? "e.image" : "d.photo"} AS "file"
         FROM ${from}
         JOIN merchandisers m ON m.md_code = e.md_code
        WHERE ${where.sql} ORDER BY ${at} DESC, ${key} DESC LIMIT ?`,
      [...where.params, limit],
    );
    return rows.map((r) => ({
      place: { at: new Date(r.at), rank, key: String(r.key) },
      file: r.file ?? null,
      zone: null,
      photo: {
        id: `${which}-${r.key}`,
        kind: which,
        at: timeIn(now, null, r.at),
        date: null,
        branch: null,
        mdCode: r.mdCode,
        mdName: r.mdName,
        actRef: null,
        outletCode: null,
        outletName: null,
        eventId: Number(r.eventId),
        eventName: r.eventName,
        url:
          which === "event"
            ? `/console/api/events/${r.eventId}/photo`
            : `/console/api/events/${r.eventId}/docs/${r.key}/photo`,
      },
    }));
  };

  const onlyVisits = VISIT_ONLY.some((f) => filters[f] !== undefined);
  /** @param {PhotoKind} k */
  const isVisitKind = (k) => k === "checkin" || k === "checkout";
  const sources = wanted.filter((k) => isVisitKind(k) || !onlyVisits);

  return {
    /**
     * The page after `cursor`: each source read in the same order from the cursor on, and the
     * pages merged, so a page never skips or repeats a photo.
     * @param {Place | undefined} cursor @param {number} n
     */
    async page(cursor, n) {
      const found = (
        await Promise.all(
          sources.map((k) =>
            k === "checkin" || k === "checkout"
              ? visitPhotos(k, cursor, n + 1)
              : eventPhotos(/** @type {"event" | "doc"} */ (k), cursor, n + 1),
          ),
        )
      )
        .flat()
        .sort((a, b) => byPlace(a.place, b.place));
      const photos = found.slice(0, n);
      return {
        photos,
        next: found.length > n ? cursorOf(photos[photos.length - 1].place) : null,
        /** where the page after this one starts, for a reader that walks them all */
        last: found.length > n ? photos[photos.length - 1].place : undefined,
      };
    },
    /** How many photos the filters find. */
    async count() {
      const counts = await Promise.all(
        sources.map(async (k) => {
          if (k === "checkin" || k === "checkout") {
            const where = visitWhere(k, undefined);
            return (
              await db.get(`SELECT COUNT(*) AS "n" FROM ${FLAGS_FROM} WHERE ${where.sql}`, where.params)
            )?.n;
          }
          const { at, from } = eventSql(/** @type {"event" | "doc"} */ (k));
          const where = eventsOf(at);
          return (await db.get(`SELECT COUNT(*) AS "n" FROM ${from} WHERE ${where.sql}`, where.params))?.n;
        }),
      );
      return counts.reduce((sum, n) => sum + Number(n ?? 0), 0);
    },
  };
}

/**
 * @param {import('fastify').FastifyInstance} app
 * @param {{ visitRules?: import('../visits.mjs').VisitRules, now?: () => number }} options
 */
export default async function photoRoutes(app, options) {
  const db = app.store.runner;
  const rules = options.visitRules ?? VISIT_RULES;
  /** @returns {import('../visits.mjs').Clock} */
  const clock = () => ({ now: new Date(options.now ? options.now() : Date.now()), zone: app.timeZone });

  app.get("/photos", STAFF, async (request) => {
    const {
      cursor,
      pageSize: size,
      ...given
    } = readBody(request.query, {
      ...PHOTO_FILTER_RULES,
      cursor: readCursor,
      pageSize,
    });
    const reads = photoReads(db, signedIn(request).scope, given, rules, clock(), app.timeZone);
    const { photos, next } = await reads.page(cursor, /** @type {number} */ (size));
    return { rows: photos.map((p) => p.photo), next };
  });

  /** Serves a stored photo, or 404. @param {import('fastify').FastifyReply} reply @param {unknown} name */
  const send = async (reply, name) => {
    const bytes = typeof name === "string" && name ? await app.store.readPhoto(name) : null;
    if (!bytes) throw notFound();
    return reply.type("image/jpeg").send(bytes);
  };

  app.get("/events/:eventId/photo", STAFF, async (request, reply) => {
    const eventId = idOf(/** @type {any} */ (request.params).eventId);
    const mine = signedIn(request).scope.merchandiser("e.md_code");
    const row = await db.get(`SELECT e.image AS "photo" FROM events e WHERE e.event_id = ? AND ${mine.sql}`, [
      eventId,
      ...mine.params,
    ]);
    return send(reply, row?.photo);
  });

  app.get("/events/:eventId/docs/:docId/photo", STAFF, async (request, reply) => {
    const params = /** @type {any} */ (request.params);
    const eventId = idOf(params.eventId);
    const docId = idOf(params.docId);
    const mine = signedIn(request).scope.merchandiser("e.md_code");
    const row = await db.get(
      `SELECT d.photo AS "photo" FROM event_docs d JOIN events e ON e.event_id = d.event_id
        WHERE d.doc_id = ? AND d.event_id = ? AND ${mine.sql}`,
      [docId, eventId, ...mine.params],
    );
    return send(reply, row?.photo);
  });
}
