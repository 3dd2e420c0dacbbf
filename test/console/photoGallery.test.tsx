/*
 * Opens the photo gallery in the whole console and walks its viewer across a page boundary and
 * back. The service is played by a handler that picks one of two single-photo pages by the cursor,
 * and it records each query so the case can check the filters and cursor sent. The first photo
 * belongs to a visit and the second to an event, which makes the two easy to tell apart in the
 * viewer.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { http, HttpResponse } from "msw";
import { setupServer } from "msw/node";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { GalleryPhoto } from "../../console/types";
import { at, openAt } from "./harness";

const server = setupServer();
beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

const unused = () => HttpResponse.json({ rows: [], total: 0 });
const pickerLists = [
  http.get(at("branches"), () =>
    HttpResponse.json({ rows: [{ code: "B01", name: "JAKARTA BARAT", timeZone: "WIB" }], total: 1 }),
  ),
  http.get(at("merchandisers"), unused),
  http.get(at("outlet-groups"), unused),
];

/**
 * The visit, outlet and address are derived from the id, so photo("1") is ACT1 at OUT1, TOKO 1,
 * the names the queries below look for.
 */
const photo = (id: string, over: Partial<GalleryPhoto> = {}): GalleryPhoto => ({
  id,
  kind: "checkin",
  at: "2027-01-04T08:00:00+07:00",
  date: "2027-01-04",
  branch: "B01",
  mdCode: "MD101",
  mdName: "SARI BARAT",
  actRef: `ACT${id}`,
  outletCode: `OUT${id}`,
  outletName: `TOKO ${id}`,
  eventId: null,
  eventName: null,
  url: `/console/api/visits/ACT${id}/photo/checkin`,
  ...over,
});

describe("the photo gallery", () => {
  it("steps the viewer past the last photo shown into the next page, and links each photo to its visit", async () => {
    const asked: URLSearchParams[] = [];
    server.use(
      ...pickerLists,
      http.get(at("photos"), ({ request }) => {
        const query = new URL(request.url).searchParams;
        asked.push(query);
        // The first answer hands out the cursor "c1"; sending it back brings the second page,
        // whose null next ends the list.
        return query.get("cursor") === "c1"
          ? HttpResponse.json({
              rows: [
                photo("2", {
                  kind: "event",
                  actRef: null,
                  outletCode: null,
                  outletName: null,
                  eventId: 7,
                  eventName: "SAMPLING",
                }),
              ],
              next: null,
            })
          : HttpResponse.json({ rows: [photo("1")], next: "c1" });
      }),
    );
    openAt(server, "/photos?branch=B01&kind=checkin");
    await userEvent.click(await screen.findByRole("button", { name: "Buka Foto check-in · OUT1 - TOKO 1" }));
    expect(asked[0]?.get("branch")).toBe("B01");
    expect(asked[0]?.get("kind")).toBe("checkin");
    const viewer = await screen.findByRole("dialog");
    expect(within(viewer).getByRole("link", { name: "Buka kunjungan ACT1" })).toHaveAttribute(
      "href",
      "/console/visits/ACT1",
    );
    // The viewer opened on the first photo, so there is nothing to step back to.
    expect(within(viewer).getByRole("button", { name: "Sebelumnya" })).toBeDisabled();

    // Only one photo is loaded at this point, so stepping forward has to fetch the next page.
    await userEvent.click(within(viewer).getByRole("button", { name: "Berikutnya" }));
    // This photo has no visit or outlet, so the viewer names its event by number.
    expect(await within(viewer).findByText("Acara #7")).toBeVisible();
    expect(asked.at(-1)?.get("cursor")).toBe("c1");
    // the last photo of the last page: nothing after it
    expect(within(viewer).getByRole("button", { name: "Berikutnya" })).toBeDisabled();
    await userEvent.click(within(viewer).getByRole("button", { name: "Sebelumnya" }));
    // Stepping back shows the first photo again, with the link to its own visit.
    await waitFor(() =>
      expect(within(viewer).getByRole("link", { name: "Buka kunjungan ACT1" })).toBeVisible(),
    );
  });
});
