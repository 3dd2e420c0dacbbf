// @ts-check
// Registers a handset identity so the app lets it sign in:
//   npm run register -- <IMEI> [mdCode]        (mdCode defaults to MD001)
// Safe to run while the server is up: both share the WAL-mode database.
import { pathToFileURL } from "node:url";
import { openDatabase, registerDevice } from "./db.mjs";
import { LIMITS } from "./input.mjs";
import { prepareData } from "./server.mjs";

const USAGE = "Usage: npm run register -- <IMEI> [mdCode]";

/**
 * @param {string[]} args
 * @param {{ dir?: string }} [options] dir: the data folder (default: SERVICE_DATA_DIR or service/data)
 * @returns {number} exit code
 */
export function register(args, { dir } = {}) {
  const [rawImei, rawMd] = args;
  const imei = (rawImei ?? "").trim();
  const mdCode = (rawMd ?? "MD001").trim();
  if (!imei || args.length > 2 || /\s/.test(imei) || imei.length > LIMITS.handset) {
    console.error(USAGE);
    return 2;
  }
  const { dbFile } = prepareData(dir);
  const db = openDatabase(dbFile);
  try {
    const md = /** @type {{ name: string } | undefined} */ (
      db.prepare("SELECT md_name AS name FROM merchandisers WHERE md_code = ?").get(mdCode)
    );
    if (!md) {
      console.error(`No merchandiser with code ${mdCode}`);
      return 1;
    }
    const result = registerDevice(db, imei, mdCode);
    console.log(`Registered ${imei}`);
    const detail = {
      added: `linked to ${mdCode} (${md.name})`,
      unchanged: `already linked to ${mdCode} (${md.name}); nothing changed`,
      moved: `moved from ${result.previous} to ${mdCode} (${md.name})`,
    }[result.status];
    console.log(`  ${detail}`);
    return 0;
  } finally {
    db.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.exitCode = register(process.argv.slice(2));
}
