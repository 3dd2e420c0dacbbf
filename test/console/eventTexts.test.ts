/*
 * Checks the text and address helpers of the events pages, which need neither a page nor a server.
 * Amounts go in and Indonesian text comes out; filters are read from an address and written back
 * to one, and mayOpen is asked about event addresses for both roles.
 */
import { describe, expect, it } from "vitest";
import { eventFiltersOf, eventSearchOf, rupiah, shareText } from "../../console/pages/eventTexts";
import { mayOpen } from "../../console/pages";

describe("a share of an event's cost", () => {
  it.each([
    [{ value: 12500, missing: null }, "Rp 12.500"],
    [{ value: 0.5, missing: null }, "Rp 0,5"],
    [{ value: null, missing: "cost" }, "Tidak dapat dihitung: biaya event belum diisi"],
    [{ value: null, missing: "consumers" }, "Tidak dapat dihitung: belum ada konsumen"],
    [{ value: null, missing: "audience" }, "Tidak dapat dihitung: jumlah peserta belum diisi atau 0"],
  ] as const)("reads %j as %s", (share, text) => {
    // the currency sign is followed by a no-break space
    expect(shareText(share).replace(/\u00a0/g, " ")).toBe(text);
  });

  it("shows an amount that was never given as a dash, never as 0 or NaN", () => {
    expect(rupiah(null)).toBe("–");
    expect(rupiah(Number.NaN)).toBe("–");
  });
});

describe("the events list's address", () => {
  it("keeps only the known filters, none empty, in a fixed order", () => {
    // mdCode is empty, and q and colour are not among the filters kept, which leaves state and
    // branch. Written back, branch comes first although the address had state first.
    const filters = eventFiltersOf(new URLSearchParams("state=open&q=x&branch=B01&mdCode=&colour=red"));
    expect(filters).toEqual({ state: "open", branch: "B01" });
    expect(eventSearchOf(filters)).toBe("?branch=B01&state=open");
    expect(eventSearchOf({})).toBe("");
  });

  it.each([
    ["/events", true],
    ["/events/17", true],
    ["/events/17/extra", false],
  ])("opens %s to both roles: %s", (path, open) => {
    expect(mayOpen("supervisor", path)).toBe(open);
    expect(mayOpen("admin", path)).toBe(open);
  });
});
