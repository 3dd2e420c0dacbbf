// @ts-check
// Registers a handset identity so the app lets it sign in:
//   npm run register -- <IMEI> [mdCode]        (mdCode defaults to MD001)
// Safe to run while the server is up: both share the database. It takes the service's settings
// from the environment and the .env file, as the service does, says which database it wrote to,
// and refuses to write into SQLite while the service of the data folder runs on PostgreSQL.
import { pathToFileURL } from "node:url";
import { commandStorage } from "./command-storage.mjs";
import { describeDatabase } from "./database-in-use.mjs";
import { LIMITS } from "./input.mjs";
import { loadSettingsFile } from "./settings-file.mjs";
import { openStore } from "./store/index.mjs";

const USAGE = "Usage: npm run register -- <IMEI> [mdCode]";

/**
 * @param {string[]} args
 * @param {{ dir?: string }} [options] dir: the data folder (default: SERVICE_DATA_DIR or service/data)
 * @returns {Promise<number>} exit code
 */
export async function register(args, { dir } = {}) {
  const [rawImei, rawMd] = args;
  const imei = (rawImei ?? "").trim();
  const mdCode = (rawMd ?? "MD001").trim();
  if (!imei || args.length > 2 || /\s/.test(imei) || imei.length > LIMITS.handset) {
    console.error(USAGE);
    return 2;
  }
  const storage = await commandStorage(dir, `npm run register -- ${args.join(" ")}`);
  if (!storage) return 1;
  const store = await openStore(storage, { busyTimeout: 5000 });
  try {
    const name = await store.merchandiserName(mdCode);
    if (name === undefined) {
      console.error(`No merchandiser with code ${mdCode}`);
      return 1;
    }
    const md = { name };
    const result = await store.registerDevice(imei, mdCode);
    console.log(`Registered ${imei} in ${describeDatabase(storage)}`);
    const detail = {
      added: `linked to ${mdCode} (${md.name})`,
      unchanged: `already linked to ${mdCode} (${md.name}); nothing changed`,
      moved: `moved from ${result.previous} to ${mdCode} (${md.name})`,
    }[result.status];
    console.log(`  ${detail}`);
    return 0;
  } finally {
    await store.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  loadSettingsFile();
  register(process.argv.slice(2)).then(
    (code) => (process.exitCode = code),
    (err) => {
      console.error(err instanceof Error ? err.message : err);
      process.exitCode = 1;
    },
  );
}
