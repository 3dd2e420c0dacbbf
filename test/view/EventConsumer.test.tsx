/*
 * Tests the consumer form from loading its products to what follows a save. The form keeps the
 * product's text apart from the choice made among the suggestions, and a save needs that choice;
 * much of the file checks that the two never get mixed up. Most state tests go through opened(),
 * which waits for the product list, then fill(), then _saveConsumer(), and afterwards look at the
 * recorded request, the snapshot and the top dialog. That order matters, because a save during
 * loading does nothing. The last group repeats the main paths through the rendered fields.
 */
import { beforeEach, describe, expect, it, vi, type MockInstance } from "vitest";
import { HttpResponse } from "msw";
import { screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { to } from "../../src/common/navigation/navigation";
import { _EventConsumerState } from "../../src/view/EventConsumer";
import { fakeContext, laterTap, stackNames, topEntry, type FakeContext } from "../support/fakes";
import { showStack, showTop } from "../support/render";
import { recorder, type Reply } from "../support/recorder";
import { API, useService } from "../support/service";

const service = recorder(useService());

/**
 * Each entry is offered as its code and name joined by " - ", for example "A7 - SABUN MANDI".
 */
const PRODUCTS = [
  { prodCode: "A7", prodName: "SABUN MANDI" },
  { prodCode: "B2", prodName: "SAMPO" },
];

/**
 * Kept in a variable because one test checks what the save writes to the console.
 */
let log: MockInstance<typeof console.log>;

beforeEach(() => {
  service.reset();
  log = vi.spyOn(console, "log").mockImplementation(() => {});
  service.on("get", "product", () => HttpResponse.json({ data: PRODUCTS }));
  // The default save succeeds: status 201 with a non-empty data member. For the product list, by
  // contrast, 201 counts as a failure.
  service.on("post", "event_consumen", () => HttpResponse.json({ data: [{ consId: 1 }] }, { status: 201 }));
});

/** The form as the detail's sheet opens it, with its product list loaded. */
async function opened(eventId = "42") {
  // The stack is laid out as detail below form, so tests can compare whole stacks. The state is
  // built by hand, so the product request is started here too, and awaiting it turns isLoading
  // off. Without that step a save would return early.
  const ctx = fakeContext();
  ctx.nav.open(to("EventDetail", { list: [], index: 0, eventId }));
  ctx.nav.open(to("EventConsumer", eventId));
  const state = new _EventConsumerState(ctx, eventId);
  await state.form.requestPick("product", "isLoading");
  return { ctx, state, s: () => state.getSnapshot() };
}

/** Every input filled; the product chosen from the suggestions unless `product` is null. */
function fill(state: _EventConsumerState, product: string | null = "A7 - SABUN MANDI") {
  // type() sets only a text, whereas choose() also records the suggestion as chosen. Passing null
  // skips the product, so that a test can set it in its own way.
  state.form.type("name", "Siti Aminah");
  if (product !== null) state.form.choose("product", product);
  state.form.type("address", "Jl. Mawar 1");
  state.form.type("phone", "08123");
  state.form.type("email", "siti@example.invalid");
}

/**
 * Looks at the latest request only, which matters once a test has saved twice. Being a Map it
 * ignores the order of the fields, so the test of their order compares the form's pairs directly.
 * With no request at all the Map is empty.
 */
const lastSent = () => new Map(service.requestsTo("event_consumen").at(-1)?.form);

/**
 * Renders the top entry of the stack, so the dialog must already be there: await the save before
 * calling this.
 */
async function dialogText(ctx: FakeContext) {
  await showTop(ctx);
  return screen.getByRole("dialog").textContent;
}

describe("the product list", () => {
  it("shows the loading panel until the list is answered, then offers its entries", async () => {
    const ctx = fakeContext();
    const state = new _EventConsumerState(ctx, "42");
    // Loading is true from construction, before any request has started, so the form can't be used
    // in the gap before its list arrives.
    expect(state.getSnapshot().isLoading).toBe(true);
    await state.form.requestPick("product", "isLoading");
    expect(service.requestsTo("product")).toMatchObject([
      { url: `${API}product`, accept: "application/json" },
    ]);
    expect(state.getSnapshot().isLoading).toBe(false);
    // The typed text matches whatever its case: "sab" finds "SABUN" in the middle of "A7 - SABUN
    // MANDI".
    expect(state.form.suggest("product", "sab")).toEqual(["A7 - SABUN MANDI"]);
  });

  // Neither failure keeps the form behind the loading panel. An answer with the wrong status also
  // raises a notice, while a failed connection raises none.
  it.each<[string, Reply, string[]]>([
    ["status 201", () => HttpResponse.json({ data: PRODUCTS }, { status: 201 }), ["notice"]],
    ["no answer", () => HttpResponse.error(), []],
  ])("on %s shows the form with no suggestions", async (_case, reply, dialogs) => {
    service.on("get", "product", reply);
    const { ctx, state, s } = await opened();
    expect(s()).toMatchObject({ isLoading: false, lists: {} });
    expect(state.form.suggest("product", "")).toEqual([]);
    expect(stackNames(ctx)).toEqual(["EventDetail", "EventConsumer", ...dialogs]);
    if (dialogs.length > 0) expect(await dialogText(ctx)).toBe("error connection !");
  });
});

describe("saving a consumer", () => {
  it("sends the six fields in order, the product as its code with the trailing blank", async () => {
    const { state, s } = await opened("42");
    fill(state);
    await state._saveConsumer();
    // Compared as a list of pairs, so the order counts as well as the values. The product code is
    // the chosen text up to the dash: "A7 - SABUN MANDI" gives "A7 " with the blank that stands
    // before the dash. That blank is part of what the service receives.
    expect(service.requestsTo("event_consumen")[0]?.form).toEqual([
      ["eventId", "42"],
      ["consName", "Siti Aminah"],
      ["consAddress", "Jl. Mawar 1"],
      ["consPhone", "08123"],
      ["consEmail", "siti@example.invalid"],
      ["prodCode", "A7 "],
    ]);
    // Cutting out the code must not touch the text in the form; the whole suggestion stays there
    // and is also what is logged.
    expect(s().values.product).toBe("A7 - SABUN MANDI");
    expect(log).toHaveBeenCalledWith("A7 - SABUN MANDI");
  });

  it("sends an empty phone and e-mail as empty fields, and blanks as typed", async () => {
    const { state } = await opened();
    fill(state);
    // Phone and e-mail may be empty and are still sent as fields. The address is required, but two
    // blanks pass as a filled input because the text isn't trimmed, neither for the check nor for
    // sending.
    state.form.type("phone", "");
    state.form.type("email", "");
    state.form.type("address", "  ");
    await state._saveConsumer();
    expect(lastSent()).toEqual(
      new Map([
        ["eventId", "42"],
        ["consName", "Siti Aminah"],
        ["consAddress", "  "],
        ["consPhone", ""],
        ["consEmail", ""],
        ["prodCode", "A7 "],
      ]),
    );
  });

  it("names every empty input and sends nothing", async () => {
    const { state, s } = await opened();
    await state._saveConsumer();
    // The product has its own message when its input is empty. It differs from the dialog shown
    // when there is a text but no valid choice.
    expect(s()).toMatchObject({
      errors: { name: "Tidak boleh kosong", product: "Silahkan pilih produk", address: "Tidak boleh kosong" },
    });
    expect(service.requestsTo("event_consumen")).toEqual([]);
  });

  // Text that equals a suggestion letter for letter is still not a choice, and typing after a
  // choice makes that choice void. Otherwise the form could show "SAMPO" while sending the code
  // "A7 " chosen before.
  it.each<[string, (state: _EventConsumerState) => void]>([
    ["typed but never chosen", (state) => state.form.type("product", "A7 - SABUN MANDI")],
    [
      "edited by hand after the choice",
      (state) => {
        state.form.choose("product", "A7 - SABUN MANDI");
        state.form.type("product", "SAMPO");
      },
    ],
  ])("refuses a product %s", async (_case, pick) => {
    const { ctx, state } = await opened();
    // The other inputs are filled first, so only the product can be the reason for the refusal.
    fill(state, null);
    pick(state);
    await state._saveConsumer();
    expect(service.requestsTo("event_consumen")).toEqual([]);
    expect(await dialogText(ctx)).toBe("Silahkan pilih produk sesuai list !");
  });

  it("does nothing while the product list is still loading", async () => {
    const ctx = fakeContext();
    // Built without opened(), so no product list has been requested and isLoading is still true.
    // The inputs are filled, which leaves loading as the reason why nothing is sent.
    const state = new _EventConsumerState(ctx, "42");
    fill(state);
    await state._saveConsumer();
    expect(service.requestsTo("event_consumen")).toEqual([]);
    expect(state.getSnapshot().errors.name).toBeUndefined();
  });

  it("sends one request when SIMPAN is pressed again while saving", async () => {
    const { state } = await opened();
    fill(state);
    // The second call starts before the first one's answer can arrive. The first must therefore
    // mark the form as busy before it waits for anything, or two consumers would be recorded.
    await Promise.all([state._saveConsumer(), state._saveConsumer()]);
    expect(service.requestsTo("event_consumen")).toHaveLength(1);
  });

  // An answer that arrives with an acceptable status but empty data is reported as a failed
  // request. Status 301 and a broken connection share the message about not reaching the server,
  // even when the 301 carries a saved consumer.
  it.each<[string, Reply, string]>([
    ["200 with an empty list", () => HttpResponse.json({ data: [] }), "Permintaan gagal !"],
    [
      "301",
      () => HttpResponse.json({ data: [{ consId: 1 }] }, { status: 301 }),
      "Tidak terhubung dengan server",
    ],
    ["no answer", () => HttpResponse.error(), "Tidak terhubung dengan server"],
  ])("answered %s says so and keeps the texts", async (_case, reply, message) => {
    service.on("post", "event_consumen", reply);
    const { ctx, state, s } = await opened();
    fill(state);
    await state._saveConsumer();
    // After a failure the form is usable again with its texts and its choice intact, so the user
    // can press SIMPAN again without picking the product a second time.
    expect(s()).toMatchObject({
      isLoading: false,
      values: { name: "Siti Aminah", product: "A7 - SABUN MANDI" },
      chosen: { product: "A7 - SABUN MANDI" },
    });
    expect(await dialogText(ctx)).toBe(message);
  });
});

describe("after 'Data disimpan !'", () => {
  it("follows any non-empty answer, a saved object as much as a list", async () => {
    // This answer is an object rather than a list, and its status is 200 where the default is 201.
    // Both lead to the same dialog.
    service.on("post", "event_consumen", () => HttpResponse.json({ data: { consId: 1 } }));
    const { ctx, state } = await opened();
    fill(state);
    await state._saveConsumer();
    expect(await dialogText(ctx)).toContain("Data disimpan !");
  });

  // Carries a test to the point where the success dialog is rendered, so the caller can press its
  // buttons at once. One request to event_consumen has been recorded by then, which later counts
  // must include.
  async function saved() {
    const parts = await opened();
    fill(parts.state);
    await parts.state._saveConsumer();
    await showTop(parts.ctx);
    expect(screen.getByRole("dialog")).toHaveTextContent("Data disimpan !");
    return parts;
  }

  it("SELESAI opens the report of the event above the dialog", async () => {
    const user = userEvent.setup();
    const { ctx } = await saved();
    await user.click(screen.getByRole("button", { name: "SELESAI" }));
    expect(topEntry(ctx)).toEqual({ name: "EventConsList", params: ["42"] });
    // The notice and the form stay on the stack below the report; SELESAI adds an entry and
    // removes none.
    expect(stackNames(ctx)).toEqual(["EventDetail", "EventConsumer", "notice", "EventConsList"]);
  });

  it("TAMBAH empties the form, and the next consumer needs a product chosen again", async () => {
    const user = userEvent.setup();
    const { ctx, state, s } = await saved();
    await user.click(screen.getByRole("button", { name: "TAMBAH" }));
    expect(stackNames(ctx)).toEqual(["EventDetail", "EventConsumer"]);
    expect(s()).toMatchObject({
      values: { name: "", product: "", address: "", phone: "", email: "" },
      chosen: {},
    });
    // the code chosen for the consumer before must not be recorded for this one
    state.form.type("name", "Budi");
    state.form.type("address", "Jl. Melati 2");
    // Typed only, so this text must not count as a choice, and the choice of the first consumer
    // must not fill in for it.
    state.form.type("product", "SAMPO");
    await state._saveConsumer();
    // The one request is that of the first consumer; the refused save added none.
    expect(service.requestsTo("event_consumen")).toHaveLength(1);
    expect(await dialogText(ctx)).toBe("Silahkan pilih produk sesuai list !");
    state.form.choose("product", "B2 - SAMPO");
    // The refusal is taken off the stack, and laterTap() is called so that the next save counts as
    // a separate press and not as a quick repeat.
    ctx.nav.close();
    laterTap();
    await state._saveConsumer();
    // "B2 - SAMPO" is cut to "B2 ", which shows that the new choice has replaced "A7 ".
    expect(lastSent().get("prodCode")).toBe("B2 ");
  });
});

describe("the consumer form view", () => {
  // Only the form is on the stack here, so an entry above it comes from what the test pressed.
  function showScreen() {
    const ctx = fakeContext();
    ctx.nav.open(to("EventConsumer", "42"));
    return showStack(ctx);
  }

  it("saves a consumer through the fields, the product suggestion and all", async () => {
    const user = userEvent.setup();
    showScreen();
    expect(await screen.findByRole("heading", { name: "KONSUMEN" })).toBeVisible();
    await user.type(await screen.findByRole("textbox", { name: "Nama" }), "Siti");
    // Typing filters the suggestions, and the click on an option makes the choice. Leaving out the
    // click would end in the refusal dialog.
    await user.type(screen.getByRole("combobox", { name: "Product" }), "sab");
    await user.click(await screen.findByRole("option", { name: "A7 - SABUN MANDI" }));
    await user.type(screen.getByRole("textbox", { name: "Alamat" }), "Jl. Mawar");
    // These attributes select the on-screen keyboard and its capitals. They don't restrict the
    // text, so the phone remains a textbox.
    expect(screen.getByRole("textbox", { name: "No. Handphone" })).toHaveAttribute("inputmode", "numeric");
    expect(screen.getByRole("textbox", { name: "Email" })).toHaveAttribute("inputmode", "email");
    expect(screen.getByRole("textbox", { name: "Nama" })).toHaveAttribute("autocapitalize", "words");
    await user.click(screen.getByRole("button", { name: "SIMPAN" }));
    expect(await screen.findByRole("dialog")).toHaveTextContent("Data disimpan !");
    expect(lastSent().get("prodCode")).toBe("A7 ");
  });

  it("shows each input's message under it", async () => {
    const user = userEvent.setup();
    showScreen();
    await user.click(await screen.findByRole("button", { name: "SIMPAN" }));
    // The accessible description ties each message to its own input, which a search for the text
    // alone wouldn't prove: two of the inputs have the same message.
    expect(await screen.findByRole("textbox", { name: "Nama" })).toHaveAccessibleDescription(
      "Tidak boleh kosong",
    );
    expect(screen.getByRole("combobox", { name: "Product" })).toHaveAccessibleDescription(
      "Silahkan pilih produk",
    );
    expect(screen.getByRole("textbox", { name: "Alamat" })).toHaveAccessibleDescription("Tidak boleh kosong");
  });

  it("opens the report from the list icon, and the report refuses the system back action", async () => {
    const user = userEvent.setup();
    const ctx = showScreen();
    await user.click(await screen.findByRole("button", { name: "List" }));
    expect(topEntry(ctx)).toEqual({ name: "EventConsList", params: ["42"] });
    // The report is now on top and refuses the system back action, so the stack keeps it.
    ctx.nav.back();
    expect(topEntry(ctx).name).toBe("EventConsList");
  });

  it("opens a new event list from the back arrow", async () => {
    const user = userEvent.setup();
    const ctx = showScreen();
    await user.click(await screen.findByRole("button", { name: "Back" }));
    // The arrow puts an event list above the form instead of going back to an older entry, so the
    // form remains below.
    expect(stackNames(ctx)).toEqual(["EventConsumer", "EventList"]);
  });
});
