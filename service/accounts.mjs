// @ts-check
// Handsets and merchandisers from the command line; each change ends the keys it concerns at
// once, on every instance:
//   npm run accounts -- move <IMEI> <mdCode>     the handset now belongs to another merchandiser
//   npm run accounts -- withdraw <IMEI>          the handset is no longer registered
//   npm run accounts -- password <mdCode>        a new password, read from standard input (one
//                                                line), or made and shown when that is a terminal
//   npm run accounts -- disable <mdCode>         the merchandiser can no longer sign in
//   npm run accounts -- enable <mdCode>          … and can again (with a new sign-in)
// Safe to run while the server is up, like `npm run register`.
import { randomBytes } from "node:crypto";
import { pathToFileURL } from "node:url";
import { prepareData } from "./server.mjs";
import { hashPassword } from "./secrets.mjs";
import { openStore } from "./store/index.mjs";

const USAGE = [
  "Usage: npm run accounts -- move <IMEI> <mdCode>",
  "       npm run accounts -- withdraw <IMEI>",
  "       npm run accounts -- password <mdCode>   (the new password on standard input)",
  "       npm run accounts -- disable <mdCode>",
  "       npm run accounts -- enable <mdCode>",
].join("\n");

/** Shorter passwords are refused: a sign-in can be guessed at a few tries a second. */
export const MIN_PASSWORD_LENGTH = 8;

/** @type {Record<string, number>} how many words each command takes */
const ARITY = { move: 2, withdraw: 1, password: 1, disable: 1, enable: 1 };

/**
 * The first line of standard input, or null when it is a terminal.
 * @param {NodeJS.ReadableStream & { isTTY?: boolean }} input
 */
async function firstLine(input) {
  if (input.isTTY) return null;
  let text = "";
  for await (const chunk of input) {
    text += String(chunk);
    if (text.includes("\n")) break;
  }
  return text.split(/\r?\n/)[0] ?? "";
}

/**
 * @param {string[]} args
 * @param {{ dir?: string, input?: NodeJS.ReadableStream & { isTTY?: boolean } }} [options]
 *   dir: the data folder (default: SERVICE_DATA_DIR or service/data); input: where a new
 *   password is read (default: standard input)
 * @returns {Promise<number>} exit code
 */
export async function accounts(args, { dir, input = process.stdin } = {}) {
  const [command = "", ...words] = args.map((a) => a.trim());
  if (ARITY[command] === undefined || words.length !== ARITY[command] || words.some((w) => w === "")) {
    console.error(USAGE);
    return 2;
  }
  /** @type {string | null} */
  let newPassword = null;
  let madeHere = false;
  if (command === "password") {
    newPassword = await firstLine(input);
    if (newPassword === null) {
      newPassword = randomBytes(9).toString("base64url");
      madeHere = true;
    }
    if (newPassword.length < MIN_PASSWORD_LENGTH) {
      console.error(`A password has at least ${MIN_PASSWORD_LENGTH} characters`);
      return 2;
    }
  }
  const { storage } = await prepareData(dir);
  const store = await openStore(storage, { busyTimeout: 5000 });
  try {
    const [first, second = ""] = words;
    switch (command) {
      case "move": {
        const status = await store.moveDevice(first, second);
        if (status === "no such handset") return fail(`No registered handset ${first}`);
        if (status === "no such merchandiser") return fail(`No merchandiser with code ${second}`);
        console.log(
          status === "moved"
            ? `Moved ${first} to ${second}; its keys have ended`
            : `${first} is already ${second}'s`,
        );
        return 0;
      }
      case "withdraw":
        if (!(await store.withdrawDevice(first))) return fail(`No registered handset ${first}`);
        console.log(`Withdrew ${first}; its keys have ended`);
        return 0;
      case "password":
        if (!(await store.setMerchandiserPassword(first, hashPassword(/** @type {string} */ (newPassword)))))
          return fail(`No merchandiser with code ${first}`);
        console.log(`New password for ${first}; their keys have ended`);
        // made here: the only moment it can be read, to pass on to the merchandiser
        if (madeHere) console.log(`  the password: ${newPassword}`);
        return 0;
      default: {
        const disabled = command === "disable";
        if (!(await store.setMerchandiserDisabled(first, disabled)))
          return fail(`No merchandiser with code ${first}`);
        console.log(
          disabled ? `Disabled ${first}; their keys have ended` : `Enabled ${first}; they may sign in again`,
        );
        return 0;
      }
    }
  } finally {
    await store.close();
  }
}

/** @param {string} message */
function fail(message) {
  console.error(message);
  return 1;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  accounts(process.argv.slice(2)).then(
    (code) => (process.exitCode = code),
    (err) => {
      console.error(err instanceof Error ? err.message : err);
      process.exitCode = 1;
    },
  );
}
