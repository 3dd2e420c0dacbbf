/*
 * Drives the console's visit pages through a mocked service: the visits list, one visit, the Today
 * page and a merchandiser's day. A test registers the answers it needs with msw, opens an address,
 * then checks both the Indonesian texts on the page and, where it matters, the requests that were
 * sent. The answers are built from one base visit, which the detail and day fixtures extend.
 * Handlers are reset after each test, so every test has to register all the requests its page
 * makes.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { http, HttpResponse } from "msw";
import { setupServer } from "msw/node";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { DayVisit, MerchandiserDay, VisitDetail, VisitRow } from "../../console/types";
import { at, openAt as openWith } from "./harness";

const server = setupServer();
// A request without a handler is an error, so a page that starts asking for something new shows up
// here instead of silently getting nothing.
beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
// The server starts with no handlers of its own, so this drops everything a test added with
// server.use.
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

const openAt = (path: string) => openWith(server, path);

/**
 * A reviewable visit with no flags: in at 08:00, out at 08:30, hence 30 minutes. The overrides are
 * spread last, so they win, but a derived field such as minutes does not follow when a time is
 * overridden.
 */
const row = (over: Partial<VisitRow> = {}): VisitRow => ({
  actRef: "V1",
  date: "2027-01-04",
  branch: "B01",
  branchName: "JAKARTA BARAT",
  mdCode: "MD101",
  mdName: "SARI BARAT",
  outletCode: "OUT14",
  outletName: "TOKO BARAT",
  group: "G01",
  radiusM: 100,
  checkinAt: "2027-01-04T08:00:00+07:00",
  checkoutAt: "2027-01-04T08:30:00+07:00",
  minutes: 30,
  checkinDistanceM: 20,
  checkoutDistanceM: 25,
  moveM: 8,
  flags: [],
  review: null,
  reviewComment: null,
  ...over,
});

/**
 * Answers the lists a page loads for its filters when the test doesn't depend on their content.
 */
const unused = () => HttpResponse.json({ rows: [], total: 0 });

/** B01 keeps Jakarta's clock: the times below are read on it. */
const branches = http.get(at("branches"), () =>
  HttpResponse.json({ rows: [{ code: "B01", name: "JAKARTA BARAT", timeZone: "WIB" }], total: 1 }),
);

/** The lists the visit filters' pickers read. */
const pickerLists = [branches, http.get(at("merchandisers"), unused), http.get(at("outlet-groups"), unused)];

describe("the visits list", () => {
  it("asks for the next page with the cursor the page before answered, and starts again when a filter changes", async () => {
    // Every query in the order it arrived: asked[0] is the first page, asked.at(-1) the latest
    // request.
    const asked: URLSearchParams[] = [];
    server.use(
      ...pickerLists,
      http.get(at("visits"), ({ request }) => {
        const query = new URL(request.url).searchParams;
        asked.push(query);
        // The service has two pages. A request with cursor c1 gets V2 and no next cursor; any
        // other gets V1 and the cursor c1.
        const second = query.get("cursor") === "c1";
        return HttpResponse.json({
          rows: [row({ actRef: second ? "V2" : "V1" })],
          next: second ? null : "c1",
        });
      }),
    );
    openAt("/visits?branch=B01&flag=any");
    const grid = await screen.findByRole("grid", { name: "Daftar kunjungan" });
    expect(await within(grid).findByRole("link", { name: "V1" })).toBeVisible();
    expect(asked[0]?.get("branch")).toBe("B01");
    expect(asked[0]?.get("flag")).toBe("any");
    // The parameter must be absent altogether on the first page, not sent empty.
    expect(asked[0]?.has("cursor")).toBe(false);

    await userEvent.click(screen.getByRole("button", { name: /berikutnya/i }));
    expect(await within(grid).findByRole("link", { name: "V2" })).toBeVisible();
    expect(asked.at(-1)?.get("cursor")).toBe("c1");
    // the last page: nothing after it to ask for
    expect(screen.getByRole("button", { name: /berikutnya/i })).toBeDisabled();

    // The list stands on its second page here, so the filter is changed while a cursor is in use.
    await userEvent.click(screen.getByRole("combobox", { name: "Status" }));
    await userEvent.click(await screen.findByRole("option", { name: "Masih terbuka" }));
    // The new request follows the click after a while, so it is waited for; the two checks below
    // then read that same request.
    await waitFor(() => expect(asked.at(-1)?.get("state")).toBe("open"));
    // The cursor c1 belongs to the list as it was filtered before. Sent along with the new filter,
    // it would start the new list somewhere past its beginning.
    expect(asked.at(-1)?.has("cursor")).toBe(false);
    expect(asked.at(-1)?.get("branch")).toBe("B01");
  });

  it("reviews all the filtered visits only with a comment when they are rejected", async () => {
    // Stays undefined until the review handler runs, which is how the test knows whether anything
    // was sent.
    let sent: unknown;
    server.use(
      ...pickerLists,
      http.get(at("visits"), () => HttpResponse.json({ rows: [row()], next: null })),
      http.post(at("visits/review"), async ({ request }) => {
        sent = await request.json();
        return HttpResponse.json({ reviewed: 1234 });
      }),
    );
    openAt("/visits?from=2027-01-04&to=2027-01-04&flag=checkinFar");
    await userEvent.click(await screen.findByRole("button", { name: "Tinjau semua yang tersaring" }));
    const dialog = await screen.findByRole("dialog", { name: "Tinjau semua kunjungan yang tersaring" });
    await userEvent.click(within(dialog).getByRole("radio", { name: "Ditolak" }));
    await userEvent.click(within(dialog).getByRole("button", { name: "Simpan tinjauan" }));
    // The first save has a rejection without a comment, so the dialog shows the message and stays
    // open.
    expect(within(dialog).getByText("Komentar wajib diisi untuk kunjungan yang ditolak")).toBeVisible();
    // The missing comment was caught in the console: no request went out.
    expect(sent).toBeUndefined();

    await userEvent.type(within(dialog).getByRole("textbox", { name: /Komentar/ }), "Di luar toko");
    await userEvent.click(within(dialog).getByRole("button", { name: "Simpan tinjauan" }));
    // The number is the service's count, not the single row on the page, and it is written with
    // the Indonesian thousands point: 1234 becomes 1.234.
    expect(await screen.findByText("1.234 kunjungan ditinjau.")).toBeVisible();
    // The visits are named by the filters in the address, not by a list of references, so the
    // review also reaches visits on pages that were not loaded.
    expect(sent).toEqual({
      review: "rejected",
      comment: "Di luar toko",
      filters: { from: "2027-01-04", to: "2027-01-04", flag: "checkinFar" },
    });
  });
});

/**
 * A complete visit for the detail page, on top of the base row. Overrides replace whole top-level
 * fields and are not merged into them: a test that changes the outlet's position has to give the
 * entire outlet object. The previous visit has no check-out and so no second photo, and one
 * product has a quantity of 0.
 */
const detail = (over: Partial<VisitDetail> = {}): VisitDetail => ({
  ...row({ flags: ["checkinFar"] }),
  note: "Rak penuh",
  competitor: "Promo merek lain",
  facilities: "Kulkas rusak",
  checkin: { lat: -6.1, long: 106.7, photo: "/console/api/visits/V1/photo/checkin" },
  checkout: { lat: -6.1001, long: 106.7, photo: "/console/api/visits/V1/photo/checkout" },
  outlet: {
    code: "OUT14",
    name: "TOKO BARAT",
    address: "Jl. Barat",
    lat: -6.1002,
    long: 106.7,
    radiusM: 100,
  },
  stock: [
    { prodCode: "P1", prodName: "SABUN", qty: 0, countedAt: null },
    { prodCode: "P2", prodName: "SAMPO", qty: 12, countedAt: null },
  ],
  previous: {
    actRef: "V0",
    checkinAt: "2026-12-28T09:00:00+07:00",
    checkoutAt: null,
    checkinPhoto: "/console/api/visits/V0/photo/checkin",
    checkoutPhoto: null,
  },
  reviewedBy: null,
  reviewedAt: null,
  ...over,
});

describe("a visit's page", () => {
  it("shows its photos beside the previous visit's, its flags, reports, stock and plot", async () => {
    server.use(
      branches,
      http.get(at("visits/V1"), () => HttpResponse.json({ visit: detail() })),
    );
    openAt("/visits/V1");
    // Waits until the visit has been answered; the checks after it can then read the page at once.
    expect(await screen.findByRole("heading", { name: "OUT14 - TOKO BARAT" })).toBeVisible();
    expect(screen.getByRole("heading", { name: "Detail kunjungan", level: 1 })).toBeVisible();
    const photos = screen.getByRole("table", { name: "Foto kunjungan ini dan sebelumnya" });
    expect(within(photos).getByRole("img", { name: "Foto check-in kunjungan ini" })).toHaveAttribute(
      "src",
      "/console/api/visits/V1/photo/checkin",
    );
    expect(within(photos).getByRole("img", { name: "Foto check-in kunjungan sebelumnya" })).toHaveAttribute(
      "src",
      "/console/api/visits/V0/photo/checkin",
    );
    // the previous visit was not checked out: no photo, said so
    expect(within(photos).getByText("Tidak ada foto")).toBeVisible();
    // The link is made from the previous visit's own reference, V0.
    expect(within(photos).getByRole("link", { name: /Kunjungan sebelumnya/ })).toHaveAttribute(
      "href",
      "/console/visits/V0",
    );
    expect(screen.getByLabelText("Tanda")).toHaveTextContent("Check-in di luar radius");
    expect(screen.getByText("Promo merek lain")).toBeVisible();
    // A row's name is the text of its cells, so this also checks that a quantity of 0 is written
    // as 0 and not left blank.
    expect(screen.getByRole("row", { name: "P1 - SABUN 0" })).toBeVisible();
    expect(screen.getByRole("img", { name: "Posisi kunjungan V1" })).toBeVisible();
    // The link leads to the merchandiser's whole day, built from the visit's mdCode and date.
    expect(screen.getByRole("link", { name: "MD101 - SARI BARAT" })).toHaveAttribute(
      "href",
      "/console/merchandisers/MD101/days/2027-01-04",
    );
  });

  // With no outlet position there is no distance to judge by, and with no check-out the check-in
  // is the one point left to plot. The previous visit is missing as well, so the page has to cope
  // with all of these being null together.
  it("says an outlet without a position cannot be checked, and still plots the check-in", async () => {
    server.use(
      branches,
      http.get(at("visits/V1"), () =>
        HttpResponse.json({
          visit: detail({
            flags: ["noPosition"],
            checkout: null,
            checkoutAt: null,
            checkinDistanceM: null,
            outlet: { code: "OUT14", name: "TOKO BARAT", address: null, lat: null, long: null, radiusM: 100 },
            previous: null,
          }),
        }),
      ),
    );
    openAt("/visits/V1");
    expect(await screen.findByRole("alert")).toHaveTextContent("Outlet tanpa posisi: tidak dapat diperiksa");
    expect(screen.getByRole("img", { name: "Posisi kunjungan V1" })).toBeVisible();
    expect(screen.getByText("Belum check-out")).toBeVisible();
    // getAllByText collects every match, so the length requires exactly two, no more and no fewer.
    expect(screen.getAllByText("Belum ada kunjungan sebelumnya di outlet ini")).toHaveLength(2);
  });

  it("keeps the review the service answers, and shows a refusal in the dialog", async () => {
    // Tells the two saves apart: the first is refused with status 400 and a message for the
    // comment field, the second is accepted.
    let calls = 0;
    server.use(
      branches,
      http.get(at("visits/V1"), () => HttpResponse.json({ visit: detail() })),
      http.post(at("visits/V1/review"), async ({ request }) => {
        calls += 1;
        // The accepted answer repeats the review that was sent, so the page shows the choice made
        // in the dialog only if it was really posted.
        const { review } = (await request.json()) as { review: "ok" };
        if (calls === 1)
          return HttpResponse.json(
            {
              error: {
                code: "invalid",
                message: "Tinjauan tidak valid",
                fields: { comment: "Terlalu panjang" },
              },
            },
            { status: 400 },
          );
        return HttpResponse.json({
          visit: detail({ review, reviewedBy: "sup.b01@velmora.id" }),
        });
      }),
    );
    openAt("/visits/V1");
    await userEvent.click(await screen.findByRole("button", { name: "Tinjau kunjungan" }));
    const dialog = await screen.findByRole("dialog", { name: "Tinjau kunjungan V1" });
    await userEvent.click(within(dialog).getByRole("radio", { name: "Oke" }));
    await userEvent.click(within(dialog).getByRole("button", { name: "Simpan tinjauan" }));
    // The field's message is looked for inside the dialog, which proves that the refusal did not
    // close it.
    expect(await within(dialog).findByText("Terlalu panjang")).toBeVisible();
    // The second save is pressed without picking the radio again, so the dialog must have kept the
    // choice after the refusal.
    await userEvent.click(within(dialog).getByRole("button", { name: "Simpan tinjauan" }));
    // The dialog has to be gone first: its radio is also labelled "Oke", and the check for that
    // text below expects a single match on the page.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(screen.getByText("sup.b01@velmora.id")).toBeVisible();
    expect(screen.getByText("Oke")).toBeVisible();
  });
});

describe("the Today page", () => {
  // Every count in the answer is different, so a link that took the wrong figure would not be
  // found by its name.
  it("links each figure that has a list to that list, filtered by branch and day", async () => {
    server.use(
      http.get(at("today"), () =>
        HttpResponse.json({
          date: "2027-01-04",
          branches: [
            {
              code: "B01",
              name: "JAKARTA BARAT",
              merchandisersOut: 3,
              visitsDone: 10,
              visitsOpen: 2,
              flagged: 4,
              stockOuts: 7,
              openEvents: 1,
            },
          ],
        }),
      ),
    );
    openAt("/today");
    const branch = await screen.findByRole("region", { name: /B01 - JAKARTA BARAT/ });
    // A link is looked up by its full name, count included, so a wrong count fails here before the
    // address is compared.
    const link = (name: string) => within(branch).getByRole("link", { name }).getAttribute("href");
    // The visits list takes a range, so the one day is given as both from and to; the stock page
    // takes a single date.
    expect(link("Kunjungan bertanda B01: 4")).toBe(
      "/console/visits?from=2027-01-04&to=2027-01-04&branch=B01&flag=any",
    );
    expect(link("Kunjungan terbuka B01: 2")).toBe(
      "/console/visits?from=2027-01-04&to=2027-01-04&branch=B01&state=open",
    );
    expect(link("Stok kosong B01: 7")).toBe("/console/stock?branch=B01&date=2027-01-04");
  });
});

/**
 * The outlet's code and name are derived from the visit's reference, so V1 is at O-V1, TOKO V1,
 * and a row in the table can be traced back to its visit. The positions carry no photos, unlike
 * those of the visit's page.
 */
const dayVisit = (actRef: string, checkin: string, over: Partial<DayVisit> = {}): DayVisit => ({
  ...row({ actRef, checkinAt: checkin, outletCode: `O-${actRef}`, outletName: `TOKO ${actRef}` }),
  checkin: { lat: -6.1, long: 106.7 },
  checkout: null,
  outlet: { lat: -6.1, long: 106.7 },
  ...over,
});

describe("a merchandiser's day", () => {
  // Three visits and the two legs between them. V1 ends at 08:30 and V2 starts at 09:00, a gap of
  // 30 minutes; V2 ends at 09:45 and V3 starts at 09:50, a gap of 5. Gaps, distances, speeds and
  // the tooFast mark all come with the answer, and the page has to show them as given.
  it("lists the visits in order with the legs between them, a leg no vehicle could do marked", async () => {
    const day: MerchandiserDay = {
      mdCode: "MD101",
      mdName: "SARI BARAT",
      date: "2027-01-04",
      previousDate: "2027-01-02",
      nextDate: null,
      firstCheckinAt: "2027-01-04T01:00:00.000Z",
      lastCheckoutAt: "2027-01-04T03:40:00.000Z",
      visits: [
        dayVisit("V1", "2027-01-04T08:00:00+07:00", { minutes: 30 }),
        dayVisit("V2", "2027-01-04T09:00:00+07:00", { minutes: 45, checkin: { lat: -6.2, long: 106.8 } }),
        dayVisit("V3", "2027-01-04T09:50:00+07:00", { minutes: 50, checkin: { lat: -7.2, long: 110.4 } }),
      ],
      legs: [
        { from: "V1", to: "V2", gapMinutes: 30, distanceM: 15_600, speedKmh: 15.6, tooFast: false },
        { from: "V2", to: "V3", gapMinutes: 5, distanceM: 415_000, speedKmh: 498, tooFast: true },
      ],
    };
    server.use(
      branches,
      http.get(at("merchandisers/MD101/day"), () => HttpResponse.json(day)),
    );
    openAt("/merchandisers/MD101/days/2027-01-04");
    const table = await screen.findByRole("table", { name: "Kunjungan hari ini" });
    // the branches' zones answered: the times are on B01's clock
    await within(table).findByText("08:00");
    // Reads each row as one string. The cells follow each other without a space, which is why the
    // patterns below run together, as in "TOKO V108:00" for TOKO V1 at 08:00.
    const rows = within(table)
      .getAllByRole("row")
      .map((r) => r.textContent);
    // The heading row is cut off. The remaining five must alternate visit, leg, visit, leg, visit,
    // and a row too many or too few fails as well. Distances and speeds are rounded to whole
    // numbers: 15,600 m reads 16 km and 15.6 reads 16 km/j.
    expect(rows.slice(1)).toEqual([
      expect.stringMatching(/^1O-V1 - TOKO V108:00/),
      expect.stringMatching(/Jeda: 30 mnt.*Jarak: 16 km.*Kecepatan: 16 km\/j/),
      expect.stringMatching(/^2O-V2 - TOKO V209:00/),
      expect.stringMatching(/Jeda: 5 mnt.*Jarak: 415 km.*Terlalu cepat untuk kendaraan apa pun/),
      expect.stringMatching(/^3O-V3/),
    ]);
    // The summary's times are answered in UTC and shown on the branch's clock, seven hours ahead:
    // 03:40 becomes 10:40. The time in outlets is the sum of the visits, 30 + 45 + 50 = 125
    // minutes, or 2 j 05 mnt.
    expect(screen.getByLabelText("Ringkasan hari")).toHaveTextContent(
      /Check-in pertama: 08:00.*Check-out terakhir: 10:40.*Di toko: 2 j 05 mnt/,
    );
    // The link goes to the date the service answered, the 2nd, and not to the calendar day before,
    // the 3rd.
    expect(screen.getByRole("link", { name: /Hari sebelumnya/ })).toHaveAttribute(
      "href",
      "/console/merchandisers/MD101/days/2027-01-02",
    );
    // nextDate is null, so there is no day to go to and the button can't be pressed.
    expect(screen.getByRole("button", { name: "Hari berikutnya" })).toBeDisabled();
    expect(screen.getByRole("img", { name: "Perjalanan MD101 pada 2027-01-04" })).toBeVisible();
  });
});
