// @vitest-environment node
// @ts-check
// Events in the console: the list and its filters, an event's page with its cost shared out over
// consumers and audience (or why it cannot be), its consumers with their personal data for an
// admin only and each viewing audited, and the consumers' exports, which only an admin gets.
import { beforeAll, describe, expect, it } from "vitest";
import { jpeg, useService } from "../helpers.mjs";
import { signedInAs } from "../console-helpers.mjs";

/**
 * The tests share this service and the three events stored before them. They add no event, so the
 * exact lists and totals hold in whatever order the tests run; audit entries do add up, so most
 * audit checks compare a count before and after.
 */
const used = useService();
/** @type {Awaited<ReturnType<typeof signedInAs>>} */
let admin;
/** @type {Awaited<ReturnType<typeof signedInAs>>} */
let supervisor;
/** The events by a short name: `tea` (MD001, costed, two consumers), `coffee` (MD777 of B07 only,
 * closed, no cost), `fair` (MD001, no date, an audience of 0, no consumer). */
/** @param {string} action how many audit entries of it there are */
const entries = async (action) =>
  Number(
    (await used.app.store.runner.get(`SELECT COUNT(*) AS "n" FROM audit_log WHERE action = ?`, [action]))?.n,
  );
/**
 * Zero until beforeAll has stored the events. The tables of it.each are built before that, so
 * their cases carry a key or a placeholder such as {coffee}, and the id is looked up inside the
 * test.
 */
const ids = { tea: 0, coffee: 0, fair: 0 };
const NAMES = { tea: "Sampling Teh Melati", coffee: "Demo Kopi Tujuh", fair: "Pameran Tanpa Peserta" };

/** @param {string} mdCode @param {string} name @param {string} date @param {string} location @param {number} size */
async function createEvent(mdCode, name, date, location, size) {
  // Only the merchandiser, name, date, location and photo size vary. The brand goes in as code and
  // name in one text, and the list answers it as two fields, BR01 and VELMORA.
  const res = await used.api.post("event_v2", {
    eventPicName: "Budi",
    eventName: name,
    tbcat_catCode: "REGULER EVENT",
    tbbrand_brandCode: "BR01 - VELMORA",
    eventDate: date,
    eventLocation: location,
    tbmerchandiser_mdCode: mdCode,
    tbapm_apmCode: "APM01",
    tbarea_areaCode: "AR01",
    eventStatuscost: "Reimburse",
    eventImage: jpeg(size).toString("base64"),
    eventLat: "-6.2",
    eventLong: "106.8",
  });
  // Checked here so that a refused event stops the setup, before an id is read from its answer.
  expect(res.status).toBe(200);
  return /** @type {number} */ (res.body.data[0].eventId);
}

/** @param {number} eventId @param {string} cost @param {string} audience */
const setCost = (eventId, cost, audience) =>
  used.api.post(`event_cost/${eventId}`, {
    eventCost: cost,
    eventRds: "12",
    eventRss: "",
    eventRsa: "",
    eventAudience: audience,
  });

/** @param {number} eventId @param {string} name @param {string} phone */
const addConsumer = (eventId, name, phone) =>
  used.api.post("event_consumen", {
    eventId: String(eventId),
    consName: name,
    consAddress: `Jl. ${name} 1`,
    consPhone: phone,
    consEmail: `${name.toLowerCase()}@contoh.id`,
    prodCode: "P001",
  });

beforeAll(async () => {
  admin = await signedInAs(used.app, { email: "admin@velmora.id" });
  supervisor = await signedInAs(used.app, { email: "b01@velmora.id", role: "supervisor", branches: ["B01"] });
  const md = { mdCode: "MD777", mdName: "TUJUH SAJA", userName: "md777@velmora.id", branches: ["B07"] };
  // Created before the coffee event that names it. Serving B07 only, it puts that event outside
  // the supervisor's B01, while MD001 serves B01, B07 and B12.
  expect((await admin.post("merchandisers", md)).status).toBe(201);
  // The order of these three calls is what the unsorted list is checked against: tea, coffee, fair
  // recorded, so fair, coffee, tea with the newest first.
  ids.tea = await createEvent("MD001", NAMES.tea, "2021-03-09 00:00:00.000", "Pasar Baru", 2500);
  ids.coffee = await createEvent("MD777", NAMES.coffee, "2021-04-01 00:00:00.000", "Mall Timur", 2600);
  // The date is sent as the text "null" and the event is stored without one; sorting by date puts
  // it last when descending and first when ascending.
  ids.fair = await createEvent("MD001", NAMES.fair, "null", "Lapangan", 2700);
  await setCost(ids.tea, "500000", "40");
  // A cost with an audience of 0 and no consumer: both shares would divide by zero, which the
  // event's page has to answer with a reason.
  await setCost(ids.fair, "100000", "0");
  await addConsumer(ids.tea, "Ani", "0811111111");
  await addConsumer(ids.tea, "Citra", "0822222222");
  await used.api.post("event_doc", { eventId: String(ids.tea), imgDoc: jpeg(2800).toString("base64") });
  // The coffee event gets no setCost call, so its cost and audience stay null, and closing it
  // makes it the one event that state=closed finds.
  await used.api.post(`event_close/${ids.coffee}`, { eventStatus: "0" });
});

/** @param {{ body: any }} res */
const names = (res) => res.body.rows.map((/** @type {any} */ r) => r.eventName);

describe("the events list", () => {
  // A branch finds the events of the merchandisers serving it: B07 gives all three, since MD001
  // serves it too, and B01 leaves coffee out. A missing figure sorts below 0, so by audience
  // ascending the order is coffee (none), fair (0), tea (40).
  it.each([
    // newest recorded first
    ["", [NAMES.fair, NAMES.coffee, NAMES.tea]],
    ["state=open", [NAMES.fair, NAMES.tea]],
    ["state=closed", [NAMES.coffee]],
    ["branch=B07", [NAMES.fair, NAMES.coffee, NAMES.tea]],
    ["branch=B01", [NAMES.fair, NAMES.tea]],
    ["mdCode=MD777", [NAMES.coffee]],
    ["from=2021-03-01&to=2021-03-31", [NAMES.tea]],
    ["q=kopi", [NAMES.coffee]],
    ["q=PASAR", [NAMES.tea]],
    ["q=tujuh", [NAMES.coffee]],
    ["sort=eventDate&dir=desc", [NAMES.coffee, NAMES.tea, NAMES.fair]],
    ["sort=audience&dir=asc", [NAMES.coffee, NAMES.fair, NAMES.tea]],
    ["sort=cost&dir=desc", [NAMES.tea, NAMES.fair, NAMES.coffee]],
    ["sort=eventDate&dir=asc", [NAMES.fair, NAMES.tea, NAMES.coffee]],
  ])("finds for ?%s the events expected, in order", async (query, expected) => {
    const res = await admin.get(`events?${query}`);
    expect(res.status).toBe(200);
    expect(names(res)).toEqual(expected);
    expect(res.body.total).toBe(expected.length);
  });

  it("answers each row with the event's own fields and its consumers counted", async () => {
    const res = await admin.get("events?q=melati");
    expect(res.body.rows[0]).toMatchObject({
      eventId: ids.tea,
      eventDate: "2021-03-09",
      mdCode: "MD001",
      picName: "Budi",
      brand: "BR01",
      brandName: "VELMORA",
      location: "Pasar Baru",
      costStatus: "Reimburse",
      cost: 500000,
      audience: 40,
      consumers: 2,
      open: true,
      closedAt: null,
    });
    // A cost that was not recorded is answered as null, which keeps it apart from a cost of 0.
    expect((await admin.get("events?q=kopi")).body.rows[0]).toMatchObject({ open: false, cost: null });
  });

  it("gives a supervisor only the events of merchandisers of their branches", async () => {
    expect(names(await supervisor.get("events"))).toEqual([NAMES.fair, NAMES.tea]);
    // Asking for a merchandiser of another branch is not refused: the filter applies within the
    // supervisor's own events and finds none.
    expect((await supervisor.get("events?mdCode=MD777")).body).toEqual({ rows: [], total: 0 });
  });

  it("counts on Today, per branch, the open events its link finds", async () => {
    const today = (await admin.get("today")).body.branches;
    // An event counts under each branch of its merchandiser, so tea and fair are in both figures.
    // In B07 the closed coffee event must be in neither the figure nor the list.
    for (const code of ["B01", "B07"]) {
      const figure = today.find((/** @type {any} */ b) => b.code === code).openEvents;
      expect((await admin.get(`events?branch=${code}&state=open`)).body.total).toBe(figure);
    }
  });

  // Each query has one fault: an unknown state, a day the calendar lacks, a row's field that is no
  // sort key, and an unknown parameter, which is refused rather than ignored.
  it.each([
    ["events?state=gone", "state"],
    ["events?from=2021-02-30", "from"],
    ["events?sort=consumers", "sort"],
    ["events?colour=red", "colour"],
  ])("refuses %s", async (path, field) => {
    const res = await admin.get(path);
    expect(res.status).toBe(400);
    expect(Object.keys(res.body.error.fields)).toEqual([field]);
  });
});

describe("an event's page", () => {
  // For tea, 500000 over 2 consumers is 250000 and over an audience of 40 is 12500. Coffee lacks
  // consumers and audience as well, but the missing cost is the reason named first.
  it.each([
    ["tea", { value: 250000, missing: null }, { value: 12500, missing: null }],
    ["coffee", { value: null, missing: "cost" }, { value: null, missing: "cost" }],
    ["fair", { value: null, missing: "consumers" }, { value: null, missing: "audience" }],
  ])(
    "shares the %s event's cost out over consumers and audience, or says why not",
    async (key, perConsumer, perAudience) => {
      const res = await admin.get(`events/${ids[/** @type {keyof typeof ids} */ (key)]}`);
      expect(res.status).toBe(200);
      expect(res.body.event.perConsumer).toEqual(perConsumer);
      expect(res.body.event.perAudience).toEqual(perAudience);
      expect(res.text).not.toMatch(/Infinity|NaN/);
    },
  );

  it("holds what the handset recorded, and serves its photos", async () => {
    const { event } = (await admin.get(`events/${ids.tea}`)).body;
    // The handset sends text and the page answers numbers: eventRds "12" becomes realDs 12, while
    // the empty eventRss becomes null, not 0.
    expect(event).toMatchObject({
      apmCode: "APM01",
      areaCode: "AR01",
      lat: -6.2,
      long: 106.8,
      realDs: 12,
      realSs: null,
      branches: ["B01", "B07", "B12"],
      photo: `/console/api/events/${ids.tea}/photo`,
    });
    expect(event.docs).toHaveLength(1);
    for (const url of [event.photo, event.docs[0].photo]) {
      // The client puts /console/api/ before each path itself, so the prefix is taken off the
      // address first.
      const photo = await admin.get(url.replace("/console/api/", ""));
      expect(photo.status).toBe(200);
      expect(photo.headers["content-type"]).toBe("image/jpeg");
    }
  });

  it("names to a supervisor only the merchandiser's branches that are theirs", async () => {
    expect((await supervisor.get(`events/${ids.tea}`)).body.event.branches).toEqual(["B01"]);
  });

  it.each(["events/{coffee}", "events/{coffee}/consumers", "events/99999", "events/abc"])(
    "answers a supervisor %s as not found",
    async (path) => {
      // An event of another branch, an id not in use and an id that is no number get the same
      // status and code, so the answer does not reveal that the coffee event exists.
      const res = await supervisor.get(path.replace("{coffee}", String(ids.coffee)));
      expect(res.status).toBe(404);
      expect(res.body.error.code).toBe("not_found");
    },
  );
});

describe("an event's consumers", () => {
  const views = () => entries("event.consumers-view");

  it("gives an admin their phone, e-mail and address, one audit entry per viewing", async () => {
    const before = await views();
    const res = await admin.get(`events/${ids.tea}/consumers`);
    expect(res.body.personalData).toBe(true);
    expect(res.body.total).toBe(2);
    expect(res.body.rows[0]).toMatchObject({
      name: "Ani",
      phone: "0811111111",
      email: "ani@contoh.id",
      address: "Jl. Ani 1",
      prodCode: "P001",
      prodName: "TEH MELATI 350ML",
    });
    // A viewing narrowed by a search is audited like a full one, hence two more entries than
    // before.
    await admin.get(`events/${ids.tea}/consumers?q=citra`);
    expect(await views()).toBe(before + 2);
  });

  it("leaves a supervisor's answer without them, and audits nothing", async () => {
    const before = await views();
    const res = await supervisor.get(`events/${ids.tea}/consumers`);
    expect(res.status).toBe(200);
    expect(res.body.personalData).toBe(false);
    expect(res.body.rows.map((/** @type {any} */ r) => r.name)).toEqual(["Ani", "Citra"]);
    for (const row of res.body.rows) expect(Object.keys(row)).not.toEqual(expect.arrayContaining(["phone"]));
    // Searches the whole answer as text, so Ani's details are found whichever field might carry
    // them.
    expect(res.text).not.toMatch(/0811111111|contoh\.id|Jl\. Ani/);
    expect(await views()).toBe(before);
  });
});

describe("the consumers' exports", () => {
  /** @param {string} text */
  const lines = (text) =>
    text
      .replace(/^\uFEFF/, "")
      .trimEnd()
      .split("\r\n");

  it("streams an event's consumers to an admin as CSV, audited", async () => {
    const before = await entries("event.consumers-export");
    const res = await admin.get(`events/${ids.tea}/consumers.csv`);
    expect(res.status).toBe(200);
    expect(res.headers["content-type"]).toContain("text/csv");
    expect(res.text.startsWith("\uFEFF")).toBe(true);
    // The helper drops the byte order mark and the last line break, so the rows hold consumers
    // only, with no empty one at the end.
    const [header, ...rows] = lines(res.text);
    expect(header).toBe(
      "eventId,eventName,eventDate,mdCode,name,phone,email,address,prodCode,prodName,createdAt,zone",
    );
    expect(rows).toHaveLength(2);
    // Compares the start of the row only, because createdAt differs from run to run.
    expect(rows[0]).toContain(
      `${ids.tea},${NAMES.tea},2021-03-09,MD001,Ani,0811111111,ani@contoh.id,Jl. Ani 1,P001`,
    );
    // the time on the setting's clock, as a spreadsheet reads it, and that clock named
    expect(rows[0]).toMatch(/,\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2},WIB$/);
    expect(await entries("event.consumers-export")).toBe(before + 1);
  });

  it("exports the consumers of the events the list's filters find", async () => {
    // The header and tea's two consumers make three lines; fair is open too, but its name lacks
    // "melati". Coffee has no consumer, so the closed export is the header alone.
    const found = lines((await admin.get("events/consumers.csv?state=open&q=melati")).text);
    expect(found).toHaveLength(3);
    expect(lines((await admin.get("events/consumers.csv?state=closed")).text)).toHaveLength(1);
    // The highest audit_id is the closed export, the last one made. An export without rows is
    // still audited, with its filters.
    const entry = await used.app.store.runner.get(
      `SELECT after_json AS "after" FROM audit_log WHERE action = 'events.consumers-export' ORDER BY audit_id DESC`,
    );
    expect(JSON.parse(entry?.after)).toEqual({ filters: { state: "closed" }, rows: 0, complete: true });
  });

  it.each([["events/{tea}/consumers.csv"], ["events/consumers.csv"]])(
    "refuses a supervisor %s",
    async (path) => {
      // The supervisor may open the tea event, so the refusal is 403 for the export itself, not
      // the 404 of an event outside their branches.
      const res = await supervisor.get(path.replace("{tea}", String(ids.tea)));
      expect(res.status).toBe(403);
      expect(res.body.error.code).toBe("forbidden");
    },
  );
});
