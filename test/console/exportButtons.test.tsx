/*
 * Opens whole console pages through the harness and checks which files they offer or download. The
 * visits list is judged by the links in its export menu. The gallery first asks the service how
 * many photos match and downloads only afterwards, so its cases follow two records: the queries
 * sent to the count, and the addresses of the links clicked. Both records start empty for each
 * case.
 */
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { http, HttpResponse } from "msw";
import { setupServer } from "msw/node";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { at, openAt } from "./harness";

const server = setupServer();
beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

const unused = () => HttpResponse.json({ rows: [], total: 0 });
/**
 * These lists are requested by the pages' filter pickers. Unhandled requests are errors and
 * resetHandlers drops whatever a case added, so each case has to install them again.
 */
const pickerLists = [
  http.get(at("branches"), () =>
    HttpResponse.json({ rows: [{ code: "B01", name: "JAKARTA BARAT", timeZone: "WIB" }], total: 1 }),
  ),
  http.get(at("merchandisers"), unused),
  http.get(at("outlet-groups"), unused),
];

/** The addresses the page downloads from (a link clicked), instead of jsdom's navigation. */
let downloads: string[] = [];
beforeEach(() => {
  downloads = [];
  // jsdom does not carry out navigation, so a click made by code is recorded instead. It has to be
  // a plain function: an arrow would not receive the clicked link as this.
  vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
    downloads.push(this.href);
  });
});
afterEach(() => vi.restoreAllMocks());

/**
 * Relative and absolute addresses come out alike, as path and query without the origin, so an href
 * attribute and a link's resolved href can be compared with the same kind of text.
 */
const pathOf = (href: string | null | undefined) => {
  const url = new URL(href ?? "", location.href);
  return `${url.pathname}${url.search}`;
};

describe("the visits list's export menu", () => {
  it("offers each file of the filters in the address", async () => {
    server.use(
      ...pickerLists,
      http.get(at("visits"), () => HttpResponse.json({ rows: [], next: null })),
    );
    openAt(server, "/visits?branch=B01&flag=any");
    await userEvent.click(await screen.findByRole("button", { name: "Ekspor" }));
    const hrefs = ["Ekspor CSV", "Ekspor spreadsheet (.xlsx)", "Ekspor GeoJSON"].map((name) =>
      pathOf(screen.getByRole("menuitem", { name }).getAttribute("href")),
    );
    expect(hrefs).toEqual([
      "/console/api/visits/export.csv?branch=B01&flag=any",
      "/console/api/visits/export.xlsx?branch=B01&flag=any",
      "/console/api/visits/export.geojson?branch=B01&flag=any",
    ]);
  });
});

describe("the gallery's ZIP", () => {
  /** The gallery at `path` with its ZIP's count answered by `check`. */
  const galleryWith = (path: string, check: () => Response) => {
    // The caller receives this same array while it is still empty; the handler fills it later,
    // when the page asks for the count.
    const checked: string[] = [];
    server.use(
      ...pickerLists,
      http.get(at("photos"), () => HttpResponse.json({ rows: [], next: null })),
      http.get(at("photos/export-check"), ({ request }) => {
        checked.push(new URL(request.url).search);
        return check();
      }),
    );
    openAt(server, path);
    return checked;
  };

  it.each([
    [
      "downloads the filters' ZIP once the service has counted its photos",
      () => HttpResponse.json({ photos: 12 }),
      ["/console/api/photos/export.zip?branch=B01&kind=checkin"],
      null,
    ],
    [
      "asks to narrow the filter past the service's bound, and downloads nothing",
      () =>
        HttpResponse.json(
          {
            error: { code: "invalid", message: "Lebih dari 2.000 foto: persempit saringan terlebih dahulu" },
          },
          { status: 400 },
        ),
      [],
      "Lebih dari 2.000 foto: persempit saringan terlebih dahulu",
    ],
    [
      "says there is nothing to download when no photo matches",
      () => HttpResponse.json({ photos: 0 }),
      [],
      "Tidak ada foto untuk diunduh dengan saringan ini.",
    ],
  ])("%s", async (_name, check, expected, message) => {
    const checked = galleryWith("/photos?branch=B01&kind=checkin", check);
    await userEvent.click(await screen.findByRole("button", { name: "Unduh ZIP foto" }));
    // The count has to be asked with the very filters of the address, or it would speak of other
    // photos than the ZIP holds.
    await waitFor(() => expect(checked).toEqual(["?branch=B01&kind=checkin"]));
    if (message) expect(await screen.findByText(message)).toBeVisible();
    // Where no download is expected this holds at once, so the message is awaited first, as the
    // sign that the page has already acted on the count.
    await waitFor(() => expect(downloads.map(pathOf)).toEqual(expected));
  });
});
