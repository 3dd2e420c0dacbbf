/*
 * Checks the first step of the event form: loading brands, filling PIC Name from the stored
 * merchandiser, validating, and handing six values to step 2. The state cases call requestPick and
 * _userdata themselves, change fields through form, call next, and then read either the top stack
 * entry or the errors in the snapshot. Two refusals are kept apart, a dialog for a brand that was
 * not properly chosen and messages under the fields for empty ones. The last group does the same
 * through the rendered screen, where the loads start without the case asking. The shared recorder
 * is reset before each case.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { HttpResponse } from "msw";
import { screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { to } from "../../src/common/navigation/navigation";
import { _EventForm1State } from "../../src/view/EventForm1";
import { FakeStore, fakeContext, stackNames, topEntry } from "../support/fakes";
import { recorder, type Reply } from "../support/recorder";
import { showStack, showTop } from "../support/render";
import { API, useService } from "../support/service";

const service = recorder(useService());

/**
 * One code is a number and the other a text, since both must turn into entries of the form code -
 * description, such as 1 - KOPI SEDAP.
 */
const BRANDS = [
  { brandCode: 1, brandDesc: "KOPI SEDAP" },
  { brandCode: "B2", brandDesc: "TEH MANIS" },
];

const brands = (reply: Reply) => service.on("get", "brands", reply);
const seen = () => service.requestsTo("brands").map(({ url, accept }) => ({ url, accept }));

beforeEach(() => {
  service.reset();
  vi.spyOn(console, "log").mockImplementation(() => {});
  brands(() => HttpResponse.json({ data: BRANDS }));
});

/**
 * Puts EventList under the form so that going back has somewhere to land. Pass other stored values
 * to leave out the merchandiser's name.
 */
function open(stored: Record<string, string | boolean> = { mdCode: "MD001", mdName: "DEWI" }) {
  const ctx = fakeContext({ store: new FakeStore(stored) });
  ctx.nav.open(to("EventList"));
  ctx.nav.open(to("EventForm1"));
  const state = new _EventForm1State(ctx);
  return { ctx, state, s: () => state.getSnapshot() };
}

/** The six values step 2 is opened with, in the order step 3 sends them. */
function step1([eventName, eventPicName, brandText, eventCategory, pickedDate, eventLocation]: string[]) {
  // The values are taken by position, so the order of the array matters: swapping two texts would
  // still compile and only show up as a failed comparison.
  return { eventName, eventPicName, brandText, eventCategory, pickedDate, eventLocation };
}

/** A form filled in as the merchandiser does, brand chosen from the list. */
async function filled() {
  const parts = open();
  const { state } = parts;
  // The brands must be there before choose is called, and the stored name must be read before a
  // case looks at PIC Name, so both loads are awaited first. Event type and date are left
  // untouched: REGULER EVENT and no date.
  await Promise.all([state.form.requestPick("brand"), state._userdata()]);
  state.form.type("eventName", "Pameran Mall");
  state.form.choose("brand", "1 - KOPI SEDAP");
  // The line break has to reach step 2 unchanged.
  state.form.type("location", "Mall Kota\nLantai 2");
  return parts;
}

describe("opening step 1", () => {
  it("asks for the brands as JSON and offers them as entries, with REGULER EVENT chosen", async () => {
    const { state, s } = open();
    await state.form.requestPick("brand");
    expect(seen()).toEqual([{ url: `${API}brands`, accept: "application/json" }]);
    expect(s()).toMatchObject({
      lists: { brand: ["1 - KOPI SEDAP", "B2 - TEH MANIS"] },
      values: { eventCategory: "REGULER EVENT" },
      dropDownMenuItems: [
        { value: "REGULER EVENT", label: "REGULER EVENT" },
        { value: "BIG EVENT", label: "BIG EVENT" },
      ],
    });
    // Suggestions ignore case: teh finds B2 - TEH MANIS.
    expect(state.form.suggest("brand", "teh")).toEqual(["B2 - TEH MANIS"]);
  });

  // As long as the body holds a list it is used, whatever the status; an empty list counts as
  // loaded, with length 0.
  it.each([
    ["status 500 with a list", () => HttpResponse.json({ data: BRANDS }, { status: 500 }), 2],
    ["an empty list", () => HttpResponse.json({ data: [] }), 0],
  ])("fills the brands from %s", async (_case, reply, count) => {
    brands(reply);
    const { state, s } = open();
    await state.form.requestPick("brand");
    expect(s().lists.brand).toHaveLength(count);
  });

  it.each([
    ["no answer", () => HttpResponse.error()],
    ["an HTML page", () => new HttpResponse("<html>down</html>", { status: 502 })],
    ["no data member", () => HttpResponse.json({ brands: BRANDS })],
  ])("on %s leaves the brands empty and shows nothing", async (_case, reply) => {
    brands(reply);
    const { ctx, state, s } = open();
    await state.form.requestPick("brand");
    // undefined marks brands that were not loaded, unlike the empty list above. suggest must cope
    // with that and return an empty array.
    expect(s().lists.brand).toBeUndefined();
    expect(state.form.suggest("brand", "")).toEqual([]);
    expect(stackNames(ctx)).toEqual(["EventList", "EventForm1"]);
  });

  it.each([
    ["the merchandiser's name", { mdCode: "MD001", mdName: "DEWI" }, "DEWI"],
    ["nothing without one", { mdCode: "MD001" }, ""],
  ])("puts %s into PIC Name", async (_case, stored, name) => {
    const { state, s } = open(stored);
    await state._userdata();
    expect(s().values.picName).toBe(name);
  });

  it("puts the merchandiser's name over what was typed before it was read", async () => {
    const { state, s } = open();
    // The read is started but not awaited, so BUDI is typed while it is pending. When it finishes,
    // the stored name replaces the typed one.
    const reading = state._userdata();
    state.form.type("picName", "BUDI");
    await reading;
    expect(s().values.picName).toBe("DEWI");
  });
});

describe("NEXT", () => {
  it("hands the six values to step 2, the brand as the whole entry", async () => {
    const { ctx, state, s } = await filled();
    // Months count from zero in Date, so 2 is March and the text handed on starts with 2021-03-09,
    // followed by midnight.
    state.form.pickDate("date", new Date(2021, 2, 9));
    state.next();
    expect(topEntry(ctx)).toEqual({
      name: "EventForm2",
      params: [
        step1([
          "Pameran Mall",
          "DEWI",
          "1 - KOPI SEDAP",
          "REGULER EVENT",
          "2021-03-09 00:00:00.000",
          "Mall Kota\nLantai 2",
        ]),
      ],
    });
    // The form keeps its values after NEXT, which matters because the user can return to it from
    // step 2.
    expect(s().values.brand).toBe("1 - KOPI SEDAP");
  });

  // The last pick wins, including an emptied one: a date followed by null hands on the text null,
  // the same as no pick at all. It is a string, not a null value.
  it.each<[string, (Date | null)[], string]>([
    ["no date picked", [], "null"],
    ["a date picked and emptied again", [new Date(2021, 2, 9), null], "null"],
    ["the last date picked", [new Date(2021, 2, 9), new Date(2024, 11, 31)], "2024-12-31 00:00:00.000"],
  ])("hands on %s", async (_case, picks, text) => {
    const { ctx, state } = await filled();
    for (const date of picks) state.form.pickDate("date", date);
    state.next();
    expect(topEntry(ctx).params?.[0]).toMatchObject({ pickedDate: text });
  });

  it("hands on the last event type chosen", async () => {
    const { ctx, state } = await filled();
    state.form.type("eventCategory", "BIG EVENT");
    state.form.type("eventCategory", "REGULER EVENT");
    state.next();
    expect(topEntry(ctx).params?.[0]).toMatchObject({ eventCategory: "REGULER EVENT" });
  });

  // After a choice the text may still be edited, but the code in front of the dash must belong to
  // a loaded brand. XYZ belongs to none, and KOPI SEDAP alone has no code.
  it.each([
    ["its code edited into one no brand has", "XYZ - KOPI SEDAP"],
    ["edited into a text without a code", "KOPI SEDAP"],
  ])("shows the brand dialog for a chosen brand with %s, and opens nothing", async (_case, edited) => {
    const { ctx, state } = await filled();
    state.form.type("brand", edited);
    state.next();
    expect(stackNames(ctx)).toEqual(["EventList", "EventForm1", "notice"]);
    await showTop(ctx);
    expect(screen.getByRole("dialog")).toHaveTextContent("Silahkan pilih brand sesuai list !");
  });

  it("hands on the brand text as edited after the choice", async () => {
    const { ctx, state } = await filled();
    // Code 1 still matches a brand, so the edit is accepted, and the edited text is handed on
    // instead of the original entry.
    state.form.type("brand", "1 - KOPI SEDAP GOLD");
    state.next();
    expect(topEntry(ctx).params?.[0]).toMatchObject({ brandText: "1 - KOPI SEDAP GOLD" });
  });

  // Typing is not choosing: even a text identical to an entry is refused until choose has been
  // called.
  it.each([
    ["everything empty", () => {}],
    [
      "a brand typed exactly as an entry but never chosen",
      (st: _EventForm1State) => st.form.type("brand", "1 - KOPI SEDAP"),
    ],
  ])("with %s shows only the brand dialog", async (_case, fill) => {
    const { ctx, state, s } = open();
    await state.form.requestPick("brand");
    fill(state);
    state.next();
    expect(stackNames(ctx)).toEqual(["EventList", "EventForm1", "notice"]);
    await showTop(ctx);
    expect(screen.getByRole("dialog")).toHaveTextContent("Silahkan pilih brand sesuai list !");
    // The brand check comes before the field checks, so the empty fields get no messages while the
    // dialog is the answer.
    expect(s()).toMatchObject({ errors: {} });
  });

  it("names each empty field once a brand was chosen, and stays", async () => {
    const { ctx, state, s } = open({ mdCode: "MD001" });
    await state.form.requestPick("brand");
    // Choosing and then clearing gets past the brand dialog: the choice was made, so the empty
    // text is reported under the field like the others. PIC Name is empty because _userdata is not
    // called here.
    state.form.choose("brand", "1 - KOPI SEDAP");
    state.form.type("brand", "");
    state.next();
    expect(s()).toMatchObject({
      errors: {
        eventName: "Tidak boleh kosong",
        picName: "Tidak boleh kosong",
        brand: "Silahkan pilih brand",
        location: "Tidak boleh kosong",
      },
    });
    expect(stackNames(ctx)).toEqual(["EventList", "EventForm1"]);
    // filled in, the messages go
    state.form.type("eventName", "Pameran");
    state.form.type("picName", "Dewi");
    // Not the full entry, but its code 1 is known, which is enough to go on.
    state.form.type("brand", "1 - KOPI");
    state.form.type("location", "Mall");
    state.next();
    expect(s().errors).toEqual({});
    expect(topEntry(ctx).name).toBe("EventForm2");
  });

  it("opens a new step 2 each time, and the back arrow returns to the event list", async () => {
    const { ctx, state } = await filled();
    state.next();
    // Closing step 2 returns to the form; the second NEXT must open another step 2 instead of
    // being ignored.
    ctx.nav.close();
    state.next();
    expect(stackNames(ctx)).toEqual(["EventList", "EventForm1", "EventForm2"]);
    ctx.nav.close();
    state.back();
    expect(stackNames(ctx)).toEqual(["EventList"]);
  });
});

// a whole form with a date picker renders slowly in jsdom, the more so on a busy machine
describe("the step 1 view", { timeout: 20_000 }, () => {
  function showScreen(below: "EventList"[] = []) {
    // the event list beneath fetches its list too
    service.on("get", "events/:md", () => HttpResponse.json({ data: [] }));
    const ctx = fakeContext({ store: new FakeStore({ mdCode: "MD001", mdName: "DEWI" }) });
    for (const name of below) ctx.nav.open(to(name));
    ctx.nav.open(to("EventForm1"));
    return showStack(ctx);
  }

  it("shows each field's message under it, and goes on once the fields are filled", async () => {
    const user = userEvent.setup();
    const ctx = showScreen();
    // The default wait of one second can be too short for this form's first render.
    expect(await screen.findByRole("heading", { name: "EVENT" }, { timeout: 10_000 })).toBeVisible();
    // The stored name overwrites typed text when it arrives, so it must be in place before PIC
    // Name is cleared below.
    await vi.waitFor(() => expect(screen.getByRole("textbox", { name: "PIC Name" })).toHaveValue("DEWI"));
    await vi.waitFor(() => expect(seen()).toHaveLength(1));

    const brand = screen.getByRole("combobox", { name: "Brand" });
    // Typing only narrows the options; the click on the option is what counts as the choice.
    await user.type(brand, "kopi");
    await user.click(await screen.findByRole("option", { name: "1 - KOPI SEDAP" }));
    expect(brand).toHaveValue("1 - KOPI SEDAP");
    await user.clear(screen.getByRole("textbox", { name: "PIC Name" }));
    await user.click(screen.getByRole("button", { name: "NEXT" }));
    // The message is looked up as the field's accessible description, so it must be tied to that
    // field and not merely appear somewhere on the screen.
    for (const name of ["Event Name", "PIC Name", "Location"])
      expect(screen.getByRole("textbox", { name })).toHaveAccessibleDescription("Tidak boleh kosong");

    for (const [name, text] of [
      ["Event Name", "Pameran Mall"],
      ["PIC Name", "Dewi"],
      ["Location", "Mall Kota"],
    ] as const) {
      await user.click(screen.getByRole("textbox", { name }));
      // Pasting enters the text in one input event, where typing would render the form again for
      // every key.
      await user.paste(text);
    }
    await user.click(screen.getByRole("combobox", { name: "Event Category" }));
    await user.click(await screen.findByRole("option", { name: "BIG EVENT" }));
    expect(screen.getByRole("combobox", { name: "Event Category" })).toHaveTextContent("BIG EVENT");
    await user.click(screen.getByRole("button", { name: "NEXT" }));
    // No date was picked, hence the text null in fifth place.
    expect(topEntry(ctx)).toEqual({
      name: "EventForm2",
      params: [step1(["Pameran Mall", "Dewi", "1 - KOPI SEDAP", "BIG EVENT", "null", "Mall Kota"])],
    });
  });

  it("returns to the event list from the back arrow", async () => {
    const user = userEvent.setup();
    const ctx = showScreen(["EventList"]);
    await user.click(await screen.findByRole("button", { name: "Back" }, { timeout: 10_000 }));
    expect(stackNames(ctx)).toEqual(["EventList"]);
  });
});
