// Every submitting screen against a weak signal and a quick thumb: while a submit runs the screen
// stays (back arrow disabled, the system back action ignored), a double tap sends once and leaves
// the answer open, and a creation's success dialog is left only by its own button.
import type { Locator, Page } from "@playwright/test";
import { expect, pickFile, test, type FakeService, type Reply } from "./fixtures";
import {
  LANDSCAPE_ORIENTATION_6,
  HANDSET,
  cameraPhoto,
  chooseOutlet,
  eventSteps,
  outletSteps,
  noteAndPhoto,
  signedIn,
  storedMerchandiser,
  storedOpenVisit,
} from "./journeys";

// `page.touchscreen`, used for the double tap, works only in a context with touch, so this setting
// has to provide it.
test.use(HANDSET);

/**
 * What a test needs to send one screen's form and judge the outcome. The locators are looked up at
 * each use, so they still work after a reload has replaced the page.
 */
interface Submit {
  /** The submit's request path (after the base URL) and the service's answer to it. */
  path: string | RegExp;
  /**
   * Not registered by the `Reach` functions: each test decides when the service gives it, whether
   * at once, after a delay or after a failed first try.
   */
  reply: Reply;
  /** The button that sends it. */
  button: Locator;
  /** The screen that asked: its heading. */
  screen: Locator;
  /** What its success shows. */
  success: Locator;
}

/**
 * Takes the app from its start to a filled-in form and stops just before the submit button, which
 * the test presses itself.
 */
type Reach = (page: Page, service: FakeService) => Promise<Submit>;

const dialogNamed = (page: Page, name: string) => page.getByRole("dialog", { name });
/**
 * Without `exact` a name matches any part of a heading, in any case; here the whole text has to
 * agree.
 */
const heading = (page: Page, name: string) => page.getByRole("heading", { name, exact: true });

/**
 * `openVisit` chooses the stored record. Stock count and check-out are reached with a visit in
 * progress, the other screens without one.
 */
async function dashboard(page: Page, service: FakeService, openVisit = false) {
  signedIn(service);
  await (openVisit ? storedOpenVisit(page) : storedMerchandiser(page));
  await page.goto("/");
  // the start screen waits five seconds, then opens the dashboard
  await expect(page.getByRole("button", { name: "Menu" })).toBeVisible({ timeout: 15_000 });
}

/**
 * The dashboard and the form both have a CHECK IN button. The returned locator is resolved when
 * used, and with the form open that is the form's button.
 */
const checkin: Reach = async (page, service) => {
  await dashboard(page, service);
  await page.getByRole("button", { name: "CHECK IN" }).click();
  await chooseOutlet(page);
  await noteAndPhoto(page);
  return {
    path: "checkin_v2",
    reply: {
      json: { data: [{ actRef: "ACT-0001", actDate: "05-03-2021", actCheckin: "08:15:07", address: "X" }] },
    },
    button: page.getByRole("button", { name: "CHECK IN" }),
    screen: heading(page, "CHECKIN"),
    success: dialogNamed(page, "Checkin Berhasil !"),
  };
};

const stock: Reach = async (page, service) => {
  // Answers are registered before the dashboard opens, since screens are drawn ahead behind it and
  // may ask for their lists early.
  service.on("GET", "product", { json: { data: [{ prodCode: "P001", prodName: "SABUN MANDI" }] } });
  await dashboard(page, service, true);
  await page.getByRole("button", { name: "Stock" }).click();
  await page.getByRole("combobox", { name: "Product" }).pressSequentially("mandi");
  await page.getByRole("option", { name: "P001 - SABUN MANDI" }).click();
  await page.getByRole("textbox", { name: "Quantity" }).fill("12");
  return {
    path: "stock_product",
    reply: { json: { data: [{ stockId: 1 }] } },
    button: page.getByRole("button", { name: "SIMPAN" }),
    screen: heading(page, "STOCK"),
    success: page.getByRole("dialog").filter({ hasText: "Data disimpan !" }),
  };
};

const checkout: Reach = async (page, service) => {
  await dashboard(page, service, true);
  await page.getByRole("button", { name: "CHECK OUT" }).click();
  await page.getByRole("textbox", { name: "Laporan Kompetitor" }).fill("promo sabun B");
  await page.getByRole("textbox", { name: "Sarana Promosi" }).fill("poster terpasang");
  await cameraPhoto(page);
  // The visit's reference is ACT/0001. Its slash is encoded, or the path would get one more
  // segment.
  return {
    path: "checkout/ACT%2F0001",
    reply: { json: { data: [{ actCheckout: "16:40:00" }] } },
    button: page.getByRole("button", { name: "CHECK OUT" }),
    screen: heading(page, "CHECKOUT"),
    success: dialogNamed(page, "Checkout Berhasil !"),
  };
};

const outlet: Reach = async (page, service) => {
  service
    .on("GET", "branch", { json: { data: [{ cbngCode: "B07", cbngDesc: "JAKARTA TIMUR" }] } })
    .on("GET", "group_outlet", { json: { data: [{ groupCode: 2, groupDesc: "Minimarket" }] } });
  await dashboard(page, service);
  await page.getByRole("button", { name: "Menu" }).click();
  await page.getByRole("menuitem", { name: "Outlet" }).click();
  await outletSteps(page, "toko sehat");
  // The screen is recognised by a field of the second step, so falling back to the first step
  // during a submit fails the test as well.
  return {
    path: "outlet",
    reply: { json: { data: [{ outletCode: "NOUT00001" }] } },
    button: page.getByRole("button", { name: "SAVE" }),
    screen: page.getByRole("combobox", { name: "Group Outlet" }),
    success: dialogNamed(page, "Data berhasil disimpan !"),
  };
};

/** The event list with one event, from the dashboard's menu. */
async function eventList(page: Page, service: FakeService) {
  // The id 42 given here returns in the paths of the settings: `event_close/42`, `event_cost/42`
  // and `event_doc/42`.
  service
    .on("GET", "events/MD001", { json: { data: [{ eventId: 42, eventName: "DEMO MASAK" }] } })
    .on("GET", "brands", { json: { data: [{ brandCode: 1, brandDesc: "KOPI SEDAP" }] } })
    .on("GET", "product", { json: { data: [{ prodCode: "A7", prodName: "SABUN MANDI" }] } })
    .on("GET", "event_doc/42", { json: { data: [] } });
  await dashboard(page, service);
  await page.getByRole("button", { name: "Menu" }).click();
  await page.getByRole("menuitem", { name: "Event" }).click();
  await expect(heading(page, "EVENT LIST")).toBeVisible();
}

const event: Reach = async (page, service) => {
  await eventList(page, service);
  await eventSteps(page);
  return {
    path: "event_v2",
    reply: { json: { data: [{ eventId: 43 }] } },
    button: page.getByRole("button", { name: "SAVE" }),
    screen: heading(page, "EVENT PICTURE"),
    success: dialogNamed(page, "Event berhasil dibuat !"),
  };
};

/** One of the event's settings, from the detail's sheet. */
async function eventSetting(page: Page, service: FakeService, caption: string) {
  await eventList(page, service);
  // Only the start of the name is matched, because the event's button may carry more text after
  // it.
  await page.getByRole("button", { name: /^DEMO MASAK/ }).click();
  await page.getByRole("button", { name: "Settings" }).click();
  await dialogNamed(page, "Settings").getByRole("button", { name: caption }).click();
}

/**
 * The setting only opens a question; the request goes out with the OKE of that dialog. Its success
 * has no dialog: the app returns to the event list.
 */
const eventClose: Reach = async (page, service) => {
  await eventSetting(page, service, "Tutup Event");
  return {
    path: "event_close/42",
    reply: { json: { data: [{ eventId: 42 }] } },
    button: dialogNamed(page, "Apakah anda yakin bahwa event ini sudah benar-benar selesai ?").getByRole(
      "button",
      { name: "OKE" },
    ),
    screen: heading(page, "EVENT DETAIL"),
    success: heading(page, "EVENT LIST"),
  };
};

/**
 * The form is itself a dialog, so the success dialog is told apart by its text.
 */
const eventCost: Reach = async (page, service) => {
  await eventSetting(page, service, "Set Biaya");
  await dialogNamed(page, "Set Biaya").getByLabel("Biaya Event").fill("150000");
  return {
    path: "event_cost/42",
    reply: { json: { data: [{ eventId: 42 }] } },
    button: dialogNamed(page, "Set Biaya").getByRole("button", { name: "SIMPAN" }),
    // the detail's title, also while its settings sheet hides it from the accessibility tree
    screen: page.getByText("EVENT DETAIL", { exact: true }),
    success: page.getByRole("dialog").filter({ hasText: "Data disimpan !" }),
  };
};

const consumer: Reach = async (page, service) => {
  await eventSetting(page, service, "Data Konsumen");
  await page.getByRole("textbox", { name: "Nama" }).fill("Siti Aminah");
  await page.getByRole("combobox", { name: "Product" }).pressSequentially("sab");
  await page.getByRole("option", { name: "A7 - SABUN MANDI" }).click();
  await page.getByRole("textbox", { name: "Alamat" }).fill("Jl. Mawar 1");
  return {
    path: "event_consumen",
    reply: { json: { data: [{ consId: 1 }] } },
    button: page.getByRole("button", { name: "SIMPAN" }),
    screen: heading(page, "KONSUMEN"),
    success: page.getByRole("dialog").filter({ hasText: "Data disimpan !" }),
  };
};

const documentation: Reach = async (page, service) => {
  await eventSetting(page, service, "Dokumentasi");
  await pickFile(
    page,
    () => page.getByRole("button", { name: "TAMBAH FOTO" }).click(),
    LANDSCAPE_ORIENTATION_6,
  );
  // The form is complete only once the chosen picture shows.
  await expect(page.getByRole("img", { name: "Foto" })).toBeVisible();
  return {
    path: "event_doc",
    reply: { json: { data: [{ docId: 1 }] } },
    button: page.getByRole("button", { name: "SIMPAN" }),
    screen: heading(page, "DOKUMENTASI EVENT"),
    success: dialogNamed(page, "Upload berhasil !"),
  };
};

/**
 * The names are also keys: `CREATIONS` filters by them and `AGAIN` is looked up by them, so a name
 * has to be changed in all three places together.
 */
const SUBMITS: ReadonlyArray<readonly [string, Reach]> = [
  ["check-in", checkin],
  ["stock count", stock],
  ["check-out", checkout],
  ["outlet", outlet],
  ["event creation", event],
  ["event closing", eventClose],
  ["event cost", eventCost],
  ["consumer", consumer],
  ["documentation photo", documentation],
];

/** Two touches on the button's centre, as a thumb's double tap: the second does not wait for anything. */
async function doubleTap(page: Page, button: Locator) {
  // The position is measured once and both touches go to that point, whatever lies there by then.
  // A button at x 20 and 320 wide is touched at x 180. Tapping through the locator would wait for
  // the button to be enabled again and so never test the second touch.
  const box = await button.boundingBox();
  if (!box) throw new Error("the button is not on screen");
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await page.touchscreen.tap(x, y);
  await page.waitForTimeout(60);
  await page.touchscreen.tap(x, y);
}

/**
 * A string has to equal the whole path, so `event_doc` does not count `event_doc/42`. Reads are
 * left out by the method.
 */
const posts = (service: FakeService, path: string | RegExp) =>
  service.seen.filter(
    (r) => r.method === "POST" && (typeof path === "string" ? r.path === path : path.test(r.path)),
  );

for (const [name, reach] of SUBMITS) {
  test.describe(name, () => {
    test.setTimeout(60_000);

    test("while its answer is on its way, the screen stays: back arrow disabled, system back ignored", async ({
      page,
      service,
    }) => {
      const submit = await reach(page, service);
      // A placeholder until the promise below is made; its executor runs at once and puts the real
      // `resolve` here. The service's handler then waits until the test calls `answer`.
      let answer: () => void = () => {};
      const answered = new Promise<void>((resolve) => (answer = resolve));
      service.on("POST", submit.path, async () => {
        await answered;
        return submit.reply;
      });
      await doubleTap(page, submit.button);
      // From here on the request is known to be pending, so what follows is checked during the
      // submit and not before it.
      await expect.poll(() => posts(service, submit.path).length).toBe(1);
      // the topmost screen's arrow; under the event's settings sheet it is hidden from the
      // accessibility tree, and disabled all the same
      await expect(page.getByRole("button", { name: "Back", includeHidden: true }).last()).toBeDisabled();
      // The browser's back stands in for the handset's system back action.
      await page.goBack();
      // Leaves time for a wrong change of screen to be drawn before the check.
      await page.waitForTimeout(300);
      await expect(submit.screen).toBeVisible();
      answer();
      await expect(submit.success).toBeVisible();
      // Counted again after the success: the poll above is content as soon as it sees one request,
      // and a second one could come later.
      expect(posts(service, submit.path)).toHaveLength(1);
      // The double quotes are part of the header's value, around 36 characters of hex digits and
      // hyphens.
      expect(posts(service, submit.path)[0]?.headers["idempotency-key"]).toMatch(/^"[0-9a-f-]{36}"$/);
    });

    test("a double tap with a quick answer sends once and leaves the answer showing", async ({
      page,
      service,
    }) => {
      const submit = await reach(page, service);
      service.on("POST", submit.path, submit.reply);
      await doubleTap(page, submit.button);
      await expect(submit.success).toBeVisible();
      // The success is checked on both sides of a pause, because the second touch could close the
      // answer shortly after it appears.
      await page.waitForTimeout(400);
      await expect(submit.success).toBeVisible();
      expect(posts(service, submit.path)).toHaveLength(1);
    });
  });
}

/**
 * Keeps four of the nine screens, those whose success dialog may be left only by its own button.
 */
const CREATIONS = SUBMITS.filter(([name]) =>
  ["check-in", "check-out", "outlet", "event creation"].includes(name),
);

for (const [name, reach] of CREATIONS) {
  test(`the ${name} success stays through a tap outside and the system back`, async ({ page, service }) => {
    test.setTimeout(60_000);
    const submit = await reach(page, service);
    service.on("POST", submit.path, submit.reply);
    await submit.button.click();
    await expect(submit.success).toBeVisible();
    await page.waitForTimeout(400);
    // A point in the top left corner, outside the dialog.
    await page.mouse.click(5, 5);
    await page.goBack();
    await page.waitForTimeout(300);
    await expect(submit.success).toBeVisible();
    expect(posts(service, submit.path)).toHaveLength(1);
  });
}

/** After a restart, the way back to the submit's button: each form comes back as its draft kept it. */
const AGAIN: Record<string, (page: Page) => Promise<void>> = {
  "check-in": async (page) => {
    await page.getByRole("button", { name: "CHECK IN" }).click({ timeout: 15_000 });
    // The form has to be ready again, with its photo restored, before the test presses the button.
    await expect(page.getByRole("combobox", { name: "Outlet" })).toBeEnabled();
    await expect(page.getByRole("img", { name: "Foto" })).toBeVisible();
  },
  "stock count": async (page) => {
    await page.getByRole("button", { name: "Stock" }).click({ timeout: 15_000 });
    await expect(page.getByRole("textbox", { name: "Quantity" })).toHaveValue("12");
  },
  "check-out": async (page) => {
    await page.getByRole("button", { name: "CHECK OUT" }).click({ timeout: 15_000 });
    await expect(page.getByRole("img", { name: "Foto" })).toBeVisible();
  },
  // A restart opens the form at its first step, so both steps are walked through, each checked for
  // what the draft kept.
  outlet: async (page) => {
    await page.getByRole("button", { name: "Menu" }).click({ timeout: 15_000 });
    await page.getByRole("menuitem", { name: "Outlet" }).click();
    await expect(page.getByRole("textbox", { name: "Nama Outlet" })).toHaveValue("toko sehat");
    await page.getByRole("button", { name: "NEXT" }).click();
    await expect(page.getByRole("textbox", { name: "Alamat" })).toHaveValue("JL. MAWAR 1");
  },
  "event creation": async (page) => {
    await page.getByRole("button", { name: "Menu" }).click({ timeout: 15_000 });
    await page.getByRole("menuitem", { name: "Event" }).click();
    await page.getByRole("button", { name: "Add event" }).click();
    await expect(page.getByRole("textbox", { name: "Event Name" })).toHaveValue("Pameran Mall");
    await page.getByRole("button", { name: "NEXT" }).click();
    // The choice made in the second step has to come back too, not only the text of the first.
    await expect(page.getByRole("radio", { name: "Reimburse" })).toBeChecked();
    await page.getByRole("button", { name: "NEXT" }).click();
    await expect(page.getByRole("button", { name: "SAVE" })).toBeVisible();
  },
  "event closing": (page) => againSetting(page, "Tutup Event"),
  "event cost": async (page) => {
    await againSetting(page, "Set Biaya");
    await expect(dialogNamed(page, "Set Biaya").getByLabel("Biaya Event")).toHaveValue("150000");
  },
  consumer: async (page) => {
    await againSetting(page, "Data Konsumen");
    await expect(page.getByRole("textbox", { name: "Alamat" })).toHaveValue("Jl. Mawar 1");
  },
  "documentation photo": async (page) => {
    await againSetting(page, "Dokumentasi");
    await expect(page.getByRole("img", { name: "Foto" })).toBeVisible();
  },
};

/**
 * The same way as `eventSetting`, but without registering answers: those given before the restart
 * still hold. The first click waits longer because it starts from the start screen.
 */
async function againSetting(page: Page, caption: string) {
  await page.getByRole("button", { name: "Menu" }).click({ timeout: 15_000 });
  await page.getByRole("menuitem", { name: "Event" }).click();
  await page.getByRole("button", { name: /^DEMO MASAK/ }).click();
  await page.getByRole("button", { name: "Settings" }).click();
  await dialogNamed(page, "Settings").getByRole("button", { name: caption }).click();
}

/** The drafts and the unsettled submit keys the browser's store holds. */
const storedDrafting = (page: Page) =>
  page.evaluate(() =>
    Object.keys(localStorage)
      .filter((key) => /^CapacitorStorage\.(draft-|submit-keys)/.test(key))
      .sort(),
  );

for (const [name, reach] of SUBMITS) {
  test(`the ${name} sent again after a restart goes with the first try's key and fields`, async ({
    page,
    service,
  }) => {
    // The app starts twice in this test, each time with the start screen's five seconds.
    test.setTimeout(90_000);
    const submit = await reach(page, service);
    // A 503 leaves it open whether the submit counted, so the app has to keep its key for another
    // try.
    service.on("POST", submit.path, { status: 503, json: { data: [] } });
    await submit.button.click();
    await expect(page.getByRole("dialog").filter({ hasText: "Tidak terhubung dengan server" })).toBeVisible();
    // The key must be in the browser's store before the reload, since whatever is held only in
    // memory is lost there.
    await expect.poll(() => storedDrafting(page)).toContain("CapacitorStorage.submit-keys");
    // what was typed last has had its pause, and is in the draft
    await page.waitForTimeout(800);

    // Replaces the 503 before the app starts again, so the second try succeeds.
    service.on("POST", submit.path, submit.reply);
    await page.reload();
    await AGAIN[name]?.(page);
    await submit.button.click();
    await expect(submit.success).toBeVisible();
    // The first request got the 503, the second came after the restart; a third would land in
    // `more`.
    const [first, retry, ...more] = posts(service, submit.path);
    expect(more).toEqual([]);
    // An idempotency key marks both requests as one submit. With a new key the service could
    // record the same work twice.
    expect(retry?.headers["idempotency-key"]).toBe(first?.headers["idempotency-key"]);
    expect(retry?.form).toEqual(first?.form);
    // settled: nothing is kept for it
    await expect.poll(() => storedDrafting(page)).not.toContain("CapacitorStorage.submit-keys");
  });
}

/**
 * Answers with a success status but numbers where the normal replies have text: 815 instead of
 * `08:15:07`, 1640 instead of `16:40:00`.
 */
const UNREADABLE: ReadonlyArray<readonly [string, Reach, Reply]> = [
  [
    "check-in",
    checkin,
    { json: { data: [{ actRef: "ACT-0001", actDate: 5, actCheckin: 815, address: "X" }] } },
  ],
  ["check-out", checkout, { json: { data: [{ actCheckout: 1640 }] } }],
];

for (const [name, reach, unreadable] of UNREADABLE) {
  test(`a ${name} success the handset cannot read leaves the button working, and its retry repeats the key`, async ({
    page,
    service,
  }) => {
    test.setTimeout(60_000);
    const submit = await reach(page, service);
    service.on("POST", submit.path, unreadable);
    await submit.button.click();
    const notice = page.getByRole("dialog").filter({ hasText: "Tidak terhubung dengan server" });
    await expect(notice).toBeVisible();
    // Unlike a creation's success, this notice closes on a tap outside, and it must be gone before
    // the button is pressed again.
    await page.mouse.click(5, 5);
    await expect(notice).toHaveCount(0);
    service.on("POST", submit.path, submit.reply);
    await submit.button.click();
    await expect(submit.success).toBeVisible();
    const [first, retry] = posts(service, submit.path);
    // The service answered the first try with a success and may have recorded it, so the retry has
    // to be recognisable as the same submit.
    expect(retry?.headers["idempotency-key"]).toBe(first?.headers["idempotency-key"]);
  });
}
