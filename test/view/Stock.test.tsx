import { beforeEach, describe, expect, it, vi, type MockInstance } from "vitest";
import { HttpResponse } from "msw";
import { fireEvent, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { to } from "../../src/common/navigation/navigation";
import { _StockState } from "../../src/view/StockNew";
import { API, useService } from "../support/service";
import { fakeContext, laterTap, stackNames, topEntry } from "../support/fakes";
import { recorder, type Reply } from "../support/recorder";
import { showStack, showTop } from "../support/render";

const server = useService();
const service = recorder(server);

/**
 * One code is a number, so the entry "3 - SIKAT GIGI" shows that codes are turned into text. Two
 * names contain "SA" and one does not, which gives the suggestion test something to leave out.
 */
const PRODUCTS = [
  { prodCode: "P001", prodName: "SABUN MANDI" },
  { prodCode: "P002", prodName: "SAMPO" },
  { prodCode: 3, prodName: "SIKAT GIGI" },
];

/**
 * The spy is made anew for each test, because restoreMocks in the Vitest settings puts the real
 * console.log back between tests.
 */
let log: MockInstance<typeof console.log>;

beforeEach(() => {
  // The recorder is shared by the whole file. Without the reset, requests of an earlier test would
  // spoil checks such as an empty sent() or a length of 1.
  service.reset();
  log = vi.spyOn(console, "log").mockImplementation(() => {});
  service.on("get", "product", () => HttpResponse.json({ data: PRODUCTS }));
  service.on("post", "stock_product", () => HttpResponse.json({ data: [{ stockId: 1 }] }));
});

/** The screen as the dashboard opens it, for the visit the dashboard read. */
function open(actRef = "ACT-0001") {
  // The stack is built by hand and nothing is rendered. The state makes no request of its own
  // here, so isLoading stays true until a test calls requestPick. The function s takes a new
  // snapshot at each call, so a check after an await sees the current values.
  const ctx = fakeContext();
  ctx.nav.open(to("Home"));
  ctx.nav.open(to("Stock", actRef));
  const state = new _StockState(ctx, actRef);
  return { ctx, state, s: () => state.getSnapshot() };
}

async function loaded(actRef?: string) {
  const parts = open(actRef);
  await parts.state.form.requestPick("product", "isLoading");
  return parts;
}

/**
 * Gives one list of name and value pairs per save request, oldest first. An empty result therefore
 * means that the save was refused before it reached the service.
 */
const sent = () => service.requestsTo("stock_product").map((r) => r.form);

describe("opening the stock entry", () => {
  it("shows the loading panel from the start and fills the product field's entries", async () => {
    const { state, s } = open();
    expect(s().isLoading).toBe(true);
    await state.form.requestPick("product", "isLoading");
    expect(service.requestsTo("product")).toMatchObject([
      { method: "get", url: `${API}product`, accept: "application/json" },
    ]);
    expect(s()).toMatchObject({
      isLoading: false,
      lists: { product: ["P001 - SABUN MANDI", "P002 - SAMPO", "3 - SIKAT GIGI"] },
    });
    expect(state.form.suggest("product", "sa")).toEqual(["P001 - SABUN MANDI", "P002 - SAMPO"]);
  });

  it.each<[string, Reply, string[]]>([
    ["status 500", () => HttpResponse.json({ data: PRODUCTS }, { status: 500 }), ["Home", "Stock", "notice"]],
    ["status 201", () => HttpResponse.json({ data: PRODUCTS }, { status: 201 }), ["Home", "Stock", "notice"]],
    ["no answer", () => HttpResponse.error(), ["Home", "Stock"]],
  ])("on %s shows the form without entries", async (_case, reply, stack) => {
    service.on("get", "product", reply);
    const { ctx, state, s } = open();
    await state.form.requestPick("product", "isLoading");
    expect(s()).toMatchObject({ isLoading: false, lists: {} });
    expect(stackNames(ctx)).toEqual(stack);
    if (stack.includes("notice")) {
      await showTop(ctx);
      expect(screen.getByRole("dialog")).toHaveTextContent("error connection !");
    }
  });
});

describe("saving a count", () => {
  it("sends the visit reference, the chosen code with its trailing blank and the quantity", async () => {
    const { ctx, state, s } = await loaded("ACT-0001");
    state.form.choose("product", "P001 - SABUN MANDI");
    state.form.type("quantity", "12");
    await state._saveStock();
    expect(sent()).toEqual([
      [
        ["tbactivitymd_actRef", "ACT-0001"],
        ["tbproduk_prodCode", "P001 "],
        ["stockQty", "12"],
      ],
    ]);
    expect(s()).toMatchObject({
      isLoading: false,
      values: { product: "P001 - SABUN MANDI", quantity: "12" },
    });
    expect(log).toHaveBeenCalledWith(JSON.stringify({ data: [{ stockId: 1 }] }));
    expect(stackNames(ctx)).toEqual(["Home", "Stock", "notice"]);
    await showTop(ctx);
    expect(screen.getByRole("dialog")).toHaveTextContent("Data disimpan !");
    expect(screen.getAllByRole("button").map((b) => b.textContent)).toEqual(["SELESAI", "TAMBAH"]);
  });

  it.each(["0", "2.5", "2,5", " 7 ", "1.500"])("sends the quantity '%s' as typed", async (quantity) => {
    const { state } = await loaded();
    state.form.choose("product", "P002 - SAMPO");
    state.form.type("quantity", quantity);
    await state._saveStock();
    expect(new Map(sent()[0]).get("stockQty")).toBe(quantity);
  });

  it.each(["-1", "abc", "1e3", "1000001", "   "])(
    "refuses the quantity '%s' under the field, before anything is sent",
    async (quantity) => {
      const { state, s } = await loaded();
      state.form.choose("product", "P002 - SAMPO");
      state.form.type("quantity", quantity);
      await state._saveStock();
      expect(s().errors.quantity).toBe(
        quantity.trim() === "" ? "Tidak boleh kosong" : "Isi angka 0 sampai 1.000.000",
      );
      expect(sent()).toEqual([]);
    },
  );

  it("names each empty field under it and sends nothing", async () => {
    const { state, s } = await loaded();
    await state._saveStock();
    expect(s()).toMatchObject({
      errors: { product: "Silahkan pilih produk", quantity: "Tidak boleh kosong" },
    });
    expect(sent()).toEqual([]);
  });

  it.each<[string, string, Reply]>([
    ["an empty data list", "Permintaan gagal !", () => HttpResponse.json({ data: [] })],
    [
      "status 404",
      "Tidak terhubung dengan server",
      () => HttpResponse.json({ data: [{ stockId: 1 }] }, { status: 404 }),
    ],
    [
      "status 301",
      "Tidak terhubung dengan server",
      () => HttpResponse.json({ data: [{ stockId: 1 }] }, { status: 301 }),
    ],
    ["no answer", "Tidak terhubung dengan server", () => HttpResponse.error()],
    ["an HTML page", "Tidak terhubung dengan server", () => new HttpResponse("<html>busy</html>")],
    ["no data member", "Tidak terhubung dengan server", () => HttpResponse.json({ ok: true })],
    ["an empty data object", "Permintaan gagal !", () => HttpResponse.json({ data: {} })],
    ["a data number", "Tidak terhubung dengan server", () => HttpResponse.json({ data: 5 })],
  ])("on %s says '%s' and keeps the form", async (_case, message, reply) => {
    service.on("post", "stock_product", reply);
    const { ctx, state, s } = await loaded();
    state.form.choose("product", "P001 - SABUN MANDI");
    state.form.type("quantity", "3");
    await state._saveStock();
    expect(s()).toMatchObject({
      isLoading: false,
      values: { product: "P001 - SABUN MANDI", quantity: "3" },
      chosen: { product: "P001 - SABUN MANDI" },
    });
    expect(stackNames(ctx)).toEqual(["Home", "Stock", "notice"]);
    await showTop(ctx);
    expect(screen.getByRole("dialog")).toHaveTextContent(message);
  });

  it.each<[string, Reply]>([
    ["status 300", () => HttpResponse.json({ data: [{ stockId: 1 }] }, { status: 300 })],
    // only the length of "data" counts: nothing else of the answer is read
    ["a data object", () => HttpResponse.json({ data: { stockId: 1 } })],
    ["a data text", () => HttpResponse.json({ data: "ok" })],
    ["a data list of plain values", () => HttpResponse.json({ data: [1] })],
  ])("counts a save answered with %s as saved", async (_case, reply) => {
    service.on("post", "stock_product", reply);
    const { ctx, state } = await loaded();
    state.form.choose("product", "P001 - SABUN MANDI");
    state.form.type("quantity", "3");
    await state._saveStock();
    await showTop(ctx);
    expect(screen.getByRole("dialog")).toHaveTextContent("Data disimpan !");
  });

  it("sends a visit reference with a '/' in it as a plain field value", async () => {
    const { state } = await loaded("ACT/7");
    state.form.choose("product", "P001 - SABUN MANDI");
    state.form.type("quantity", "1");
    await state._saveStock();
    expect(new Map(sent()[0]).get("tbactivitymd_actRef")).toBe("ACT/7");
  });

  it("does nothing while the loading panel stands in place of the form", async () => {
    const { state, s } = open();
    state.form.choose("product", "P001 - SABUN MANDI");
    state.form.type("quantity", "1");
    await state._saveStock();
    expect(s().errors.quantity).toBeUndefined();
    expect(sent()).toEqual([]);
  });

  it("sends one count when SIMPAN is pressed twice quickly", async () => {
    const { state } = await loaded();
    state.form.choose("product", "P001 - SABUN MANDI");
    state.form.type("quantity", "1");
    await Promise.all([state._saveStock(), state._saveStock()]);
    expect(sent()).toHaveLength(1);
  });
});

describe("the product chosen from the list", () => {
  it.each<[string, (state: _StockState) => void]>([
    ["typed, never chosen", (state) => state.form.type("product", "P001 - SABUN MANDI")],
    [
      "chosen, then edited by hand into another product",
      (state) => {
        state.form.choose("product", "P001 - SABUN MANDI");
        state.form.type("product", "P002 - SAMPO");
      },
    ],
  ])("refuses a product %s", async (_case, pick) => {
    const { ctx, state } = await loaded();
    pick(state);
    state.form.type("quantity", "4");
    await state._saveStock();
    expect(sent()).toEqual([]);
    await showTop(ctx);
    expect(screen.getByRole("dialog")).toHaveTextContent("Silahkan pilih produk sesuai list !");
  });

  it("after TAMBAH empties both fields and lets go of the product chosen before", async () => {
    const { ctx, state, s } = await loaded();
    state.form.choose("product", "P001 - SABUN MANDI");
    state.form.type("quantity", "4");
    await state._saveStock();
    await showTop(ctx);
    fireEvent.click(screen.getByRole("button", { name: "TAMBAH" }));
    expect(stackNames(ctx)).toEqual(["Home", "Stock"]);
    expect(s()).toMatchObject({ values: { product: "", quantity: "" }, chosen: {} });

    // a count typed for another product is not filed under the one before
    state.form.type("product", "P002 - SAMPO");
    state.form.type("quantity", "9");
    await state._saveStock();
    expect(sent()).toHaveLength(1);
    expect(topEntry(ctx).name).toBe("notice");

    ctx.nav.close();
    state.form.choose("product", "P002 - SAMPO");
    laterTap();
    await state._saveStock();
    expect(sent()[1]).toEqual([
      ["tbactivitymd_actRef", "ACT-0001"],
      ["tbproduk_prodCode", "P002 "],
      ["stockQty", "9"],
    ]);
  });

  it("sends the same product twice as two counts", async () => {
    const { ctx, state } = await loaded();
    for (const quantity of ["1", "2"]) {
      state.form.choose("product", "P001 - SABUN MANDI");
      state.form.type("quantity", quantity);
      laterTap();
      await state._saveStock();
      ctx.nav.close();
    }
    expect(sent().map((form) => new Map(form).get("tbproduk_prodCode"))).toEqual(["P001 ", "P001 "]);
  });
});

describe("leaving the stock entry", () => {
  it("opens the visit's stock report on top from SELESAI, with the dialog beneath it", async () => {
    const { ctx, state } = await loaded("ACT-0001");
    state.form.choose("product", "P001 - SABUN MANDI");
    state.form.type("quantity", "4");
    await state._saveStock();
    await showTop(ctx);
    fireEvent.click(screen.getByRole("button", { name: "SELESAI" }));
    expect(stackNames(ctx)).toEqual(["Home", "Stock", "notice", "StockList"]);
    expect(topEntry(ctx)).toEqual({ name: "StockList", params: ["ACT-0001"] });
  });

  it("opens the stock report from the title bar's list button and a dashboard from its back arrow", async () => {
    const user = userEvent.setup();
    const ctx = fakeContext();
    // Stock is the only entry here, so the Home that appears later can come only from the back
    // arrow.
    ctx.nav.open(to("Stock", "ACT-0001"));
    showStack(ctx);
    expect(await screen.findByRole("heading", { name: "STOCK" })).toBeVisible();
    await user.click(screen.getByRole("button", { name: "List" }));
    expect(topEntry(ctx)).toEqual({ name: "StockList", params: ["ACT-0001"] });
    ctx.nav.close();
    await user.click(await screen.findByRole("button", { name: "Back" }));
    expect(stackNames(ctx)).toEqual(["Stock", "Home"]);
    ctx.nav.close();
    // With a single entry left, back() leaves the stack as it is.
    ctx.nav.back();
    expect(stackNames(ctx)).toEqual(["Stock"]);
  });
});

describe("the stock entry view", () => {
  it("saves through the fields, suggestion and all, and shows each field's message under it", async () => {
    const user = userEvent.setup();
    const ctx = fakeContext();
    ctx.nav.open(to("Stock", "ACT-0001"));
    showStack(ctx);
    const product = await screen.findByRole("combobox", { name: "Product" });
    const quantity = screen.getByRole("textbox", { name: "Quantity" });
    expect(quantity).toHaveAttribute("inputmode", "decimal");

    await user.click(screen.getByRole("button", { name: "SIMPAN" }));
    // The messages are looked up as accessible descriptions, which ties each one to its own field
    // rather than merely to the page.
    expect(product).toHaveAccessibleDescription("Silahkan pilih produk");
    expect(quantity).toHaveAccessibleDescription("Tidak boleh kosong");

    // "mandi" stands in the middle of the entry, so suggestions are not limited to its beginning.
    await user.type(product, "mandi");
    await user.click(await screen.findByRole("option", { name: "P001 - SABUN MANDI" }));
    await user.type(quantity, "2.5");
    await user.click(screen.getByRole("button", { name: "SIMPAN" }));
    expect(await screen.findByRole("dialog")).toHaveTextContent("Data disimpan !");
    // The earlier press of SIMPAN with empty fields sent nothing, so this is the only request.
    expect(sent()).toEqual([
      [
        ["tbactivitymd_actRef", "ACT-0001"],
        ["tbproduk_prodCode", "P001 "],
        ["stockQty", "2.5"],
      ],
    ]);

    await user.click(screen.getByRole("button", { name: "TAMBAH" }));
    expect(await screen.findByRole("combobox", { name: "Product" })).toHaveValue("");
    expect(screen.getByRole("textbox", { name: "Quantity" })).toHaveValue("");
  });
});
