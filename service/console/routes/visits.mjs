// @ts-check
// The supervisor's day: today's figures per branch, the visits list and a visit's page with its
// photos, their review (one visit, or all the filters find), and a merchandiser's day. All of it
// is the staff's, within their scope: a visit belongs to the branch kept with it.
import { audit, by } from "../audit.mjs";
import { invalid, notFound } from "../errors.mjs";
import { FieldFault, code, oneOf, readBody, text } from "../input.mjs";
import { allOf } from "../lists.mjs";
import { signedIn } from "../signed-in.mjs";
import { legsOf } from "../day-legs.mjs";
import {
  FLAGS_FROM,
  VISIT_RULES,
  anyFlag,
  date,
  dayIn,
  filtered,
  readFilters,
  readListQuery,
  timeIn,
  visitReads,
} from "../visits.mjs";

const REVIEWS = /** @type {const} */ (["ok", "check", "rejected"]);
const STAFF = { config: { access: /** @type {const} */ ("staff") } };
const PHOTO_COLUMNS = { checkin: "photo_before", checkout: "photo_after" };

/** @param {unknown} raw a visit reference from the path: one that cannot be one is not found */
const actRefOf = (raw) => {
  if (typeof raw !== "string" || !/^[A-Za-z0-9]{1,32}$/.test(raw)) throw notFound();
  return raw;
};

/**
 * A review's body: a comment required for a rejection; `filters` for a review of all filtered.
 * @param {unknown} body @param {{ withFilters: boolean }} options
 */
function readReview(body, { withFilters }) {
  const given = readBody(body, {
    review: oneOf(REVIEWS),
    comment: text({ max: 1000, optional: true }),
    ...(withFilters ? { filters: (/** @type {unknown} */ raw) => raw ?? {} } : {}),
  });
  const comment = given.comment || null;
  if (given.review === "rejected" && !comment)
    throw invalid({ comment: "Wajib diisi bila kunjungan ditolak" });
  return { review: given.review, comment, filters: /** @type {unknown} */ (given.filters) };
}

/**
 * @param {import('fastify').FastifyInstance} app
 * @param {{ visitRules?: import('../visits.mjs').VisitRules, now?: () => number }} options
 */
export default async function visitRoutes(app, options) {
  const db = app.store.runner;
  const rules = options.visitRules ?? VISIT_RULES;
  /** @returns {import('../visits.mjs').Clock} */
  const clock = () => ({ now: new Date(options.now ? options.now() : Date.now()), zone: app.timeZone });
  /** @param {import('fastify').FastifyRequest} request */
  const readsFor = (request) => visitReads(db, signedIn(request).scope, rules, clock());

  app.get("/today", STAFF, async (request) => {
    const { scope } = signedIn(request);
    const given = readBody(request.query, { date: date() }).date;
    const now = clock();
    const branches = await db.all(
      `SELECT b.branch_code AS "code", b.branch_desc AS "name", b.time_zone AS "timeZone" FROM branches b
        WHERE ${scope.branch("b.branch_code").sql} ORDER BY b.branch_code`,
      scope.branch("b.branch_code").params,
    );
    // today on the branches' clock: one date for the page, so that of the setting where the
    // branches in view keep different clocks
    const zones = new Set(branches.map((b) => b.timeZone ?? null));
    const day = given ?? dayIn(now, zones.size === 1 ? [...zones][0] : null);
    const flagged = anyFlag(rules, now);
    const visitsOfDay = allOf([{ sql: "v.act_date = ?", params: [day] }, scope.branch("v.branch_code")]);
    const [visits, stockOuts, events] = await Promise.all([
      db.all(
        `SELECT v.branch_code AS "code", COUNT(DISTINCT v.md_code) AS "out",
                SUM(CASE WHEN v.checkout_at IS NULL THEN 0 ELSE 1 END) AS "done",
                SUM(CASE WHEN v.checkout_at IS NULL THEN 1 ELSE 0 END) AS "open",
                SUM(CASE WHEN ${flagged.sql} THEN 1 ELSE 0 END) AS "flagged"
           FROM ${FLAGS_FROM} WHERE ${visitsOfDay.sql} GROUP BY v.branch_code`,
        [...flagged.params, ...visitsOfDay.params],
      ),
      // the stock-outs the day's visits found that still stand: latest counts of 0 (the stock-outs
      // list of the branch and the day shows the same)
      db.all(
        `SELECT l.branch_code AS "code", COUNT(*) AS "n" FROM stock_latest l
          WHERE l.qty = 0 AND l.act_date = ? AND ${scope.branch("l.branch_code").sql} GROUP BY l.branch_code`,
        [day, ...scope.branch("l.branch_code").params],
      ),
      db.all(
        `SELECT mb.branch_code AS "code", COUNT(DISTINCT e.event_id) AS "n" FROM events e
           JOIN md_branches mb ON mb.md_code = e.md_code
          WHERE e.closed_at IS NULL AND ${scope.branch("mb.branch_code").sql} GROUP BY mb.branch_code`,
        scope.branch("mb.branch_code").params,
      ),
    ]);
    /** @param {Record<string, any>[]} rows @param {string} member */
    const byBranch = (rows, member) => new Map(rows.map((r) => [r.code, Number(r[member] ?? 0)]));
    const [out, done, open, flags] = ["out", "done", "open", "flagged"].map((m) => byBranch(visits, m));
    const outs = byBranch(stockOuts, "n");
    const eventCount = byBranch(events, "n");
    return {
      date: day,
      branches: branches.map((b) => ({
        code: b.code,
        name: b.name,
        merchandisersOut: out.get(b.code) ?? 0,
        visitsDone: done.get(b.code) ?? 0,
        visitsOpen: open.get(b.code) ?? 0,
        flagged: flags.get(b.code) ?? 0,
        stockOuts: outs.get(b.code) ?? 0,
        openEvents: eventCount.get(b.code) ?? 0,
      })),
    };
  });

  app.get("/visits", STAFF, async (request) => {
    const list = readListQuery(request.query);
    return readsFor(request).page(list);
  });

  app.get("/visits/:actRef", STAFF, async (request) => {
    const actRef = actRefOf(/** @type {any} */ (request.params).actRef);
    const visit = await visitDetail(request, actRef);
    if (!visit) throw notFound();
    return { visit };
  });

  app.get("/visits/:actRef/photo/:which", STAFF, async (request, reply) => {
    const params = /** @type {{ actRef?: string, which?: string }} */ (request.params);
    const actRef = actRefOf(params.actRef);
    const column = PHOTO_COLUMNS[/** @type {"checkin" | "checkout"} */ (params.which)];
    if (!column || !Object.hasOwn(PHOTO_COLUMNS, String(params.which))) throw notFound();
    const { scope } = signedIn(request);
    const inScope = scope.branch("v.branch_code");
    const row = await db.get(
      `SELECT v.${column} AS "photo" FROM visits v WHERE v.act_ref = ? AND ${inScope.sql}`,
      [actRef, ...inScope.params],
    );
    const bytes = row?.photo ? await app.store.readPhoto(row.photo) : null;
    if (!bytes) throw notFound();
    // no-store, as every answer: a photo stays in no browser for the next user of it to find
    return reply.type("image/jpeg").send(bytes);
  });

  app.post("/visits/:actRef/review", STAFF, async (request) => {
    const actRef = actRefOf(/** @type {any} */ (request.params).actRef);
    const { review, comment } = readReview(request.body, { withFilters: false });
    const { staff, scope } = signedIn(request);
    const inScope = scope.branch("v.branch_code");
    await db.transaction(async (tx) => {
      const before = await tx.get(
        `SELECT v.review_state AS "review", v.review_comment AS "comment" FROM visits v
          WHERE v.act_ref = ? AND ${inScope.sql}`,
        [actRef, ...inScope.params],
      );
      if (!before) throw notFound();
      await tx.run(
        `UPDATE visits SET review_state = ?, review_comment = ?, reviewed_by = ?, reviewed_at = ?
          WHERE act_ref = ?`,
        [review, comment, staff.id, new Date(), actRef],
      );
      await audit(tx, {
        ...by(request),
        action: "visit.review",
        target: actRef,
        before: { review: before.review ?? null, comment: before.comment ?? null },
        after: { review, comment },
      });
    });
    return { visit: await visitDetail(request, actRef) };
  });

  app.post("/visits/review", STAFF, async (request) => {
    const given = readReview(request.body, { withFilters: true });
    /** @type {import('../visits.mjs').VisitFilters} */
    let filters;
    try {
      filters = readFilters(given.filters);
    } catch (err) {
      const fields = /** @type {{ fields?: Record<string, string> }} */ (err).fields;
      if (!fields) throw err;
      throw invalid(Object.fromEntries(Object.entries(fields).map(([k, v]) => [`filters.${k}`, v])));
    }
    const { staff, scope } = signedIn(request);
    const where = filtered(scope, filters, rules, clock());
    const reviewed = await db.transaction(async (tx) => {
      const { changes } = await tx.run(
        `UPDATE visits SET review_state = ?, review_comment = ?, reviewed_by = ?, reviewed_at = ?
          WHERE act_ref IN (SELECT v.act_ref FROM ${FLAGS_FROM} WHERE ${where.sql})`,
        [given.review, given.comment, staff.id, new Date(), ...where.params],
      );
      await audit(tx, {
        ...by(request),
        action: "visit.review-all",
        after: { filters, review: given.review, comment: given.comment, reviewed: changes },
      });
      return changes;
    });
    return { reviewed };
  });

  app.get("/merchandisers/:mdCode/day", STAFF, async (request) => {
    const mdCode = /** @type {any} */ (request.params).mdCode;
    try {
      code()(mdCode);
    } catch (err) {
      if (err instanceof FieldFault) throw notFound();
      throw err;
    }
    const { scope } = signedIn(request);
    const given = readBody(request.query, { date: date() }).date;
    const mine = scope.merchandiser("m.md_code");
    const md = await db.get(
      `SELECT m.md_name AS "mdName" FROM merchandisers m WHERE m.md_code = ? AND ${mine.sql}`,
      [mdCode, ...mine.params],
    );
    if (!md) throw notFound();
    // today on the clock the merchandiser's day is dated by: that of their first branch
    const day = given ?? dayIn(clock(), await app.store.merchandiserTimeZone(mdCode));
    const inScope = scope.branch("v.branch_code");
    /** @param {string} pick MAX or MIN @param {string} side the comparison with the day */
    const nearest = async (pick, side) =>
      (
        await db.get(
          `SELECT ${pick}(CAST(v.act_date AS TEXT)) AS "d" FROM visits v
            WHERE v.md_code = ? AND v.act_date ${side} ? AND ${inScope.sql}`,
          [mdCode, day, ...inScope.params],
        )
      )?.d ?? null;
    const reads = readsFor(request);
    const [visits, places, previousDate, nextDate] = await Promise.all([
      reads.day(mdCode, day),
      db.all(
        `SELECT v.act_ref AS "actRef", v.checkin_lat AS "inLat", v.checkin_long AS "inLong",
                v.checkout_lat AS "outLat", v.checkout_long AS "outLong", o.lat AS "lat", o.long AS "long"
           FROM visits v JOIN outlets o ON o.outlet_code = v.outlet_code
          WHERE v.md_code = ? AND v.act_date = ? AND ${inScope.sql}`,
        [mdCode, day, ...inScope.params],
      ),
      nearest("MAX", "<"),
      nearest("MIN", ">"),
    ]);
    const placeOf = new Map(places.map((p) => [p.actRef, p]));
    const shown = visits.map((v) => {
      const p = placeOf.get(v.actRef) ?? {};
      return {
        ...v,
        checkin: { lat: p.inLat, long: p.inLong },
        checkout: p.outLat == null ? null : { lat: p.outLat, long: p.outLong },
        outlet: { lat: p.lat ?? null, long: p.long ?? null },
      };
    });
    const closed = shown.filter((v) => v.checkoutAt);
    return {
      mdCode,
      mdName: md.mdName,
      date: day,
      previousDate,
      nextDate,
      firstCheckinAt: shown[0]?.checkinAt ?? null,
      // by the moment: the day's visits may lie in branches of different zones
      lastCheckoutAt:
        closed.length > 0
          ? closed
              .map((v) => v.checkoutAt)
              .sort((a, b) => Date.parse(a ?? "") - Date.parse(b ?? ""))
              .at(-1)
          : null,
      visits: shown,
      legs: legsOf(shown, rules),
    };
  });

  /**
   * A visit's row and its detail, within the scope.
   * @param {import('fastify').FastifyRequest} request @param {string} actRef
   */
  async function visitDetail(request, actRef) {
    const reads = readsFor(request);
    const row = await reads.one(actRef);
    if (!row) return undefined;
    const { scope } = signedIn(request);
    const inScope = scope.branch("v.branch_code");
    const photo = (/** @type {string} */ ref, /** @type {string} */ which) =>
      `/console/api/visits/${encodeURIComponent(ref)}/photo/${which}`;
    const [more, stock, previous] = await Promise.all([
      db.get(
        `SELECT v.checkin_note AS "note", v.rpt_competitor AS "competitor", v.rpt_facilities AS "facilities",
                v.checkin_lat AS "inLat", v.checkin_long AS "inLong", v.checkout_lat AS "outLat",
                v.checkout_long AS "outLong", o.outlet_address AS "address", o.lat AS "lat", o.long AS "long",
                u.email AS "reviewedBy", v.reviewed_at AS "reviewedAt", b.time_zone AS "timeZone"
           FROM visits v JOIN outlets o ON o.outlet_code = v.outlet_code
           LEFT JOIN branches b ON b.branch_code = v.branch_code
           LEFT JOIN staff_users u ON u.user_id = v.reviewed_by
          WHERE v.act_ref = ?`,
        [actRef],
      ),
      db.all(
        `SELECT s.prod_code AS "prodCode", p.prod_name AS "prodName", s.qty AS "qty", s.counted_at AS "countedAt"
           FROM stock_counts s JOIN products p ON p.prod_code = s.prod_code
          WHERE s.act_ref = ? ORDER BY s.count_id`,
        [actRef],
      ),
      db.get(
        `SELECT v.act_ref AS "actRef", v.checkin_at AS "checkinAt", v.checkout_at AS "checkoutAt",
                v.photo_after AS "after"
           FROM visits v
           JOIN visits cur ON cur.act_ref = ?
          WHERE v.outlet_code = cur.outlet_code
            AND (v.checkin_at < cur.checkin_at OR (v.checkin_at = cur.checkin_at AND v.act_ref < cur.act_ref))
            AND ${inScope.sql}
          ORDER BY v.checkin_at DESC, v.act_ref DESC LIMIT 1`,
        [actRef, ...inScope.params],
      ),
    ]);
    const m = more ?? {};
    // on the visit's branch's clock, as the visit's own times
    const now = clock();
    const iso = (/** @type {unknown} */ v) => timeIn(now, m.timeZone, v);
    return {
      ...row,
      note: m.note ?? "",
      competitor: m.competitor ?? null,
      facilities: m.facilities ?? null,
      checkin: { lat: m.inLat, long: m.inLong, photo: photo(actRef, "checkin") },
      checkout:
        row.checkoutAt === null
          ? null
          : { lat: m.outLat ?? null, long: m.outLong ?? null, photo: photo(actRef, "checkout") },
      outlet: {
        code: row.outletCode,
        name: row.outletName,
        address: m.address ?? "",
        lat: m.lat ?? null,
        long: m.long ?? null,
        radiusM: row.radiusM,
      },
      stock: stock.map((s) => ({ ...s, qty: Number(s.qty), countedAt: iso(s.countedAt) })),
      previous: previous
        ? {
            actRef: previous.actRef,
            checkinAt: iso(previous.checkinAt),
            checkoutAt: iso(previous.checkoutAt),
            checkinPhoto: photo(previous.actRef, "checkin"),
            checkoutPhoto: previous.after ? photo(previous.actRef, "checkout") : null,
          }
        : null,
      reviewedBy: m.reviewedBy ?? null,
      reviewedAt: iso(m.reviewedAt),
    };
  }
}
