/*
 * Checks the first step of the outlet form: what NEXT hands to the second step, what holds it
 * back, and how the page shows both. The first group works on the state object alone, typing
 * through `state.form`, pressing `next()` and then reading the stack and the errors. The second
 * group renders the stack and uses it as a user would, on to the second step and back. No outlet
 * is sent here; the result of a successful NEXT is the new stack entry and its parameter.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { http, HttpResponse } from "msw";
import { screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { to } from "../../src/common/navigation/navigation";
import { _OutletFormState } from "../../src/view/OutletForm1";
import { showStack } from "../support/render";
import { API, useService } from "../support/service";
import { fakeContext, stackNames, topEntry } from "../support/fakes";

const server = useService();

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  // The second step loads these two lists when it opens, and the last test goes that far.
  server.use(
    http.get(`${API}branch`, () => HttpResponse.json({ data: [{ cbngCode: "B01", cbngDesc: "JAKARTA" }] })),
    http.get(`${API}group_outlet`, () => HttpResponse.json({ data: [{ groupCode: 1, groupDesc: "Toko" }] })),
  );
});

/** The first step as the dashboard's menu opens it. */
function open() {
  const ctx = fakeContext();
  ctx.nav.open(to("Home"));
  ctx.nav.open(to("OutletForm"));
  const state = new _OutletFormState(ctx);
  // `s` is a function so that each call reads the current snapshot and not the one from opening.
  return { ctx, state, s: () => state.getSnapshot() };
}

/** The four texts the second step is opened with, in the order it sends them. */
function step1([outletRefcust, outletName, outletDateJoin, outletCity]: string[]) {
  // Table rows give the texts by position, so the order customer code, name, date, city has to
  // stay the same here and there.
  return { outletRefcust, outletName, outletDateJoin, outletCity };
}

/**
 * What one row enters. A text left out is typed as an empty one; without `dates` the date field is
 * never touched.
 */
interface Typed {
  refcust?: string;
  name?: string;
  city?: string;
  /** Every change of the date field, in order. */
  dates?: (Date | null)[];
}

describe("NEXT on the first step", () => {
  // The date travels as text. Months count from zero in `Date`, so `new Date(2021, 2, 9)` is 9
  // March and becomes "2021-03-09 00:00:00.000"; no date becomes the word "null", not an empty
  // text. Case and surrounding blanks are handed on as typed.
  it.each<[string, Typed, [string, string, string, string]]>([
    [
      "a filled form with a date",
      { refcust: "12345", name: "TOKO SEHAT", city: "BEKASI", dates: [new Date(2021, 2, 9)] },
      ["12345", "TOKO SEHAT", "2021-03-09 00:00:00.000", "BEKASI"],
    ],
    ["an empty customer code", { name: "TOKO", city: "BEKASI" }, ["", "TOKO", "null", "BEKASI"]],
    [
      "a customer code that is not a number",
      { refcust: "12-AB", name: "TOKO", city: "BEKASI" },
      ["12-AB", "TOKO", "null", "BEKASI"],
    ],
    [
      "lower case and blanks around",
      { name: " toko sehat ", city: "bekasi" },
      ["", " toko sehat ", "null", "bekasi"],
    ],
    [
      "the date changed several times",
      { name: "TOKO", city: "BEKASI", dates: [new Date(2021, 2, 9), new Date(2020, 11, 31)] },
      ["", "TOKO", "2020-12-31 00:00:00.000", "BEKASI"],
    ],
    [
      "the date emptied after a choice",
      { name: "TOKO", city: "BEKASI", dates: [new Date(2021, 2, 9), null] },
      ["", "TOKO", "null", "BEKASI"],
    ],
  ])("with %s opens the second step with the four texts", (_case, typed, handed) => {
    const { ctx, state, s } = open();
    state.form.type("refcust", typed.refcust ?? "");
    state.form.type("name", typed.name ?? "");
    state.form.type("city", typed.city ?? "");
    // Applied in order, so the last change counts: 9 March 2021 followed by 31 December 2020 hands
    // on the December date, and a final null hands on "null".
    for (const date of typed.dates ?? []) state.form.pickDate("dateJoin", date);
    state.next();
    expect(stackNames(ctx)).toEqual(["Home", "OutletForm", "OutletForm2"]);
    expect(topEntry(ctx)).toEqual({ name: "OutletForm2", params: [step1(handed)] });
    expect(s().errors).toEqual({});
  });

  // A text of blanks alone counts as empty, although blanks around a real name are kept. The row
  // with 101 characters is one over the limit.
  it.each([
    ["the name", "", "BEKASI", ["Tidak boleh kosong", undefined]],
    ["the city", "TOKO", "", [undefined, "Tidak boleh kosong"]],
    ["both", "", "", ["Tidak boleh kosong", "Tidak boleh kosong"]],
    ["anything but blanks", "   ", " ", ["Tidak boleh kosong", "Tidak boleh kosong"]],
    ["a name within 100 characters", "x".repeat(101), "BEKASI", ["Maksimal 100 karakter", undefined]],
  ])("without %s names what is empty and opens nothing", (_case, name, city, [nameError, cityError]) => {
    const { ctx, state, s } = open();
    state.form.type("refcust", "12345");
    state.form.type("name", name);
    state.form.type("city", city);
    state.next();
    expect(stackNames(ctx)).toEqual(["Home", "OutletForm"]);
    // `toEqual` treats an undefined member like a missing one, so the expected undefined also fits
    // when the field has no entry in `errors`.
    expect(s().errors).toEqual({ name: nameError, city: cityError });
  });

  // Each date lies one day outside the accepted range, which runs from 1900-01-01 to 2099-12-31.
  it.each([
    ["before 1900", new Date(1899, 11, 31)],
    ["after the picker's last day", new Date(2100, 0, 1)],
  ])("with a date %s refuses it under the field as it is picked, and opens nothing", (_case, date) => {
    const { ctx, state, s } = open();
    state.form.type("name", "TOKO");
    state.form.type("city", "BEKASI");
    state.form.pickDate("dateJoin", date);
    // The refusal is there before NEXT is pressed, unlike the messages for empty fields, which
    // these tests read after a press.
    expect(s().errors.dateJoin).toBe("Isi tanggal 1900-01-01 sampai 2099-12-31");
    state.next();
    expect(stackNames(ctx)).toEqual(["Home", "OutletForm"]);
    // the first and last days the service and the picker take pass
    for (const edge of [new Date(1900, 0, 1), new Date(2099, 11, 31)]) state.form.pickDate("dateJoin", edge);
    // A valid pick takes the message away at once, again without NEXT.
    expect(s().errors.dateJoin).toBeUndefined();
    state.next();
    expect(topEntry(ctx).name).toBe("OutletForm2");
  });

  it("clears a message once the field is filled and NEXT is pressed again", () => {
    const { ctx, state, s } = open();
    // Pressed on the untouched form, so that both required fields carry a message before they are
    // filled.
    state.next();
    state.form.type("name", "TOKO");
    state.form.type("city", "BEKASI");
    state.next();
    expect(s().errors).toEqual({});
    expect(topEntry(ctx).name).toBe("OutletForm2");
  });
});

describe("the first step's view", () => {
  function showScreen() {
    const ctx = fakeContext();
    ctx.nav.open(to("Home"));
    ctx.nav.open(to("OutletForm"));
    return showStack(ctx);
  }

  it("shows the messages under the empty fields, with the keyboards each field asks for", async () => {
    const user = userEvent.setup();
    const ctx = showScreen();
    // the first render loads the screen's chunk with its date picker, slow on a busy machine
    expect(await screen.findByRole("heading", { name: "OUTLET" }, { timeout: 10_000 })).toBeVisible();
    await user.click(screen.getByRole("button", { name: "NEXT" }));
    const name = screen.getByRole("textbox", { name: "Nama Outlet" });
    const city = screen.getByRole("textbox", { name: "Kota" });
    expect(name).toHaveAccessibleDescription("Tidak boleh kosong");
    expect(city).toHaveAccessibleDescription("Tidak boleh kosong");
    // The customer code is optional, so it gets no message. The numeric input mode only suggests a
    // keyboard: "12-AB" is handed on in the table above.
    expect(screen.getByRole("textbox", { name: "Kode Outlet Customer" })).not.toHaveAccessibleDescription();
    expect(screen.getByRole("textbox", { name: "Kode Outlet Customer" })).toHaveAttribute(
      "inputmode",
      "numeric",
    );
    // Also just a hint to on-screen keyboards; lower case typed here is kept, as "toko sehat"
    // shows in the last test.
    expect([name, city].map((input) => input.getAttribute("autocapitalize"))).toEqual([
      "characters",
      "characters",
    ]);
    expect(stackNames(ctx)).toEqual(["Home", "OutletForm"]);
  });

  it("closes from the title bar's back arrow, back to the dashboard", async () => {
    const user = userEvent.setup();
    const ctx = showScreen();
    await user.click(await screen.findByRole("button", { name: "Back" }));
    expect(stackNames(ctx)).toEqual(["Home"]);
  });

  it("keeps its inputs while the second step is open, and NEXT again opens a fresh second step", async () => {
    const user = userEvent.setup();
    const ctx = showScreen();
    await user.type(await screen.findByRole("textbox", { name: "Nama Outlet" }), "toko sehat");
    await user.type(screen.getByRole("textbox", { name: "Kota" }), "BEKASI");
    await user.click(screen.getByRole("button", { name: "NEXT" }));
    const address = await screen.findByRole("textbox", { name: "Alamat" });
    await user.type(address, "JL. MAWAR 1");
    // Remembered because an empty address alone would not prove that the next visit is a new entry
    // on the stack.
    const firstStep2 = ctx.nav.entries.at(-1)?.id;

    await user.click(screen.getByRole("button", { name: "Back" }));
    // Going back removes only the second step; the first one stayed on the stack beneath it with
    // its inputs.
    expect(await screen.findByRole("textbox", { name: "Nama Outlet" })).toHaveValue("toko sehat");
    expect(screen.getByRole("textbox", { name: "Kota" })).toHaveValue("BEKASI");

    await user.click(screen.getByRole("button", { name: "NEXT" }));
    expect(await screen.findByRole("textbox", { name: "Alamat" })).toHaveValue("");
    expect(ctx.nav.entries.at(-1)?.id).not.toBe(firstStep2);
    expect(topEntry(ctx)).toEqual({
      name: "OutletForm2",
      params: [step1(["", "toko sehat", "null", "BEKASI"])],
    });
  });
});
