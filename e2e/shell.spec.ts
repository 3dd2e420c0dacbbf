/*
 * Follows the app from its start screen to the dashboard with the service's answers faked. An
 * unknown handset is shown its id to copy; after a reload the same handset is registered and signs
 * in. That test is one chain: the id made at the first start is kept in the browser's store and
 * used in the later answers. The other test starts signed in and looks at the screens prepared
 * behind the dashboard.
 */
import { expect, test } from "./fixtures";
import { signedIn, storedMerchandiser } from "./journeys";

test.describe("app shell", () => {
  test("an unregistered handset, then a registered one signs in and backs out of the dashboard", async ({
    page,
    context,
    service,
  }) => {
    test.setTimeout(60_000);
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    service.on("GET", /^imei\//, { json: { data: [] } });

    // Gives the history an entry before the app. The back action at the end lands there only if
    // the start and sign-in screens left no entries of their own.
    await page.goto("about:blank");
    await page.goto("/");

    // the service is asked 5 seconds after the start screen opens
    const dialog = page.getByRole("dialog", { name: "IMEI Belum Terdaftar !" });
    await expect(dialog).toBeVisible({ timeout: 10_000 });
    const identity = await page.evaluate(() => localStorage.getItem("_capuid"));
    expect(identity).toBeTruthy();
    expect(service.requestsTo("imei/").map((r) => r.path)).toEqual([`imei/${identity}`]);
    await expect(dialog.getByText(identity ?? "", { exact: true })).toBeVisible();

    await dialog.getByRole("button", { name: "Copy" }).click();
    await expect(page.getByText("IMEI di copy", { exact: true })).toBeVisible();
    await expect(dialog).toBeHidden();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(identity);

    // Set before the reload, so that the next start gets a row where the first one got an empty
    // list.
    service.on("GET", /^imei\//, { json: { data: [{ imei: identity }] } });
    service.on("GET", /^\/user\//, {
      json: {
        data: [
          { mdCode: "MD01", mdName: "Budi", mdImage: "", tbapm_apmCode: "APM1", tbarea_areaCode: "AR1" },
        ],
      },
    });
    await page.reload();

    const email = page.getByRole("textbox", { name: "Email" });
    await expect(email).toBeVisible({ timeout: 10_000 });
    await email.fill("budi@velmora.id");
    await page.getByLabel("Password").fill("rahasia/1");
    await page.getByRole("button", { name: "LOGIN" }).click();

    await expect(page.getByRole("button", { name: "CHECK IN" })).toBeVisible();
    // Both values travel as path segments and must be encoded: unencoded, the slash in `rahasia/1`
    // would split the password into two segments.
    expect(service.requestsTo("/user/").map((r) => r.path)).toEqual(["/user/budi%40velmora.id/rahasia%2F1"]);
    await expect(page.getByText("Belum", { exact: true })).toHaveCount(5);
    await expect(page.getByRole("button", { name: "History" })).toBeVisible();
    await expect(page.getByText("MD01", { exact: true })).toBeVisible();

    await page.goBack();
    await expect(page).toHaveURL("about:blank");
  });
  test("the screens drawn ahead of the dashboard wait unseen, their loading spinners still", async ({
    page,
    service,
  }) => {
    signedIn(service);
    await storedMerchandiser(page);
    await page.goto("/");
    await expect(page.getByRole("button", { name: "CHECK IN" })).toBeVisible({ timeout: 10_000 });
    // once the page is idle they are put on it unseen: the check-in waits for its branches, and its
    // loading panel's spinner stands still
    const animations = () =>
      page.evaluate(() =>
        document
          .getAnimations()
          .filter((animation) => animation.effect?.getComputedTiming().endTime === Infinity)
          .map((animation) => ({
            state: animation.playState,
            ahead: (animation.effect as KeyframeEffect | null)?.target?.closest("[data-drawn-ahead]") != null,
          })),
      );
    // Waits for at least one endless animation on a waiting screen; with none, the check for
    // running ones would pass on an empty list.
    await expect.poll(async () => (await animations()).filter((a) => a.ahead).length).toBeGreaterThan(0);
    expect((await animations()).filter((a) => a.ahead && a.state === "running")).toEqual([]);
    // The locator must match a single element, so a second visible screen fails this too.
    await expect(page.locator("[data-screen]:visible")).toHaveAttribute("data-screen", "Home");
  });
});
