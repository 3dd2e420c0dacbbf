// @ts-check
// `npm start`: one command for a newcomer. Prepares the service's data
// (database + token), builds the web app pointed at this machine's service,
// then serves both on PORT (default 8787). Settings come from the environment
// and the .env file, as for the service itself.
import { distDirFor, parsePort } from "../service/paths.mjs";
import {
  appSettingsFor,
  closeOnSignals,
  databaseLine,
  prepareData,
  startServer,
} from "../service/server.mjs";
import { loadSettingsFile } from "../service/settings-file.mjs";
import { demoSignIns } from "../service/demo-sign-ins.mjs";
import { takenPorts } from "./ports.mjs";
import { CONSOLE_CONFIG, viteBuild } from "./vite-build.mjs";

async function main() {
  loadSettingsFile();
  const port = parsePort(process.env.PORT);
  const taken = await takenPorts([{ variable: "PORT", port, use: "the service", command: "npm start" }]);
  if (taken.length > 0) throw new Error(taken.join("\n"));
  const { token, storage } = await prepareData();
  console.log(databaseLine(storage));
  console.log("Building the app…");
  const distDir = distDirFor(port);
  await viteBuild({ ...appSettingsFor(port, token), VL_OUT_DIR: distDir });
  console.log("Building the console…");
  await viteBuild({}, { config: CONSOLE_CONFIG });
  const app = await startServer({ port, distDir, databaseSaid: true });
  closeOnSignals(app);
  console.log(`Open http://localhost:${port}/`);
  for (const line of await demoSignIns(app.store, `http://localhost:${port}`)) console.log(line);
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
