// @vitest-environment node
// Every typed field of every form against the one table of limits: what the form lets through is
// what the service stores (answered 200), and what the service refuses (400) is named under the
// field before anything is sent.
import { beforeAll, describe, expect, it } from "vitest";
import { FIELDS, type FieldName } from "../../shared/limits.mjs";
import { eventFields, outletFields } from "../../service/test/form-fixtures.mjs";
import { jpeg, useService } from "../../service/test/helpers.mjs";
import { fieldError, type FormField } from "../../src/common/forms/form";
import { CHECKIN_FIELDS } from "../../src/view/CheckinParts";
import { CHECKOUT_FIELDS } from "../../src/view/CheckoutNewParts";
import { COST_FIELDS } from "../../src/view/EventDetailParts";
import { CONSUMER_FIELDS } from "../../src/view/EventConsumerParts";
import { EVENT_FORM1_FIELDS } from "../../src/view/EventForm1Parts";
import { OUTLET_FORM_FIELDS } from "../../src/view/OutletForm1";
import { OUTLET_FORM2_FIELDS } from "../../src/view/OutletForm2Parts";
import { STOCK_FIELDS } from "../../src/view/StockNew";

/**
 * Each key only labels the cases of its form in the test titles; the fields themselves come from
 * the screens, so a form that is added to the app must be listed here before its fields are
 * probed.
 */
const FORMS: Record<string, Readonly<Record<string, FormField>>> = {
  "outlet step 1": OUTLET_FORM_FIELDS,
  "outlet step 2": OUTLET_FORM2_FIELDS,
  "event step 1": EVENT_FORM1_FIELDS,
  "check-in": CHECKIN_FIELDS,
  "check-out": CHECKOUT_FIELDS,
  "stock entry": STOCK_FIELDS,
  "event consumer": CONSUMER_FIELDS,
  "event cost": COST_FIELDS,
};

/**
 * One row per field that names a limit; a field without one gives an empty array, which flatMap
 * drops, so it gets no case. It is built as the module loads because the loop below needs the rows
 * while cases are still being registered, before beforeAll has run.
 */
const limited = Object.entries(FORMS).flatMap(([form, fields]) =>
  Object.entries(fields).flatMap(([id, declared]) =>
    declared.limit === undefined
      ? []
      : [{ form, id, declared, name: declared.limit, limit: FIELDS[declared.limit] }],
  ),
);

/** Texts at and around a field's limit, blanks, and texts of the wrong form. */
function probes(limit: (typeof FIELDS)[keyof typeof FIELDS]): string[] {
  // The probes carry no expected result, since the service's answer supplies it. max and max + 1
  // sit on either side of the upper bound, "-1" lies below zero, and "2,5", "1.500" and "1e3" are
  // spellings that the two sides could easily read differently.
  if (limit.kind === "count" || limit.kind === "quantity" || limit.kind === "amount")
    return ["0", "12", String(limit.max), String(limit.max + 1), "-1", "2,5", "1.500", "abc", "1e3", "   "];
  const max = limit.max;
  // An emoji is one character but two UTF-16 units, so repeating it max times gives a length of 2
  // * max. The probe shows whether form and service count in the same way.
  const common = ["x".repeat(max), "x".repeat(max + 1), "😀".repeat(max), "   ", "a\u0001b"];
  if (limit.kind === "email") return [...common, "budi@velmora.id", "budi", "budi@velmora"];
  if (limit.kind === "phone") return [...common, "0812 3456", "+62 (21) 555-1", "call me"];
  return [...common, "TOKO SEHAT", "Jl. Mawar 1\nRT 02"];
}

const service = useService();
const PHOTO = jpeg(3000).toString("base64");
/**
 * Set by beforeAll and read inside request, so only a running case sees the stored event's id.
 */
let eventId = "";

const OUTLET = outletFields();
const EVENT = eventFields("MD001", PHOTO);
const CHECKIN = {
  mdCode: "MD001",
  outletCode: "OUT01 - TOKO SEHAT",
  actImagebefore: PHOTO,
  actLat: "-6.2",
  actLong: "106.8",
  actNote: "",
};

/**
 * Checks in and takes the visit's reference from the first row of the answer. The checkout path
 * and the stock form both need such a reference, and request asks for one anew for each probe.
 */
async function openVisit(): Promise<string> {
  return (await service.api.post("checkin_v2", CHECKIN)).body.data[0].actRef;
}

/** Where each field is sent, with the rest of a form the service stores. */
async function request(name: FieldName): Promise<{ path: string; form: Record<string, string> }> {
  if (name.startsWith("outlet")) return { path: "outlet", form: OUTLET };
  if (name === "actNote") return { path: "checkin_v2", form: CHECKIN };
  if (name.startsWith("rpt")) {
    const form = { rptCompetitor: "a", rptFacilities: "b", coutLat: "-6.2", coutLong: "106.8" };
    return { path: `checkout/${await openVisit()}`, form: { ...form, actImageAfter: PHOTO } };
  }
  if (name === "stockQty")
    return {
      path: "stock_product",
      form: { tbactivitymd_actRef: await openVisit(), tbproduk_prodCode: "P001 " },
    };
  if (name.startsWith("cons"))
    return { path: "event_consumen", form: { eventId, consName: "Siti", prodCode: "P003 " } };
  if (name === "eventPicName" || name === "eventName" || name === "eventLocation")
    return { path: "event_v2", form: EVENT };
  // What no test above has caught is sent as an event cost, so a limit that belongs to another
  // endpoint needs a branch of its own before this line. The form is empty: the probed field is
  // all that is sent.
  return { path: `event_cost/${eventId}`, form: {} };
}

/** The service's status for a form holding the text in the field. */
async function answered(name: FieldName, text: string): Promise<number> {
  // The probed text is spread in last, so it replaces the valid value of the same name, and the
  // shared OUTLET, EVENT and CHECKIN objects stay unchanged for the next probe.
  const { path, form } = await request(name);
  return (await service.api.post(path, { ...form, [name]: text })).status;
}

// Cost and consumer requests refer to a stored event, so one has to exist before the first case
// runs.
beforeAll(async () => {
  eventId = String((await service.api.post("event_v2", EVENT)).body.data[0].eventId);
});

describe("the form limits and the service's", () => {
  // Several fields may share a limit, so sets are compared. A limit that is added to the table but
  // used by no listed form fails here instead of going unprobed.
  it("covers every limit of the table with some form's field", () => {
    expect(new Set(limited.map((f) => f.name))).toEqual(new Set(Object.keys(FIELDS)));
  });

  for (const { form, id, declared, name, limit } of limited)
    it(`lets through exactly what the service stores: ${form}, ${id} (${name})`, async () => {
      for (const text of probes(limit)) {
        const status = await answered(name, text);
        // The text stands on both sides so that a mismatch shows which probe caused it, cut to 12
        // units because some probes are as long as the limit itself.
        expect({ text: text.slice(0, 12), passes: fieldError(declared, text) === undefined }).toEqual({
          text: text.slice(0, 12),
          passes: status === 200,
        });
        // Without this a 500 would count as a refusal and agree with a form that refuses the text
        // too.
        expect([200, 400]).toContain(status);
      }
      // an empty field is the form's to judge first; the service never gets one it would refuse
      if ((await answered(name, "")) !== 200) expect(fieldError(declared, "")).toBeDefined();
    });

  it.each([
    [OUTLET_FORM_FIELDS.name, "x".repeat(101), "Maksimal 100 karakter"],
    [OUTLET_FORM2_FIELDS.address, "x".repeat(256), "Maksimal 255 karakter"],
    [CHECKOUT_FIELDS.competitor, "x".repeat(1001), "Maksimal 1000 karakter"],
    [OUTLET_FORM_FIELDS.city, "   ", "Tidak boleh kosong"],
    [STOCK_FIELDS.quantity, "-1", "Isi angka 0 sampai 1.000.000"],
    [COST_FIELDS.eventAudience, "2,5", "Isi bilangan bulat 0 sampai 10.000.000"],
    [CONSUMER_FIELDS.email, "budi", "Email tidak valid"],
    [CONSUMER_FIELDS.phone, "call me", "Nomor tidak valid"],
  ])("says what is wrong in the app's words: %#", (declared, text, message) => {
    expect(fieldError(declared, text)).toBe(message);
  });

  it("takes a text at its limit as typed, without cutting it", () => {
    // This text has a length of 510 but 255 characters, so a check on the string's length would
    // refuse it.
    expect(fieldError(OUTLET_FORM2_FIELDS.address, "😀".repeat(255))).toBeUndefined();
  });
});
