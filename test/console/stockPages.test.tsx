/*
 * Checks the stock page's counts per outlet against a mocked service. The harness opens the
 * console at an address, the test clicks through it as a user would, and msw answers the requests.
 * The stock handler records every query it gets, so what the page shows can be compared with what
 * it asked for. Handlers are added inside the test and dropped after it.
 */
import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { http, HttpResponse } from "msw";
import { setupServer } from "msw/node";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { StockOutsOfOutlet } from "../../console/types";
import { at, openAt } from "./harness";

const server = setupServer();
beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

/**
 * An empty list, for requests whose answer the test doesn't look at; with no handler they would
 * count as errors.
 */
const unused = () => HttpResponse.json({ rows: [], total: 0 });

const outletRow = (code: string): StockOutsOfOutlet => ({
  branch: "B01",
  branchName: "JAKARTA BARAT",
  outletCode: code,
  outletName: `TOKO ${code}`,
  group: "G01",
  products: 2,
  lastCountedAt: "2027-01-04T08:00:00+07:00",
});

describe("the stock-outs", () => {
  it("counts them per outlet on the view picked, each count opening that outlet's stock-outs, with no next page after the last", async () => {
    const asked: URLSearchParams[] = [];
    server.use(
      http.get(at("branches"), () =>
        HttpResponse.json({ rows: [{ code: "B01", name: "JAKARTA BARAT", timeZone: "WIB" }], total: 1 }),
      ),
      http.get(at("outlet-groups"), unused),
      http.get(at("brands"), unused),
      http.get(at("stock/outs"), ({ request }) => {
        // Rows come back for by=outlet alone, so the OUT01 link can't appear before the view is
        // switched.
        const query = new URL(request.url).searchParams;
        asked.push(query);
        return HttpResponse.json({
          rows: query.get("by") === "outlet" ? [outletRow("OUT01")] : [],
          next: null,
        });
      }),
    );
    openAt(server, "/stock?branch=B01&date=2027-01-04");
    await userEvent.click(await screen.findByRole("button", { name: "Per outlet" }));
    const grid = await screen.findByRole("grid", { name: "Stok kosong per outlet" });
    const count = await within(grid).findByRole("link", { name: "Stok kosong di OUT01: 2" });
    expect(count.getAttribute("href")).toBe("/console/stock?branch=B01&outlet=OUT01&date=2027-01-04");
    // The whole string is compared, so the order of the parameters counts too.
    expect(asked.at(-1)?.toString()).toBe("by=outlet&branch=B01&date=2027-01-04&pageSize=50");
    expect(screen.getByRole("button", { name: /halaman berikutnya/ })).toBeDisabled();
  });
});
