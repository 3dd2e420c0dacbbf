// A quick thumb on the buttons that open the next screen: the taps after the first land where the
// new screen has its own button, and must reach nothing there.
import type { Locator, Page } from "@playwright/test";
import { expect, test, type FakeService } from "./fixtures";
import { HANDSET, eventFirstStep, signedIn, storedMerchandiser } from "./journeys";

test.use(HANDSET);

const heading = (page: Page, name: string) => page.getByRole("heading", { name, exact: true });

async function dashboard(page: Page, service: FakeService) {
  signedIn(service);
  service
    .on("GET", "events/MD001", { json: { data: [] } })
    .on("GET", "brands", { json: { data: [{ brandCode: 1, brandDesc: "KOPI SEDAP" }] } })
    .on("GET", "branch", { json: { data: [{ cbngCode: "B07", cbngDesc: "JAKARTA TIMUR" }] } })
    .on("GET", "group_outlet", { json: { data: [{ groupCode: 2, groupDesc: "Minimarket" }] } });
  await storedMerchandiser(page);
  await page.goto("/");
  await expect(page.getByRole("button", { name: "Menu" })).toBeVisible({ timeout: 15_000 });
}

async function fromMenu(page: Page, entry: "Outlet" | "Event") {
  await page.getByRole("button", { name: "Menu" }).click();
  await page.getByRole("menuitem", { name: entry }).click();
}

async function eventStep1(page: Page) {
  await fromMenu(page, "Event");
  await eventFirstStep(page);
}

interface Step {
  /** The button that opens the next screen, with the form before it filled. */
  button: (page: Page) => Promise<Locator>;
  /** What the next screen shows. */
  next: (page: Page) => Locator;
  /** What a tap on the next screen's own button would have shown. */
  notReached: (page: Page) => Locator;
}

const STEPS: ReadonlyArray<readonly [string, Step]> = [
  [
    "event step 1's NEXT",
    {
      button: async (page) => {
        await eventStep1(page);
        return page.getByRole("button", { name: "NEXT" });
      },
      next: (page) => heading(page, "EVENT COST STATUS"),
      notReached: (page) => heading(page, "EVENT PICTURE"),
    },
  ],
  [
    "event step 2's NEXT",
    {
      button: async (page) => {
        await eventStep1(page);
        await page.getByRole("button", { name: "NEXT" }).click();
        await page.getByRole("radio", { name: "Reimburse" }).click();
        return page.getByRole("button", { name: "NEXT" });
      },
      next: (page) => heading(page, "EVENT PICTURE"),
      // the camera's file prompt stands for itself, see below; a success would be a dialog
      notReached: (page) => page.getByRole("dialog"),
    },
  ],
  [
    "the outlet form's NEXT",
    {
      button: async (page) => {
        await fromMenu(page, "Outlet");
        await page.getByRole("textbox", { name: "Nama Outlet" }).fill("toko sehat");
        await page.getByRole("textbox", { name: "Kota" }).fill("BEKASI");
        return page.getByRole("button", { name: "NEXT" });
      },
      next: (page) => page.getByRole("combobox", { name: "Group Outlet" }),
      // step 2's SAVE on an empty form names its fields
      notReached: (page) => page.getByText(/Silahkan pilih|Tidak boleh kosong/),
    },
  ],
  [
    "the dashboard's CHECK IN",
    {
      button: async (page) => page.getByRole("button", { name: "CHECK IN" }),
      next: (page) => heading(page, "CHECKIN"),
      notReached: (page) => page.getByText(/Silahkan pilih|Tidak boleh kosong/),
    },
  ],
];

/** Taps at the same spot at the given moments after the first, as a quick thumb does. */
async function tapsAt(page: Page, button: Locator, moments: readonly number[]) {
  const box = await button.boundingBox();
  if (!box) throw new Error("the button is not on screen");
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  // the first tap meets the button (a menu closed a moment ago may still cover it while it fades)
  await expect
    .poll(() => button.evaluate((b, [px, py]) => b.contains(document.elementFromPoint(px, py)), [x, y]))
    .toBe(true);
  let elapsed = 0;
  for (const at of moments) {
    await page.waitForTimeout(at - elapsed);
    elapsed = at;
    await page.touchscreen.tap(x, y);
  }
}

for (const [name, step] of STEPS) {
  test(`taps on ${name} at 0, 70, 150 and 250 ms open the next screen and press nothing on it`, async ({
    page,
    service,
  }) => {
    test.setTimeout(60_000);
    await dashboard(page, service);
    const button = await step.button(page);
    let prompts = 0;
    page.on("filechooser", () => prompts++);
    await tapsAt(page, button, [0, 70, 150, 250]);
    await expect(step.next(page)).toBeVisible();
    await page.waitForTimeout(500);
    await expect(step.next(page)).toBeVisible();
    await expect(step.notReached(page)).toHaveCount(0);
    expect(prompts).toBe(0);
    expect(service.seen.filter((r) => r.method === "POST")).toEqual([]);
  });
}

test("the screen a tap opened takes the next tap once its first moment has passed", async ({
  page,
  service,
}) => {
  test.setTimeout(60_000);
  await dashboard(page, service);
  await eventStep1(page);
  await tapsAt(page, page.getByRole("button", { name: "NEXT" }), [0]);
  await expect(heading(page, "EVENT COST STATUS")).toBeVisible();
  await page.waitForTimeout(400);
  const radio = page.getByRole("radio", { name: "Reimburse" });
  const box = await radio.boundingBox();
  if (!box) throw new Error("the choice is not on screen");
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await expect(radio).toBeChecked();
});
