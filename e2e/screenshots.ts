// Pictures of the screens for the README, taken by the browser tests themselves when
// `npm run screenshots` asks (it names the folder), so they show the screens as they are.
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { transitionsEnded } from "./axe";

const FOLDER = process.env.SCREENSHOTS_DIR;

/** Keeps what the page shows now as `<name>.png`, when pictures are asked for; else nothing. */
export async function keepScreenshot(page: Page, name: string): Promise<void> {
  if (!FOLDER) return;
  // a fading transition would be kept half done
  await transitionsEnded(page);
  await page.screenshot({ path: join(FOLDER, `${name}.png`), animations: "disabled" });
}
