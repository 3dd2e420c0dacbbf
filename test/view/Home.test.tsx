/*
 * Pins down how the dashboard turns the stored record into text, buttons and navigation. Most
 * tests fill a fake store, open Home on a fake stack, and either run _userdata() on a bare state
 * or render the stack and wait for the loading panel to go. A RunValues object holds what
 * dashboards share, so values read by one can show up in the next. Later groups cover that
 * sharing, signing in as someone else, a dashboard drawn before it is opened, and the merchandiser
 * card alone.
 */
import { http, HttpResponse } from "msw";
import { beforeEach, describe, expect, it, vi, type MockInstance } from "vitest";
import { act, render, screen as view, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { BoxMD } from "../../src/view/BoxMD";
import { StackView, to } from "../../src/common/navigation/navigation";
import { RunValues, ScreenContextProvider } from "../../src/common/screen/screenContext";
import { Home, _HomeState } from "../../src/view/Home";
import { _LoginScreenState } from "../../src/view/Login";
import { FakeStore, fakeContext, stackNames, topEntry, type FakeContext } from "../support/fakes";
import { API, useService } from "../support/service";

const server = useService();

/**
 * A record with no visit fields at all, which stands for a merchandiser who has never checked in.
 */
const MERCHANDISER = { mdCode: "MD01", mdName: "Budi" };
/**
 * The visit part of the stored record, under its own storage keys. While the visit is open, the
 * check-out time holds the word "Belum" instead of a time.
 */
const VISIT_OPEN = {
  "x-actRef": "VR-9",
  "x-date": "2024-05-02",
  "x-outlet": "Toko Sinar",
  "x-checkin": "08:15:00",
  "x-checkout": "Belum",
  "x-lokasi": "Jl. Merdeka 1",
  "x-isCheckin": true,
};
/**
 * Differs from the open visit in two fields only. The reference "VR-9" stays after check-out, so
 * its presence alone does not mean that a visit is open.
 */
const VISIT_CLOSED = { ...VISIT_OPEN, "x-checkout": "11:40:00", "x-isCheckin": false };
/**
 * Destructuring leaves the key out entirely. A missing truth value is a different case from false,
 * as the last row of the phase table shows.
 */
const { "x-isCheckin": _truth, ...VISIT_WITHOUT_TRUTH } = VISIT_OPEN;

/** A dashboard over the stored record; dashboards given the same run share its values. */
function open(stored: Record<string, string | boolean>, run = new RunValues()): FakeContext {
  // The run is laid over the one fakeContext may bring. The default is evaluated per call, so
  // dashboards are separate unless a test passes the same RunValues to both.
  const ctx = { ...fakeContext({ store: new FakeStore(stored) }), run };
  ctx.nav.open(to("Home"));
  return ctx;
}

/**
 * Reads the record without rendering, so _userdata() runs once and has finished when the state is
 * returned.
 */
async function loaded(ctx: FakeContext): Promise<_HomeState> {
  const state = new _HomeState(ctx);
  await state._userdata();
  return state;
}

/** A dashboard as the app shows it, once its record has been read. */
async function shown(ctx: FakeContext) {
  render(
    <ScreenContextProvider value={ctx}>
      <StackView nav={ctx.nav} />
    </ScreenContextProvider>,
  );
  // Waiting for the main region first matters: before anything is drawn the loading panel is
  // absent as well, and the next check would pass too early.
  await view.findByRole("main");
  await vi.waitFor(() => expect(view.queryByRole("status", { name: "loading....." })).toBeNull());
}

/** The value shown right of a row's label, or under it. */
const valueOf = (label: string) => view.getByText(label, { exact: true }).nextElementSibling?.textContent;

let log: MockInstance<typeof console.log>;
beforeEach(() => {
  // Silences the console and keeps its calls, which two tests below read back.
  log = vi.spyOn(console, "log").mockImplementation(() => {});
});

describe("what the dashboard shows", () => {
  // The card and the lower button follow different conditions. With x-isCheckin absent, the card
  // shows History as if no visit were open, while the button still says CHECK OUT. With it false
  // and a check-out time set, they show History and CHECK IN. Changing one condition to match the
  // other breaks the last case.
  it.each([
    {
      phase: "no check-in ever",
      stored: MERCHANDISER,
      fields: ["Belum", "Belum", "Belum", "Belum", "Belum"],
      card: "History",
      fab: "CHECK IN",
    },
    {
      phase: "a visit open",
      stored: { ...MERCHANDISER, ...VISIT_OPEN },
      fields: ["2024-05-02", "Toko Sinar", "08:15:00", "Belum", "Jl. Merdeka 1"],
      card: "Stock",
      fab: "CHECK OUT",
    },
    {
      phase: "the visit closed",
      stored: { ...MERCHANDISER, ...VISIT_CLOSED },
      fields: ["2024-05-02", "Toko Sinar", "08:15:00", "11:40:00", "Jl. Merdeka 1"],
      card: "History",
      fab: "CHECK IN",
    },
    {
      phase: "a visit reference without its truth value",
      stored: { ...MERCHANDISER, ...VISIT_WITHOUT_TRUTH },
      fields: ["2024-05-02", "Toko Sinar", "08:15:00", "Belum", "Jl. Merdeka 1"],
      card: "History",
      fab: "CHECK OUT",
    },
  ])("with $phase: $card and $fab", async ({ stored, fields, card, fab }) => {
    await shown(open(stored));
    expect(view.getByText("MD01")).toBeVisible();
    expect(view.getByText("Budi")).toBeVisible();
    expect(["Tanggal", "Outlet", "Checkin", "Checkout", "Lokasi"].map(valueOf)).toEqual(fields);
    expect(view.getByRole("button", { name: card })).toBeVisible();
    expect(view.getByRole("button", { name: fab })).toBeVisible();
    // Looks for the opposite caption as well, because a dashboard that showed both buttons would
    // pass the two checks above.
    expect(view.queryByRole("button", { name: card === "Stock" ? "History" : "Stock" })).toBeNull();
    expect(view.queryByRole("button", { name: fab === "CHECK IN" ? "CHECK OUT" : "CHECK IN" })).toBeNull();
  });

  it("shows empty text for a visit value the record lacks", async () => {
    // Takes two fields out of a record that still has its reference. They must show as "", not as
    // "Belum", which the dashboard uses when there is no visit at all.
    const { "x-lokasi": _gone, "x-outlet": _alsoGone, ...partial } = VISIT_OPEN;
    await shown(open({ ...MERCHANDISER, ...partial }));
    expect(valueOf("Outlet")).toBe("");
    expect(valueOf("Lokasi")).toBe("");
    expect(valueOf("Tanggal")).toBe("2024-05-02");
  });

  it("keeps the loading panel when the local record cannot be read", async () => {
    const ctx = open(MERCHANDISER);
    // Must be replaced before rendering, since the dashboard reads the record as it opens.
    ctx.localRecord = () => Promise.reject(new Error("storage gone"));
    render(
      <ScreenContextProvider value={ctx}>
        <Home />
      </ScreenContextProvider>,
    );
    // Checked twice. Here the rejection may not have arrived yet; once the console has reported
    // "storage gone", the second check shows that the failure did not remove the panel.
    expect(view.getByRole("status", { name: "loading....." })).toBeVisible();
    await vi.waitFor(() =>
      expect(log).toHaveBeenCalledWith(expect.any(String), expect.stringContaining("storage gone")),
    );
    expect(view.getByRole("status", { name: "loading....." })).toBeVisible();
    expect(view.queryByText("Tanggal")).toBeNull();
  });

  it('has the title "VELMORA" and no back arrow', async () => {
    await shown(open(MERCHANDISER));
    expect(view.getByRole("heading", { name: "VELMORA" })).toBeVisible();
    expect(view.queryByRole("button", { name: "Back" })).toBeNull();
  });
});

describe("where the dashboard leads", () => {
  // Each record is chosen so that the caption is on screen: Stock needs an open visit, and History
  // appears here with a closed one.
  it.each([
    ["CHECK IN", MERCHANDISER, "Checkin"],
    ["CHECK OUT", { ...MERCHANDISER, ...VISIT_OPEN }, "Checkout"],
    ["Stock", { ...MERCHANDISER, ...VISIT_OPEN }, "Stock"],
    ["History", { ...MERCHANDISER, ...VISIT_CLOSED }, "History"],
  ])("%s opens %s on top", async (caption, stored, opened) => {
    const ctx = open(stored);
    await shown(ctx);
    await userEvent.click(view.getByRole("button", { name: caption }));
    expect(stackNames(ctx)).toEqual(["Home", opened]);
  });

  // Both screens need the reference "VR-9" as their parameter; without it they could not tell
  // which visit they belong to.
  it("hands the visit reference to the check-out and to the stock entry", async () => {
    const ctx = open({ ...MERCHANDISER, ...VISIT_OPEN });
    await shown(ctx);
    await userEvent.click(view.getByRole("button", { name: "CHECK OUT" }));
    expect(topEntry(ctx)).toEqual({ name: "Checkout", params: ["VR-9"] });
    // Returns to the same dashboard, so the second click also shows that its values are still in
    // place. act lets the rendered stack follow the change before the next query.
    act(() => ctx.nav.close());
    await userEvent.click(view.getByRole("button", { name: "Stock" }));
    expect(topEntry(ctx)).toEqual({ name: "Stock", params: ["VR-9"] });
  });

  it("acts once per menu choice, and not at all when the menu is dismissed", async () => {
    const ctx = open(MERCHANDISER);
    await shown(ctx);
    // Opens the menu anew for each choice and checks that it offers exactly these two entries, in
    // this order.
    const choose = async (entry: string) => {
      await userEvent.click(view.getByRole("button", { name: "Menu" }));
      const menu = view.getByRole("menu");
      expect(
        within(menu)
          .getAllByRole("menuitem")
          .map((i) => i.textContent),
      ).toEqual(["Event", "Outlet"]);
      await userEvent.click(within(menu).getByRole("menuitem", { name: entry }));
    };
    await choose("Event");
    // Comparing the whole stack shows that one choice pushed one screen. A handler that ran twice
    // would leave a second EventList here.
    expect(stackNames(ctx)).toEqual(["Home", "EventList"]);
    act(() => ctx.nav.close());
    await choose("Outlet");
    expect(stackNames(ctx)).toEqual(["Home", "OutletForm"]);
    act(() => ctx.nav.close());

    await userEvent.click(view.getByRole("button", { name: "Menu" }));
    // Closing without a choice must not count as one, so the stack still holds Home alone once the
    // menu is gone.
    await userEvent.keyboard("{Escape}");
    await vi.waitFor(() => expect(view.queryByRole("menu")).toBeNull());
    expect(stackNames(ctx)).toEqual(["Home"]);
  });

  it("the system back action with the menu open closes the menu only", async () => {
    const ctx = open(MERCHANDISER);
    await shown(ctx);
    const button = view.getByRole("button", { name: "Menu" });
    await userEvent.click(button);
    expect(button).toHaveAttribute("aria-expanded", "true");
    // The open menu takes the back action for itself. Home is the bottom entry here, so the exits
    // count below makes sure that the action did not also leave the app.
    act(() => ctx.nav.back());
    await vi.waitFor(() => expect(view.queryByRole("menu")).toBeNull());
    expect(stackNames(ctx)).toEqual(["Home"]);
    expect(ctx.ports.shell.exits).toBe(0);
    expect(button).toHaveAttribute("aria-expanded", "false");
  });

  it("does nothing for any other choice", async () => {
    const ctx = open(MERCHANDISER);
    const state = await loaded(ctx);
    // Choices are matched by exact spelling: the menu entry is "Event", so "event" is ignored, as
    // is the empty text.
    state.choiceAction("event");
    state.choiceAction("");
    expect(stackNames(ctx)).toEqual(["Home"]);
  });
});

describe("values shared by the dashboards of a run", () => {
  it("keep the visit loaded by one dashboard when the next finds no visit reference", async () => {
    const run = new RunValues();
    await loaded(open({ ...MERCHANDISER, ...VISIT_CLOSED }, run));
    // The second record has a code but no name and no visit. The code is replaced and the name
    // becomes undefined instead of staying "Budi", while the visit fields keep what the first
    // dashboard put into the shared run.
    const next = await loaded(open({ mdCode: "MD03" }, run));
    expect(next.getSnapshot().values).toMatchObject({
      mdCode: "MD03",
      mdName: undefined,
      actRef: "VR-9",
      actDate: "2024-05-02",
      outletName: "Toko Sinar",
      timeCheckin: "08:15:00",
      timeCheckout: "11:40:00",
      address: "Jl. Merdeka 1",
      isCheckin: false,
    });
  });

  it("write the merchandiser held before each opening to the console", async () => {
    const run = new RunValues();
    await loaded(open(MERCHANDISER, run));
    // The line is written before the new record is taken over. The first opening therefore logs
    // undefined twice, and the second logs MD01 and Budi although it goes on to load MD02.
    expect(log.mock.calls[0]).toEqual(["mdCode:", undefined, "mdName:", undefined]);
    await loaded(open({ mdCode: "MD02", mdName: "Sari" }, run));
    expect(log.mock.calls[1]).toEqual(["mdCode:", "MD01", "mdName:", "Budi"]);
  });

  it("show the first merchandiser's visit after a second one signs in", async () => {
    server.use(
      http.get(`${API}/user/:user/:password`, () =>
        HttpResponse.json({
          data: [{ mdCode: "MD02", mdName: "Sari", mdImage: null, tbapm_apmCode: "A", tbarea_areaCode: "B" }],
        }),
      ),
    );
    // The store begins with the first merchandiser and an open visit. No dashboard has been loaded
    // before the sign-in, so the visit shown at the end comes from this record: signing in changes
    // the code and the name and leaves the visit fields in place.
    const ctx = fakeContext({ store: new FakeStore({ ...MERCHANDISER, ...VISIT_OPEN }) });
    ctx.nav.open(to("LoginScreen"));
    const login = new _LoginScreenState(ctx);
    login.setUsername("sari");
    login.setPassword("rahasia");
    login._validateInputs();
    // _validateInputs() is not awaited, so the change to Home marks the end of the sign-in.
    // Loading the dashboard earlier could still read MD01.
    await vi.waitFor(() => expect(stackNames(ctx)).toEqual(["Home"]));
    const dashboard = await loaded(ctx);
    // toMatchObject compares just the fields named here. The code and name belong to the second
    // merchandiser, while "VR-9" and the outlet belong to the visit stored before.
    expect(dashboard.getSnapshot()).toMatchObject({
      loading: false,
      values: { mdCode: "MD02", mdName: "Sari", actRef: "VR-9", outletName: "Toko Sinar", isCheckin: true },
    });
  });
});

describe("a dashboard drawn ahead of its tap", () => {
  it("draws both cards behind the loading panel, and shows the record's values in them once read", async () => {
    const ctx = fakeContext({ store: new FakeStore({ ...MERCHANDISER, ...VISIT_OPEN }) });
    ctx.nav.open(to("SplashScreen"));
    render(
      <ScreenContextProvider value={ctx}>
        <StackView nav={ctx.nav} />
      </ScreenContextProvider>,
    );
    // Draws Home while SplashScreen is still the screen on show, so its cards are in the document
    // but hidden.
    await act(async () => ctx.nav.drawAhead([to("Home")]));
    await vi.waitFor(() => expect(view.getByText("Tanggal", { exact: true })).not.toBeVisible());
    // nothing of the record is read before the tap: the cards hold what the run holds
    expect(view.getByText("History", { exact: true })).not.toBeVisible();
    expect(view.queryByText("MD01")).toBeNull();
    // The store already holds a visit dated 2024-05-02, so "Belum" proves that the hidden
    // dashboard has not read it.
    expect(valueOf("Tanggal")).toBe("Belum");
    // Opening the screen for real starts the reading of the record. void keeps the return value of
    // replace away from act, which would otherwise treat a promise as asynchronous work.
    act(() => void ctx.nav.replace(to("Home")));
    expect(await view.findByText("MD01")).toBeVisible();
    expect(view.getByText("Budi")).toBeVisible();
    expect(view.getByRole("button", { name: "Stock" })).toBeVisible();
    // The card drawn ahead had the History button. It has to give way to Stock, not remain beside
    // it.
    expect(view.queryByRole("button", { name: "History" })).toBeNull();
    expect(["Tanggal", "Outlet", "Checkin", "Checkout", "Lokasi"].map(valueOf)).toEqual([
      "2024-05-02",
      "Toko Sinar",
      "08:15:00",
      "Belum",
      "Jl. Merdeka 1",
    ]);
  });
});

describe("the merchandiser card", () => {
  it("shows the values it is given now, and its button follows them", async () => {
    const onStock = vi.fn();
    const onHistory = vi.fn();
    const first = { mdCode: "MD01", mdName: "Budi", actRef: undefined, isCheckin: false };
    const { rerender } = render(<BoxMD {...first} onStock={onStock} onHistory={onHistory} />);
    expect(view.getByRole("button", { name: "History" })).toBeVisible();
    // rerender updates the same mounted card instead of creating a new one, so a card that copied
    // its first values into state would still show MD01 here.
    rerender(
      <BoxMD mdCode="MD02" mdName="Sari" actRef="VR-2" isCheckin onStock={onStock} onHistory={onHistory} />,
    );
    expect(view.getByText("MD02")).toBeVisible();
    expect(view.queryByText("MD01")).toBeNull();
    await userEvent.click(view.getByRole("button", { name: "Stock" }));
    // The callback must receive the reference from the latest values. The first ones had none, so
    // a handler kept from the first drawing would pass undefined instead of "VR-2".
    expect(onStock).toHaveBeenCalledWith("VR-2");
    expect(onHistory).not.toHaveBeenCalled();
  });
});
