// @ts-check
// The README's pictures of the app and the back office, taken by the browser tests that walk them
// (e2e/system.spec.ts and e2e/console/console.spec.ts) into docs/screenshots/.
//   npm run screenshots
import { spawnSync } from "node:child_process";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { projectRoot } from "../service/paths.mjs";

const folder = join(projectRoot, "docs", "screenshots");
mkdirSync(folder, { recursive: true });
const run = spawnSync(
  "npx",
  ["playwright", "test", "e2e/system.spec.ts", "e2e/console/console.spec.ts", "--workers=1"],
  { cwd: projectRoot, stdio: "inherit", env: { ...process.env, SCREENSHOTS_DIR: folder } },
);
process.exit(run.status ?? 1);
