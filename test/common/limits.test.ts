// Every typed field of every form against the one table of limits: what the form lets through is
// what the service stores, and what the service would refuse is named under the field first.
import { describe, expect, it } from "vitest";
import { FIELDS } from "../../shared/limits.mjs";
import { field } from "../../service/input.mjs";
import { fieldError, type FieldSpec } from "../../src/common/form";
import { CHECKIN_FIELDS } from "../../src/view/Checkin";
import { CHECKOUT_FIELDS } from "../../src/view/CheckoutNew";
import { COST_FIELDS } from "../../src/view/EventDetail";
import { CONSUMER_FIELDS } from "../../src/view/EventConsumer";
import { EVENT_FORM1_FIELDS } from "../../src/view/EventForm1";
import { OUTLET_FORM_FIELDS } from "../../src/view/OutletForm1";
import { OUTLET_FORM2_FIELDS } from "../../src/view/OutletForm2";
import { STOCK_FIELDS } from "../../src/view/StockNew";

const FORMS: Record<string, Readonly<Record<string, FieldSpec>>> = {
  "outlet step 1": OUTLET_FORM_FIELDS,
  "outlet step 2": OUTLET_FORM2_FIELDS,
  "event step 1": EVENT_FORM1_FIELDS,
  "check-in": CHECKIN_FIELDS,
  "check-out": CHECKOUT_FIELDS,
  "stock entry": STOCK_FIELDS,
  "event consumer": CONSUMER_FIELDS,
  "event cost": COST_FIELDS,
};

const limited = Object.entries(FORMS).flatMap(([form, fields]) =>
  Object.entries(fields).flatMap(([id, spec]) =>
    spec.limit === undefined ? [] : [{ form, id, spec, name: spec.limit, limit: FIELDS[spec.limit] }],
  ),
);

/** Texts at and around a field's limit, blanks, and texts of the wrong form. */
function probes(limit: (typeof FIELDS)[keyof typeof FIELDS]): string[] {
  if (limit.kind === "count" || limit.kind === "quantity" || limit.kind === "amount")
    return ["0", "12", String(limit.max), String(limit.max + 1), "-1", "2,5", "1.500", "abc", "1e3", "   "];
  const max = limit.max;
  const common = ["x".repeat(max), "x".repeat(max + 1), "😀".repeat(max), "   ", "a\u0001b"];
  if (limit.kind === "email") return [...common, "budi@velmora.id", "budi", "budi@velmora"];
  if (limit.kind === "phone") return [...common, "0812 3456", "+62 (21) 555-1", "call me"];
  return [...common, "TOKO SEHAT", "Jl. Mawar 1\nRT 02"];
}

function serviceTakes(name: keyof typeof FIELDS, text: string): boolean {
  try {
    field(name)(text, name);
    return true;
  } catch {
    return false;
  }
}

describe("the form limits and the service's", () => {
  it("covers every limit of the table with some form's field", () => {
    expect(new Set(limited.map((f) => f.name))).toEqual(new Set(Object.keys(FIELDS)));
  });

  for (const { form, id, spec, name, limit } of limited)
    it(`lets through exactly what the service stores: ${form}, ${id} (${name})`, () => {
      for (const text of probes(limit))
        expect({ text: text.slice(0, 12), passes: fieldError(spec, text) === undefined }).toEqual({
          text: text.slice(0, 12),
          passes: serviceTakes(name, text),
        });
      // an empty field is the form's to judge first; the service never gets one it would refuse
      if (!serviceTakes(name, "")) expect(fieldError(spec, "")).toBeDefined();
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
  ])("says what is wrong in the app's words: %#", (spec, text, message) => {
    expect(fieldError(spec, text)).toBe(message);
  });

  it("takes a text at its limit as typed, without cutting it", () => {
    expect(fieldError(OUTLET_FORM2_FIELDS.address, "😀".repeat(255))).toBeUndefined();
  });
});
