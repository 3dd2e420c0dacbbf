// @vitest-environment node
// @ts-check
// Promotional events from creation to closing.
import { describe, expect, it } from "vitest";
import { MAX_EVENT_PHOTOS } from "../routes/events.mjs";
import { dataStream } from "../routes/params.mjs";
import { AUTH, jpeg, onSqlite, rowCount, stored, useService } from "./helpers.mjs";

/**
 * Sends forms to the event routes through used.api, then reads the rows and the photo count back
 * from storage, so a case covers both the answer and what was kept. Two kinds of refusal run
 * through the tables: a well-formed request that names something unknown, or an event already
 * closed, gets an empty data list, while malformed input gets 400. Refusal tests compare counts or
 * rows around the request, since other rows may already be there. The gallery tests call
 * dataStream directly, without the service.
 */
const used = useService();

/**
 * The base64 put into the forms and the bytes compared after reading back come from this one
 * buffer.
 */
const PHOTO = jpeg(3000);

/**
 * A form that is accepted as it stands, so that a case changing one field is refused for that
 * field alone. The values are text, numbers included, and the brand carries its code and its name
 * in one string.
 */
const EVENT = {
  eventPicName: "Budi",
  eventName: "Sampling Teh Melati",
  tbcat_catCode: "REGULER EVENT",
  tbbrand_brandCode: "BR01 - VELMORA",
  eventDate: "2021-03-09 00:00:00.000",
  eventLocation: "Pasar Baru",
  tbmerchandiser_mdCode: "MD001",
  tbapm_apmCode: "APM01",
  tbarea_areaCode: "AR01",
  eventStatuscost: "Reimburse",
  eventImage: PHOTO.toString("base64"),
  eventLat: "-6.2",
  eventLong: "106.8",
};

/** @param {Record<string, string | undefined>} [change] */
async function createEvent(change = {}) {
  // The change is spread last so that it wins over the default. A member given as undefined also
  // replaces the default rather than leaving it in place, which is how a case drops a field.
  const res = await used.api.post("event_v2", { ...EVENT, ...change });
  // A refusal answers with an empty data list, so eventId is then undefined instead of the read
  // throwing.
  return { ...res, eventId: /** @type {number | undefined} */ (res.body.data[0]?.eventId) };
}

/**
 * Asked of the storage rather than of a folder, because photos are files only beside SQLite.
 */
const photoCount = () => stored(used.app).photoCount();
/** @param {number | undefined} eventId */
const storedEvent = async (eventId) =>
  stored(used.app).one("SELECT * FROM events WHERE event_id = ?", eventId);

describe("event creation and the event list", () => {
  it("stores the event and lists it with the members the list and the detail read", async () => {
    const { status, eventId } = await createEvent();
    // This alone does not prove that a row was stored, since an unknown merchandiser or brand is
    // answered with 200 too; the list below does.
    expect(status).toBe(200);
    const list = (await used.api.get("events/MD001")).body.data;
    // The comparison is of the whole entry, so an additional member with a value fails it as well.
    // The date loses its time part and the brand is given by name without its code.
    expect(list[0]).toEqual({
      eventId,
      eventName: "Sampling Teh Melati",
      eventDate: "2021-03-09",
      eventPicName: "Budi",
      brandDesc: "VELMORA",
      eventStatuscost: "Reimburse",
      eventLocation: "Pasar Baru",
    });
  });

  it("lists the latest event first, and an event without a date with an empty one", async () => {
    // The form sends the text "null" for a missing date, and the list must turn that into an empty
    // string, not pass the word on. The changed category shows that a second event type is
    // accepted.
    const { eventId } = await createEvent({ eventDate: "null", tbcat_catCode: "BIG EVENT" });
    const [first] = (await used.api.get("events/MD001")).body.data;
    expect(first).toMatchObject({ eventId, eventDate: "" });
  });

  it("lists nothing for a merchandiser without events", async () => {
    // An unknown code gets an empty list in the usual envelope, not an error, so the caller needs
    // no separate case.
    expect((await used.api.get("events/MD999")).body).toEqual({ data: [] });
  });

  // The status column separates unknown references (200) from malformed input (400). "AAAA" is
  // valid base64 for three zero bytes, so refusing it takes a look at the decoded bytes. 101
  // characters is one past the limit for a name, and 1e2 would read as the number 100 in
  // JavaScript.
  it.each([
    ["an unknown merchandiser", { tbmerchandiser_mdCode: "MD999" }, 200],
    ["an unknown brand", { tbbrand_brandCode: "BR99 - X" }, 200],
    ["no cost status", { eventStatuscost: undefined }, 400],
    ["a cost status not offered", { eventStatuscost: "Gratis" }, 400],
    ["an event type not offered", { tbcat_catCode: "SMALL EVENT" }, 400],
    ["no name", { eventName: "" }, 400],
    ["a name over 100 characters", { eventName: "E".repeat(101) }, 400],
    ["no person in charge", { eventPicName: " " }, 400],
    ["no location", { eventLocation: "" }, 400],
    ["a date in another form", { eventDate: "2021-03-09" }, 400],
    ["no picture", { eventImage: undefined }, 400],
    ["a picture that is no JPEG", { eventImage: "AAAA" }, 400],
    ["a latitude with an exponent above 1", { eventLat: "1e2" }, 400],
  ])("refuses an event with %s and stores nothing", async (_label, change, status) => {
    // Rows and photos are counted together because a refusal must leave neither: a row without its
    // picture or a picture without its row would both show up here.
    const before = [await rowCount(used.app, "events"), await photoCount()];
    const res = await createEvent(change);
    expect(res.status).toBe(status);
    // Refusals with 200 and with 400 share this empty list, and for the 200 rows it is the only
    // sign that nothing was created.
    expect(res.body.data).toEqual([]);
    expect([await rowCount(used.app, "events"), await photoCount()]).toEqual(before);
  });
});

/**
 * The zero in eventRsa matters: the next test replaces it with an empty input, and the two must
 * not be stored alike.
 */
const COST = { eventCost: "1500000.50", eventRds: "20", eventRss: "5", eventRsa: "0", eventAudience: "150" };

describe("event cost", () => {
  it("stores the cost and results; empty inputs are kept as not given", async () => {
    const { eventId } = await createEvent();
    expect((await used.api.post(`event_cost/${eventId}`, COST)).body.data).toEqual([{ eventId }]);
    // The second post overwrites the first. An audience of 150 and a zero become null, so an empty
    // input clears an earlier value instead of leaving it.
    await used.api.post(`event_cost/${eventId}`, { ...COST, eventRsa: "", eventAudience: "" });
    const row = await storedEvent(eventId);
    expect(row).toMatchObject({ cost: 1500000.5, real_ds: 20, real_ss: 5, real_sa: null, audience: null });
  });

  // what a merchandiser types into the cost dialog reaches the service as typed
  it.each([
    ["1500000", 1500000],
    ["1.500.000", 1500000],
    ["1.500.000,50", 1500000.5],
    ["1,500,000.50", 1500000.5],
    ["1500000,5", 1500000.5],
    ["1.500", 1500],
    ["1.50", 1.5],
    [" 750000 ", 750000],
  ])("reads the cost typed as %j", async (typed, cost) => {
    // A single mark followed by exactly three digits groups thousands, so 1.500 is 1500, while
    // 1.50 has two digits after the mark and is read as 1.5. With both marks present the last one
    // starts the decimals: 1.500.000,50 and 1,500,000.50 both give 1500000.5.
    const { eventId } = await createEvent();
    // The audience is sent in grouped form in every row, so the whole-number field is held to the
    // same reading: 1.200 must arrive as 1200, not 1.2.
    const res = await used.api.post(`event_cost/${eventId}`, {
      ...COST,
      eventCost: typed,
      eventAudience: "1.200",
    });
    expect(res.body.data).toEqual([{ eventId }]);
    expect(await storedEvent(eventId)).toMatchObject({ cost, audience: 1200 });
  });

  // The second column is the id put into the URL; the word "event" stands for the event the test
  // creates. The refused costs mark the edge of what is read: 1.500,000 has three digits after its
  // last mark, so neither reading fits, and 1.50.000 has a group of two.
  it.each([
    ["an unknown event", "999999", {}, 200],
    ["an event id that is not a number", "abc", {}, 400],
    ["a cost that is not a number", "event", { eventCost: "satu juta" }, 400],
    ["a negative cost", "event", { eventCost: "-5" }, 400],
    ["a cost with both marks grouping thousands", "event", { eventCost: "1.500,000" }, 400],
    ["a cost in groups other than three", "event", { eventCost: "1.50.000" }, 400],
    ["a cost whose first group has four digits", "event", { eventCost: "1500.000,5" }, 400],
    ["a cost with a currency", "event", { eventCost: "Rp 1.500.000" }, 400],
    ["a fractional audience", "event", { eventAudience: "1.5" }, 400],
  ])("refuses %s", async (_label, which, change, status) => {
    // Created even for rows whose URL names another id, so that the last check has a row to look
    // at.
    const { eventId } = await createEvent();
    const res = await used.api.post(`event_cost/${which === "event" ? eventId : which}`, {
      ...COST,
      ...change,
    });
    expect(res.status).toBe(status);
    expect(res.body.data).toEqual([]);
    // A new event has a null cost. If the row were missing the value would be undefined, which
    // does not pass as null.
    expect((await storedEvent(eventId))?.cost).toBeNull();
  });
});

/**
 * The product code ends in a blank and must still find its product, as the report test shows by
 * the product's name.
 */
const CONSUMER = {
  consName: "Siti",
  consAddress: "Jl. Melati 3",
  consPhone: "0812-3456-7890",
  consEmail: "siti@example.com",
  prodCode: "P003 ",
};

describe("event consumers and the consumer report", () => {
  it("stores consumers and reports them in order with the product's name", async () => {
    const { eventId } = await createEvent();
    const id = String(eventId);
    expect((await used.api.post("event_consumen", { eventId: id, ...CONSUMER })).body.data).toHaveLength(1);
    // Phone and e-mail are optional: left empty they are stored, and the report returns them as
    // empty strings.
    await used.api.post("event_consumen", {
      eventId: id,
      ...CONSUMER,
      consName: "Andi",
      consPhone: "",
      consEmail: "",
    });
    const report = await used.api.get(`consumer/${id}`);
    expect(report.status).toBe(200);
    // Siti was entered first and Andi second, so this order is that of entry; sorting by name
    // would turn it round. The address is stored but is not part of the report.
    expect(report.body.data).toEqual([
      {
        consName: "Siti",
        consPhone: "0812-3456-7890",
        consEmail: "siti@example.com",
        prodName: "AIR MINERAL 600ML",
      },
      { consName: "Andi", consPhone: "", consEmail: "", prodName: "AIR MINERAL 600ML" },
    ]);
    expect((await used.api.get("consumer/999999")).body).toEqual({ data: [] });
  });

  // The e-mail, phone and address rows are malformed or too long, the last two by a single
  // character: 21 against 20 and 256 against 255.
  it.each([
    ["an unknown event", { eventId: "999999" }, 200],
    ["an unknown product", { prodCode: "P999 " }, 200],
    ["no product", { prodCode: undefined }, 400],
    ["no event", { eventId: "" }, 400],
    ["no name", { consName: "" }, 400],
    ["an e-mail without a domain", { consEmail: "siti@" }, 400],
    ["a phone with letters", { consPhone: "0812abc" }, 400],
    ["a phone over 20 characters", { consPhone: "1".repeat(21) }, 400],
    ["an address over 255 characters", { consAddress: "A".repeat(256) }, 400],
  ])("refuses a consumer with %s", async (_label, change, status) => {
    const { eventId } = await createEvent();
    const before = await rowCount(used.app, "consumers");
    // The change comes after both the event id and the consumer, so a row can replace either.
    const res = await used.api.post("event_consumen", { eventId: String(eventId), ...CONSUMER, ...change });
    expect(res.status).toBe(status);
    expect(res.body.data).toEqual([]);
    expect(await rowCount(used.app, "consumers")).toBe(before);
  });
});

describe("event documentation", () => {
  it("stores photos and lists them as base64 and as a file the API serves", async () => {
    const { eventId } = await createEvent();
    // Different from the first photo, so that a swapped order or the wrong file served cannot go
    // unnoticed.
    const second = jpeg(2000);
    // Each upload is awaited before the next starts, which fixes the order the list is checked
    // for.
    for (const p of [PHOTO, second]) {
      const res = await used.api.post("event_doc", {
        eventId: String(eventId),
        imgDoc: p.toString("base64"),
      });
      expect(res.body.data).toHaveLength(1);
    }
    const list = (await used.api.get(`event_doc/${eventId}`)).body.data;
    // Decoding first compares the photos byte for byte, so a stored copy that was altered or
    // re-encoded would fail.
    expect(list.map((/** @type {{ imgDoc: string }} */ d) => Buffer.from(d.imgDoc, "base64"))).toEqual([
      PHOTO,
      second,
    ]);
    // The list gives imgUrl relative to the API's prefix, so the prefix is added here.
    const file = await used.app.inject({ url: `/api_vl/zelt/${list[1].imgUrl}`, headers: AUTH });
    expect(file.headers["content-type"]).toBe("image/jpeg");
    expect(file.rawPayload).toEqual(second);
    // The same address without the token: knowing a photo's URL is not enough to fetch it.
    const other = await used.app.inject({ url: `/api_vl/zelt/${list[1].imgUrl}` });
    expect(other.statusCode).toBe(401);
  });

  // beside an SQLite database a photo is a file, which someone may remove by hand
  it.runIf(onSqlite)("leaves out a photo whose file has gone", async () => {
    const { eventId } = await createEvent();
    await used.api.post("event_doc", { eventId: String(eventId), imgDoc: PHOTO.toString("base64") });
    // Inserting a row that names a photo never written gives the same state as a removed file. The
    // real upload before it must still be listed, so one entry out of two rows is expected.
    await stored(used.app).run(
      "INSERT INTO event_docs (event_id, photo, created_at) VALUES (?, ?, ?)",
      eventId,
      `${"f".repeat(32)}.jpg`,
      new Date().toISOString(),
    );
    const list = (await used.api.get(`event_doc/${eventId}`)).body.data;
    expect(list).toHaveLength(1);
  });

  it("lists nothing for an event without photos, and serves no file of another event", async () => {
    const { eventId } = await createEvent();
    expect((await used.api.get(`event_doc/${eventId}`)).body).toEqual({ data: [] });
    // This event has no photos, so a photo number in its URL must give 404 whether or not another
    // event has a photo of that number.
    expect((await used.api.get(`event_doc/${eventId}/1`)).status).toBe(404);
  });

  it(`keeps at most ${MAX_EVENT_PHOTOS} photos of one event`, async () => {
    const { eventId } = await createEvent();
    const doc = { eventId: String(eventId), imgDoc: PHOTO.toString("base64") };
    expect((await used.api.post("event_doc", doc)).status).toBe(200);
    // the places left are taken by rows that name the same photo
    const first = await stored(used.app).one("SELECT photo FROM event_docs WHERE event_id = ?", eventId);
    // Counting starts at 1 because the upload above already took the first place, which leaves the
    // event with exactly the permitted number of rows.
    for (let i = 1; i < MAX_EVENT_PHOTOS; i++) {
      await stored(used.app).run(
        "INSERT INTO event_docs (event_id, photo, created_at) VALUES (?, ?, ?)",
        eventId,
        first?.photo,
        new Date().toISOString(),
      );
    }
    // Counted after the rows are filled in and before the refused upload, so the check below shows
    // that the photo turned away was not left in storage.
    const photos = await photoCount();
    const res = await used.api.post("event_doc", doc);
    expect(res.status).toBe(409);
    expect(await photoCount()).toBe(photos);
  });

  // "1a" must be refused as a whole; a lenient parse such as parseInt would read it as event 1.
  it.each([
    ["an unknown event", { eventId: "999999" }, 200],
    ["no photo", { imgDoc: undefined }, 400],
    ["a photo that is not base64", { imgDoc: "not a photo!" }, 400],
    ["an event id with letters", { eventId: "1a" }, 400],
  ])("refuses an upload for %s and stores nothing", async (_label, change, status) => {
    const { eventId } = await createEvent();
    // Both counts matter here, since a photo could be stored before its row turns out to be
    // refused.
    const before = [await rowCount(used.app, "event_docs"), await photoCount()];
    const res = await used.api.post("event_doc", {
      eventId: String(eventId),
      imgDoc: PHOTO.toString("base64"),
      ...change,
    });
    expect(res.status).toBe(status);
    expect(res.body.data).toEqual([]);
    expect([await rowCount(used.app, "event_docs"), await photoCount()]).toEqual(before);
  });
});

describe("the gallery's answer", () => {
  // dataStream takes functions that each resolve to one entry, already encoded as JSON bytes, or
  // to null when the entry has gone.
  const entry = (/** @type {number} */ i) => new Uint8Array(Buffer.from(JSON.stringify({ n: i })));

  it("is the usual envelope, entries that have gone left out", async () => {
    // The gaps stand between two entries and at the end, where a misplaced comma would make the
    // text invalid JSON and JSON.parse throw.
    const made = [entry(1), null, entry(3), null];
    const text = (await dataStream(made.map((e) => async () => e)).toArray()).join("");
    expect(JSON.parse(text)).toEqual({ data: [{ n: 1 }, { n: 3 }] });
    expect((await dataStream([async () => null]).toArray()).join("")).toBe('{"data":[]}');
  });

  it("makes an entry only once the reader has taken the ones before", async () => {
    let made = 0;
    // Fifty entries of 1 MiB each: made all at once, they would hold 50 MiB in memory for a reader
    // that has taken one chunk.
    const stream = dataStream(
      Array.from({ length: 50 }, (_, i) => async () => {
        made += 1;
        return new Uint8Array(Buffer.alloc(1024 * 1024, i % 10 === 0 ? "a" : "b"));
      }),
    );
    const reader = stream[Symbol.asyncIterator]();
    await reader.next();
    // Gives the stream time to run ahead if it is going to; without the pause the count would be
    // read too early to prove anything.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Allows one entry beyond the first, so a small read-ahead passes and making the whole list
    // does not.
    expect(made).toBeLessThanOrEqual(2);
    // The reader stops after one chunk, so the stream is ended by hand instead of being left open
    // with its entries unmade.
    stream.destroy();
  });
});

describe("closing an event", () => {
  it("takes it off the list, once; a closed event takes no more consumers, costs or photos", async () => {
    const { eventId } = await createEvent();
    const id = String(eventId);
    // Reads the row afresh at each call, so the time before the repeated closing can be compared
    // with the time after it.
    const closedAt = async () => (await storedEvent(eventId))?.closed_at;
    expect((await used.api.post(`event_close/${id}`, { eventStatus: "0" })).body.data).toEqual([{ eventId }]);
    const listed = (await used.api.get("events/MD001")).body.data.map(
      (/** @type {{ eventId: number }} */ e) => e.eventId,
    );
    expect(listed).not.toContain(eventId);
    // a repeat whose first answer was lost: answered as the first, the closing time stays
    const firstClosed = await closedAt();
    expect((await used.api.post(`event_close/${id}`, { eventStatus: "0" })).body.data).toEqual([{ eventId }]);
    expect(await closedAt()).toBe(firstClosed);
    expect((await used.api.post("event_close/999999", { eventStatus: "0" })).body).toEqual({ data: [] });
    // From here on a closed event is answered as an unknown one is: an empty list, with no message
    // of its own.
    expect((await used.api.post("event_consumen", { eventId: id, ...CONSUMER })).body).toEqual({ data: [] });
    expect((await used.api.post(`event_cost/${id}`, COST)).body).toEqual({ data: [] });
    expect(
      (await used.api.post("event_doc", { eventId: id, imgDoc: PHOTO.toString("base64") })).body,
    ).toEqual({
      data: [],
    });
  });

  it.each([
    ["another status", { eventStatus: "1" }, 400],
    ["no status", {}, 400],
  ])("refuses %s", async (_label, fields, status) => {
    const { eventId } = await createEvent();
    expect((await used.api.post(`event_close/${eventId}`, fields)).status).toBe(status);
    // The row must still be open, so a refused status has not closed the event on the way.
    expect((await storedEvent(eventId))?.closed_at).toBeNull();
  });
});
