// @ts-check
// `npm start`: one command for a newcomer. Prepares the service's data
// (database + token), builds the web app pointed at this machine's service,
// then serves both on PORT (default 8787).
import { resolve } from "node:path";
import { defaultDistDir, parsePort, projectRoot } from "../service/paths.mjs";
import { demoSignIns } from "../service/demo-sign-ins.mjs";
import { appSettingsFor, closeOnSignals, prepareData, startServer } from "../service/server.mjs";
import { takenPorts } from "./ports.mjs";
import { CONSOLE_CONFIG, viteBuild } from "./vite-build.mjs";

async function main() {
  const port = parsePort(process.env.PORT);
  const taken = await takenPorts([{ variable: "PORT", port, use: "the service", command: "npm start" }]);
  if (taken.length > 0) throw new Error(taken.join("\n"));
  const { token } = await prepareData();
  console.log("Building the app…");
  await viteBuild(appSettingsFor(port, token));
  console.log("Building the console…");
  await viteBuild({}, { config: CONSOLE_CONFIG });
  // The build writes to VL_OUT_DIR when that is set; serve what it wrote.
  const outDir = process.env.VL_OUT_DIR;
  const app = await startServer({ port, distDir: outDir ? resolve(projectRoot, outDir) : defaultDistDir });
  closeOnSignals(app);
  console.log(`Open http://localhost:${port}/`);
  for (const line of await demoSignIns(app.store, `http://localhost:${port}`)) console.log(line);
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
