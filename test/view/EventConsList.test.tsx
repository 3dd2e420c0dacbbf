/*
 * Tests the consumer report twice over: first its state object alone, then the rendered screen.
 * The recorder stands between the two halves and the answers: beforeEach resets it and sets a
 * default list for "consumer/:id", a test may replace that reply with service.on, and requestsTo
 * reads back what was sent. Replies have to be set before the state or the screen asks for its
 * list. State tests read snapshots and the names on the navigation stack, while view tests find
 * headings, rows and buttons by their role.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { HttpResponse } from "msw";
import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { to } from "../../src/common/navigation/navigation";
import { _EventConsListState } from "../../src/view/EventConsList";
import { _getDataRow } from "../../src/view/EventConsListParts";
import { fakeContext, stackNames, topEntry } from "../support/fakes";
import { screenfulBoxes } from "../support/layout";
import { showStack, showTop } from "../support/render";
import { recorder, type Reply } from "../support/recorder";
import { API, useService } from "../support/service";

const service = recorder(useService());

/**
 * The second entry is uneven on purpose: its phone is a number, it has no consEmail, and its
 * consAddress has no column in the table. The list must keep it unchanged, while the cells must
 * come out as text.
 */
const CONSUMERS = [
  { consName: "Siti", consPhone: "08123", consEmail: "siti@example.invalid", prodName: "SABUN MANDI" },
  { consName: "Budi", consPhone: 8124, prodName: "SAMPO", consAddress: "not shown" },
];

beforeEach(() => {
  service.reset();
  vi.spyOn(console, "log").mockImplementation(() => {});
  // The default answer, which a test overrides by calling service.on again for the same path
  // before the request goes out.
  service.on("get", "consumer/:id", () => HttpResponse.json({ data: CONSUMERS }));
});

/**
 * Puts the report above the form on the stack, so a test can tell whether an answer added or
 * removed an entry. Building the state sends nothing by itself here; each test calls
 * consumerList() or start(). The s function takes a new snapshot at each call, so it must be
 * called again after a change.
 */
function open(eventId = "42") {
  const ctx = fakeContext();
  ctx.nav.open(to("EventConsumer", eventId));
  ctx.nav.open(to("EventConsList", eventId));
  const state = new _EventConsListState(ctx, eventId);
  return { ctx, state, s: () => state.getSnapshot() };
}

describe("the consumer report's list", () => {
  it("asks for the event's consumers without an Accept header and lists them in order", async () => {
    const { state, s } = open("EV 7");
    await state.consumerList();
    // The id becomes one encoded path segment, so the blank in "EV 7" is sent as %20. A null
    // accept means that the request carried no such header.
    expect(service.requestsTo("consumer/")).toMatchObject([{ url: `${API}consumer/EV%207`, accept: null }]);
    expect(s().list).toEqual(CONSUMERS);
  });

  it("lists an empty answer as an empty table", async () => {
    service.on("get", "consumer/:id", () => HttpResponse.json({ data: [] }));
    const { ctx, state, s } = open();
    await state.consumerList();
    // An empty array differs from undefined: undefined means that nothing is loaded and the
    // loading panel stays, while [] is a finished answer with no rows.
    expect(s().list).toEqual([]);
    expect(stackNames(ctx)).toEqual(["EventConsumer", "EventConsList"]);
  });

  // The last column names the entries that the answer adds to the stack. Of these cases, a JSON
  // body under a status other than 200 brings up a notice, even 201 with a valid list. An
  // unreadable body, a data member that is no list or a failed connection adds nothing. The list
  // stays undefined in each case.
  it.each<[string, Reply, string[]]>([
    ["201 with a valid list", () => HttpResponse.json({ data: CONSUMERS }, { status: 201 }), ["notice"]],
    ["500 with a JSON body", () => HttpResponse.json({ data: [] }, { status: 500 }), ["notice"]],
    ["404 with a body that is not JSON", () => new HttpResponse("Not Found", { status: 404 }), []],
    ["200 with a body that is not JSON", () => new HttpResponse("<html></html>"), []],
    ["200 with a data that is not a list", () => HttpResponse.json({ data: { consName: "Siti" } }), []],
    ["no answer", () => HttpResponse.error(), []],
  ])("on %s keeps the loading panel, and sends nothing more", async (_case, reply, dialogs) => {
    service.on("get", "consumer/:id", reply);
    const { ctx, state, s } = open();
    state.start();
    await vi.waitFor(() => expect(service.requestsTo("consumer/")).toHaveLength(1));
    // The request has been recorded at this point, but its answer may not have been handled. The
    // pause gives the state time to handle it, and would also let a repeated request show up in
    // the count below.
    await new Promise((r) => setTimeout(r, 50));
    expect(s().list).toBeUndefined();
    expect(stackNames(ctx)).toEqual(["EventConsumer", "EventConsList", ...dialogs]);
    expect(service.requestsTo("consumer/")).toHaveLength(1);
    if (dialogs.length === 0) return;
    await showTop(ctx);
    expect(screen.getByRole("dialog")).toHaveTextContent("error connection !");
  });

  // A missing member is shown as the text "null", not as an empty cell, and the number 8124
  // becomes "8124". The cells are compared in column order: name, phone, e-mail, product.
  it.each([
    ["a full entry", CONSUMERS[0], ["Siti", "08123", "siti@example.invalid", "SABUN MANDI"]],
    ["a numeric phone and no e-mail", CONSUMERS[1], ["Budi", "8124", "null", "SAMPO"]],
    ["an empty entry", {}, ["null", "null", "null", "null"]],
  ])("shows %s as its four cells", (_case, entry, cells) => {
    expect(_getDataRow(entry ?? {})).toEqual(cells);
  });
});

describe("the consumer report view", () => {
  function showScreen() {
    const ctx = fakeContext();
    ctx.nav.open(to("EventConsList", "42"));
    screenfulBoxes();
    return showStack(ctx);
  }

  it("shows the underlined heading, the captions in order and one row per consumer", async () => {
    showScreen();
    expect(await screen.findByRole("heading", { name: "LAPORAN DATA KONSUMEN" })).toHaveStyle({
      textDecoration: "underline",
    });
    const table = screen.getByRole("table");
    expect(
      within(table)
        .getAllByRole("columnheader")
        .map((c) => c.textContent),
    ).toEqual(["Nama", "Telepon", "Email", "Produk"]);
    // The first row holds the captions, so slice(1) leaves one row per consumer.
    const rows = within(table)
      .getAllByRole("row")
      .slice(1)
      .map((row) =>
        within(row)
          .getAllByRole("cell")
          .map((c) => c.textContent),
      );
    expect(rows).toEqual([
      ["Siti", "08123", "siti@example.invalid", "SABUN MANDI"],
      ["Budi", "8124", "null", "SAMPO"],
    ]);
  });

  it("shows only the captions for an event without consumers", async () => {
    service.on("get", "consumer/:id", () => HttpResponse.json({ data: [] }));
    showScreen();
    const table = await screen.findByRole("table");
    // The single row is the caption row; a consumer would add a second.
    expect(within(table).getAllByRole("row")).toHaveLength(1);
    expect(within(table).getAllByRole("columnheader")).toHaveLength(4);
  });

  it("opens a new dashboard from HOME and a new event list from the back arrow", async () => {
    const user = userEvent.setup();
    const ctx = showScreen();
    await user.click(await screen.findByRole("button", { name: "HOME" }));
    expect(topEntry(ctx)).toEqual({ name: "Home", params: [] });
    // Takes Home off again so that the report is on top and its back arrow can be pressed.
    ctx.nav.close();
    await user.click(await screen.findByRole("button", { name: "Back" }));
    expect(topEntry(ctx)).toEqual({ name: "EventList", params: [] });
    ctx.nav.close();
    // After close() has removed the event list, back() must leave the report where it is: the
    // screen refuses the system back action, though its own arrow works.
    ctx.nav.back();
    expect(stackNames(ctx)).toEqual(["EventConsList"]);
  });
});
