/*
 * Tests the event detail: closing an event, recording its cost, and the screen with its settings
 * sheet. State tests start from open(), which stacks list, detail and sheet, and then check three
 * things: the request sent, the names on the stack, and the text of the dialog on top. Both
 * requests judge their answers alike, by status first and then by whether data is empty. The typed
 * cost lives in the state and not in the dialog, so it outlasts the dialog and is emptied only by
 * OK after a save.
 */
import { beforeEach, describe, expect, it, vi, type MockInstance } from "vitest";
import { HttpResponse } from "msw";
import { act, fireEvent, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { to } from "../../src/common/navigation/navigation";
import type { EventEntry } from "../../src/common/navigation/screenNames";
import { _EventDetailState } from "../../src/view/EventDetail";
import { fakeContext, laterTap, stackNames, topEntry } from "../support/fakes";
import { showStack, showTop } from "../support/render";
import { recorder, type Reply } from "../support/recorder";
import { API, useService } from "../support/service";

const service = recorder(useService());

/**
 * The second entry lacks eventPicName and has a number as eventStatuscost, where the first has a
 * text. Index 1 selects it, so the view has to cope with both.
 */
const EVENTS: EventEntry[] = [
  {
    eventId: 41,
    eventName: "PAMERAN SABUN",
    eventPicName: "RINA",
    brandDesc: "BRAND A",
    eventDate: "2021-03-05",
    eventStatuscost: "1",
    eventLocation: "MALL KOTA",
  },
  {
    eventId: 42,
    eventName: "DEMO MASAK",
    brandDesc: "BRAND B",
    eventDate: "2021-04-01",
    eventStatuscost: 2,
    eventLocation: "PASAR BARU",
  },
];

/** An answer with this status and "data". */
const answer =
  (status: number, data: unknown = [{ eventId: 42 }]): Reply =>
  () =>
    HttpResponse.json({ data }, { status });

/**
 * Silenced for each test, and kept because saving a cost writes the event id to the console.
 */
let log: MockInstance<typeof console.log>;

beforeEach(() => {
  service.reset();
  log = vi.spyOn(console, "log").mockImplementation(() => {});
  // The two defaults succeed with different statuses, 201 for closing and 200 for the cost; a test
  // that needs a failure sets its own reply.
  service.on("post", "event_close/:id", () =>
    HttpResponse.json({ data: [{ eventId: 42 }] }, { status: 201 }),
  );
  service.on("post", "event_cost/:id", () => HttpResponse.json({ data: [{ eventId: 42 }] }));
});

/** The detail as the event list opens it, with the settings sheet up. */
function open(eventId = "42") {
  // The entries go on in the order a user would open them, and _setting() adds the sheet last.
  // Tests compare the whole stack, so anything opened later shows up after "settings".
  const ctx = fakeContext();
  ctx.nav.open(to("EventList"));
  ctx.nav.open(to("EventDetail", { list: EVENTS, index: 1, eventId }));
  const state = new _EventDetailState(ctx, eventId);
  state._setting();
  return { ctx, state, s: () => state.getSnapshot() };
}

/**
 * Throws when the top entry is no dialog, so a wrong stack fails with a clear reason and not with
 * a button that can't be found. The returned promise settles after the click, but it doesn't wait
 * for a request which that click starts.
 */
function pressed(ctx: ReturnType<typeof fakeContext>, label: string) {
  const top = ctx.nav.entries.at(-1);
  if (top?.kind !== "dialog") throw new Error("no dialog on top");
  return showTop(ctx).then(() => fireEvent.click(screen.getByRole("button", { name: label })));
}

describe("closing the event", () => {
  it("sends nothing after BATAL and leaves the sheet open", async () => {
    const { ctx, state } = open();
    state._confirm();
    // The confirmation is named "result" on the stack and lies above the sheet.
    expect(stackNames(ctx)).toEqual(["EventList", "EventDetail", "settings", "result"]);
    await showTop(ctx);
    expect(
      screen.getByRole("dialog", { name: "Apakah anda yakin bahwa event ini sudah benar-benar selesai ?" }),
    ).toBeVisible();
    fireEvent.click(screen.getByRole("button", { name: "BATAL" }));
    expect(stackNames(ctx)).toEqual(["EventList", "EventDetail", "settings"]);
    // Looks at every recorded request, not just those that close an event, so BATAL is shown to
    // have sent nothing at all.
    expect(service.seen).toEqual([]);
  });

  it("closes the confirmation at once on OKE and covers the card while the answer is on its way", async () => {
    // This local function hides the file's answer helper. It does nothing until the request
    // reaches the handler, which then replaces it with one that releases the held reply. Holding
    // the reply makes the state between OKE and the answer visible.
    let answer = () => {};
    service.on(
      "post",
      "event_close/:id",
      () => new Promise((r) => (answer = () => r(HttpResponse.json({ data: [{}, {}] })))),
    );
    const { ctx, state, s } = open();
    state._confirm();
    await pressed(ctx, "OKE");
    // The confirmation is gone and isSaving is set while the reply is still held, so neither
    // depends on the answer.
    expect(stackNames(ctx)).toEqual(["EventList", "EventDetail", "settings"]);
    expect(s().isSaving).toBe(true);
    // The handler must have run before answer() is called. Called too early, it would be the empty
    // function, the reply would never be released and the wait below would time out.
    await vi.waitFor(() => expect(service.requestsTo("event_close/")).toHaveLength(1));
    answer();
    await vi.waitFor(() => expect(s().isSaving).toBe(false));
    expect(topEntry(ctx)).toEqual({ name: "EventList", params: [] });
  });

  it("sends exactly one field, eventStatus 0, with the event id as its path segment", async () => {
    const { state } = open("42");
    await state._closeEvent();
    // The body is compared as raw text, so an additional field would fail the test.
    expect(service.requestsTo("event_close/")).toMatchObject([
      { url: `${API}event_close/42`, body: "eventStatus=0" },
    ]);
  });

  it("keeps an event id with a slash inside its own path segment", async () => {
    const { state } = open("EV/7 ?");
    await state._closeEvent();
    // The slash, the blank and the question mark are encoded as %2F, %20 and %3F. Left as they
    // are, the slash would start another segment and the question mark a query.
    expect(service.requestsTo("event_close/")[0]?.url).toBe(`${API}event_close/EV%2F7%20%3F`);
  });

  // The middle column is either "EventList", the screen opened on success, or the text of the
  // notice. Status 300 is still accepted and 301 is not. Then data decides: a non-empty list,
  // object or text succeeds, while [] and {} give "Permintaan gagal !". A body without data, or
  // one that isn't JSON, is treated like a lost connection even with status 200.
  it.each<[string, string, Reply]>([
    ["201 with one object", "EventList", answer(201)],
    ["300 with one object", "EventList", answer(300)],
    ["200 with an object of one member", "EventList", answer(200, { eventId: 42 })],
    ["200 with a text", "EventList", answer(200, "closed")],
    ["200 with an empty list", "Permintaan gagal !", answer(200, [])],
    ["200 with an empty object", "Permintaan gagal !", answer(200, {})],
    ["301", "Tidak terhubung dengan server", answer(301)],
    ["500", "Tidak terhubung dengan server", answer(500)],
    ["no answer", "Tidak terhubung dengan server", () => HttpResponse.error()],
    ["an HTML page", "Tidak terhubung dengan server", () => new HttpResponse("<html>busy</html>")],
    ["no data member", "Tidak terhubung dengan server", () => HttpResponse.json({ ok: true })],
  ])("answered %s: %s", async (_case, outcome, reply) => {
    service.on("post", "event_close/:id", reply);
    const { ctx, state, s } = open();
    await state._closeEvent();
    // Holds for success and failure alike; a flag left on would keep the card covered.
    expect(s().isSaving).toBe(false);
    if (outcome === "EventList") {
      expect(topEntry(ctx)).toEqual({ name: "EventList", params: [] });
      // Success puts a second EventList on the stack and leaves the earlier entries below it. The
      // first one is not returned to.
      expect(stackNames(ctx)).toEqual(["EventList", "EventDetail", "settings", "EventList"]);
      return;
    }
    expect(stackNames(ctx)).toEqual(["EventList", "EventDetail", "settings", "notice"]);
    await showTop(ctx);
    expect(screen.getByRole("dialog")).toHaveTextContent(outcome);
  });
});

describe("the event cost", () => {
  // Mixes the forms an input may take: grouping dots with a decimal comma, plain whole numbers and
  // an empty text. It stands for a valid form, so saves that use it get as far as the request.
  function typed(state: _EventDetailState) {
    state.form.type("eventCost", "1.500.000,50");
    state.form.type("eventRds", "12");
    state.form.type("eventRss", "3");
    state.form.type("eventRsa", "");
    state.form.type("eventAudience", "120");
  }

  it("sends the five inputs in order, exactly as typed, and writes the event id to the console", async () => {
    const { state } = open("42");
    typed(state);
    await state._saveCost();
    const [sent] = service.requestsTo("event_cost/");
    expect(sent?.url).toBe(`${API}event_cost/42`);
    // The cost is sent as "1.500.000,50", not turned into a number, and the empty eventRsa keeps
    // its place as an empty field. Comparing pairs also fixes their order.
    expect(sent?.form).toEqual([
      ["eventCost", "1.500.000,50"],
      ["eventRds", "12"],
      ["eventRss", "3"],
      ["eventRsa", ""],
      ["eventAudience", "120"],
    ]);
    expect(log).toHaveBeenCalledWith("42");
  });

  // Each text breaks one rule: -5 lies below 0, "12,5" is a fraction where a whole number is
  // needed, and words are no number. The range in the message differs too, with a lower upper
  // limit for the audience than for the amounts.
  it.each([
    ["a negative cost", "eventCost", "-5", "Isi angka 0 sampai 1.000.000.000.000"],
    ["an audience with a fraction", "eventAudience", "12,5", "Isi bilangan bulat 0 sampai 10.000.000"],
    ["a word for a number", "eventRds", "dua belas", "Isi angka 0 sampai 1.000.000.000.000"],
  ] as const)(
    "keeps the dialog open with %s, saying why, and sends nothing",
    async (_case, id, text, message) => {
      const { ctx, state, s } = open();
      state._formCost();
      // The cost dialog has just been opened and is therefore the last entry. saveCost gets a
      // handle to that very entry, since it is what a valid save would close. The fallback -1 is
      // used only if the stack is empty.
      const dialog = ctx.nav.entries.at(-1);
      state.form.type(id, text);
      state.saveCost(ctx.nav.handle(dialog?.id ?? -1));
      // An exact comparison: the four inputs left empty get no message, because empty is allowed.
      expect(s().errors).toEqual({ [id]: message });
      expect(stackNames(ctx)).toEqual(["EventList", "EventDetail", "settings", "cost"]);
      expect(service.requestsTo("event_cost/")).toEqual([]);
    },
  );

  it("sends all five fields empty when nothing was typed", async () => {
    const { state } = open();
    await state._saveCost();
    // Empty inputs are sent as empty fields and not left out, so the service receives the same
    // five names whatever was typed.
    expect(service.requestsTo("event_cost/")[0]?.body).toBe(
      "eventCost=&eventRds=&eventRss=&eventRsa=&eventAudience=",
    );
  });

  it("empties the inputs after OK on 'Data disimpan !', above the sheet that stays open", async () => {
    const { ctx, state, s } = open();
    typed(state);
    await state._saveCost();
    // The notice lies directly above the sheet: _saveCost() was called without opening the cost
    // dialog, so there is none between them.
    expect(stackNames(ctx)).toEqual(["EventList", "EventDetail", "settings", "notice"]);
    await showTop(ctx);
    expect(screen.getByRole("dialog")).toHaveTextContent("Data disimpan !");
    fireEvent.click(screen.getByRole("button", { name: "OK" }));
    expect(stackNames(ctx)).toEqual(["EventList", "EventDetail", "settings"]);
    // OK both closes the notice and clears the inputs. The clearing belongs to the button, not to
    // the successful answer.
    expect(s().values).toEqual({
      eventCost: "",
      eventRds: "",
      eventRss: "",
      eventRsa: "",
      eventAudience: "",
    });
  });

  it("keeps the inputs when 'Data disimpan !' is closed by a tap outside, but not by a double tap's second", async () => {
    const { ctx, state, s } = open();
    typed(state);
    await state._saveCost();
    // Taken after the save and before the taps, so the final comparison shows that closing by the
    // backdrop changes nothing in the state.
    const before = s();
    await showTop(ctx);
    // the dimmed area around the dialog
    const backdrop = document.querySelector(".MuiBackdrop-root");
    if (!backdrop) throw new Error("no backdrop");
    // This first tap comes right after the notice appeared and is ignored, as the second half of a
    // double tap would be. After laterTap() the same click closes it.
    fireEvent.click(backdrop);
    expect(stackNames(ctx)).toEqual(["EventList", "EventDetail", "settings", "notice"]);
    laterTap();
    fireEvent.click(backdrop);
    expect(stackNames(ctx)).toEqual(["EventList", "EventDetail", "settings"]);
    expect(s()).toEqual(before);
  });

  // The same limits as for closing an event: 300 passes, 301 doesn't, and an empty list is a
  // failed request. A plain text in data is enough for success.
  it.each<[string, string, Reply]>([
    ["300 with an event", "Data disimpan !", answer(300)],
    ["200 with a text", "Data disimpan !", answer(200, "ok")],
    ["200 with an empty list", "Permintaan gagal !", answer(200, [])],
    ["301", "Tidak terhubung dengan server", answer(301)],
    ["no answer", "Tidak terhubung dengan server", () => HttpResponse.error()],
  ])("answered %s says '%s'", async (_case, message, reply) => {
    service.on("post", "event_cost/:id", reply);
    const { ctx, state, s } = open();
    typed(state);
    // The snapshot before the save must equal the one after it, whatever the answer. This covers
    // the typed values and also the busy flag, which has to be off again. Even a success keeps the
    // inputs until OK is pressed.
    const before = s();
    await state._saveCost();
    expect(s()).toEqual(before);
    await showTop(ctx);
    expect(screen.getByRole("dialog")).toHaveTextContent(message);
  });
});

describe("the event detail view", () => {
  // Index picks the entry to show from EVENTS, while eventId is what goes on to the screens opened
  // from the sheet. They are separate parameters, so a caller has to keep them in step, as the
  // defaults 1 and "42" do.
  function showScreen(index = 1, eventId = "42") {
    const ctx = fakeContext();
    ctx.nav.open(to("EventDetail", { list: EVENTS, index, eventId }));
    return showStack(ctx);
  }

  /** The value shown beside or under a caption. */
  const valueOf = (caption: string) =>
    screen.getByText(caption).parentElement?.textContent?.replace(caption, "");

  it("shows the chosen entry's members, 'null' for one it lacks and numbers as their text", async () => {
    showScreen(1);
    expect(await screen.findByRole("heading", { name: "EVENT DETAIL" })).toBeVisible();
    expect(valueOf("Nama Event")).toBe("DEMO MASAK");
    // The entry has no eventPicName, and the screen shows the word "null" in its place; the
    // numeric status 2 appears as "2".
    expect(valueOf("Nama PIC")).toBe("null");
    expect(valueOf("Brand")).toBe("BRAND B");
    expect(valueOf("Tanggal")).toBe("2021-04-01");
    expect(valueOf("Status Biaya")).toBe("2");
    expect(valueOf("Lokasi")).toBe("PASAR BARU");
  });

  it("opens the settings sheet with its four entries, and keeps it under what they open", async () => {
    const user = userEvent.setup();
    const ctx = showScreen();
    await user.click(await screen.findByRole("button", { name: "Settings" }));
    const sheet = await screen.findByRole("dialog", { name: "Settings" });
    expect(
      within(sheet)
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["Set Biaya", "Data Konsumen", "Dokumentasi", "Tutup Event"]);
    await user.click(within(sheet).getByRole("button", { name: "Data Konsumen" }));
    expect(topEntry(ctx)).toEqual({ name: "EventConsumer", params: ["42"] });
    // The sheet stays on the stack under the screen it opened, so closing that screen brings the
    // sheet back.
    expect(stackNames(ctx)).toEqual(["EventDetail", "settings", "EventConsumer"]);
    // The stack is changed here from outside a user event, so act() lets React finish rendering
    // before the next query. The sheet is then looked up anew instead of reusing the earlier
    // element.
    act(() => ctx.nav.close());
    await user.click(
      within(await screen.findByRole("dialog", { name: "Settings" })).getByRole("button", {
        name: "Dokumentasi",
      }),
    );
    expect(topEntry(ctx)).toEqual({ name: "EventDoc", params: ["42"] });
  });

  it("keeps the typed cost after BATAL, its hints readable as labels, and empties it after a save and OK", async () => {
    const user = userEvent.setup();
    const ctx = showScreen();
    await user.click(await screen.findByRole("button", { name: "Settings" }));
    await user.click(await screen.findByRole("button", { name: "Set Biaya" }));
    const costDialog = await screen.findByRole("dialog", { name: "Set Biaya" });
    await user.type(within(costDialog).getByLabelText("Biaya Event"), "1.500.000,50");
    await user.type(within(costDialog).getByLabelText("Jumlah Peserta"), "80");
    // The number of direct sales asks for a digits-only keyboard, whereas the cost needs one with
    // a decimal sign.
    expect(within(costDialog).getByLabelText("Real Direct Selling")).toHaveAttribute("inputmode", "numeric");
    expect(within(costDialog).getByLabelText("Biaya Event")).toHaveAttribute("inputmode", "decimal");
    // BATAL removes only the dialog. The typed cost is still in the state, which the second
    // opening below relies on.
    await user.click(within(costDialog).getByRole("button", { name: "BATAL" }));
    expect(stackNames(ctx)).toEqual(["EventDetail", "settings"]);

    await user.click(screen.getByRole("button", { name: "Set Biaya" }));
    const again = await screen.findByRole("dialog", { name: "Set Biaya" });
    expect(within(again).getByLabelText("Biaya Event")).toHaveValue("1.500.000,50");
    await user.click(within(again).getByRole("button", { name: "SIMPAN" }));
    // closed at once, without waiting for the answer
    expect(screen.queryByRole("dialog", { name: "Set Biaya" })).not.toBeInTheDocument();
    // Waiting for OK also waits for the answer, because the button belongs to the notice shown
    // after it. Pressing it is what empties the inputs for the third opening.
    await user.click(await screen.findByRole("button", { name: "OK" }));
    // The audience was typed before BATAL and not again, so "80" shows that the reopened dialog
    // saves what it kept.
    expect(new Map(service.requestsTo("event_cost/")[0]?.form).get("eventAudience")).toBe("80");

    await user.click(screen.getByRole("button", { name: "Set Biaya" }));
    const emptied = await screen.findByRole("dialog", { name: "Set Biaya" });
    for (const hint of [
      "Biaya Event",
      "Real Direct Selling",
      "Real Sales Sharing",
      "Real Sales Affiliasi",
      "Jumlah Peserta",
    ])
      expect(within(emptied).getByLabelText(hint)).toHaveValue("");
  });

  it("opens a new event list from the back arrow and refuses the system back action", async () => {
    const user = userEvent.setup();
    const ctx = showScreen();
    // The system back action has no effect here, even though the arrow on the same screen leads on
    // to an event list. That arrow adds a new entry and doesn't go back.
    act(() => ctx.nav.back());
    expect(stackNames(ctx)).toEqual(["EventDetail"]);
    await user.click(await screen.findByRole("button", { name: "Back" }));
    expect(topEntry(ctx)).toEqual({ name: "EventList", params: [] });
  });
});
