// @ts-check
// Staff accounts of the console from the command line, for the first admin and for tools:
//   npm run console-user -- add <email> --role admin [--name "…"]
//   npm run console-user -- add <email> --role supervisor --branches B01,B07 [--name "…"]
//   npm run console-user -- reset <email>
// Each prints a one-time password; the first sign-in with it asks for a new one. Safe to run while
// the service is up: it writes to the same database (SQLite's WAL file, or PostgreSQL).
import { parseArgs } from "node:util";
import { pathToFileURL } from "node:url";
import { audit } from "./console/audit.mjs";
import { email as emailRule, readBody } from "./console/input.mjs";
import { insertUser, oneTimePassword, setPassword, userById } from "./console/users.mjs";
import { hashPasswordAsync } from "./secrets.mjs";
import { prepareData } from "./server.mjs";
import { openStore } from "./store/index.mjs";

const USAGE = `Usage:
  npm run console-user -- add <email> --role admin [--name "…"]
  npm run console-user -- add <email> --role supervisor --branches B01,B07 [--name "…"]
  npm run console-user -- reset <email>`;

/** Who the command line's writes are recorded under in the audit log ("command line"). */
const COMMAND_LINE = { id: null, email: "(baris perintah)" };

/**
 * @param {string[]} args
 * @param {{ dir?: string, print?: (line: string) => void }} [options] dir: the data folder
 * @returns {Promise<number>} exit code
 */
export async function consoleUser(args, { dir, print = console.log } = {}) {
  /** @type {ReturnType<typeof parseArgs<{ options: { role: { type: "string" }, branches: { type: "string" }, name: { type: "string" } }, allowPositionals: true }>>} */
  let parsed;
  try {
    parsed = parseArgs({
      args,
      options: { role: { type: "string" }, branches: { type: "string" }, name: { type: "string" } },
      allowPositionals: true,
    });
  } catch {
    console.error(USAGE);
    return 2;
  }
  const [command, rawEmail, ...rest] = parsed.positionals;
  const { role, branches: branchList, name } = parsed.values;
  let email;
  try {
    email = readBody({ email: rawEmail }, { email: emailRule() }).email;
  } catch {
    console.error(rawEmail ? `Not an e-mail address: ${rawEmail}` : USAGE);
    return 2;
  }
  const branches = (branchList ?? "")
    .split(",")
    .map((b) => b.trim())
    .filter(Boolean);
  const adding = command === "add" && (role === "admin" || (role === "supervisor" && branches.length > 0));
  const resetting =
    command === "reset" && role === undefined && branchList === undefined && name === undefined;
  if (rest.length > 0 || (!adding && !resetting)) {
    console.error(USAGE);
    return 2;
  }

  const { storage } = await prepareData(dir);
  const store = await openStore(storage, { busyTimeout: 5000 });
  try {
    const db = store.runner;
    const password = oneTimePassword();
    const hash = await hashPasswordAsync(password);
    const known = new Set((await db.all("SELECT branch_code AS code FROM branches")).map((r) => r.code));
    const unknown = branches.filter((b) => !known.has(b));
    if (unknown.length > 0) {
      console.error(`No branch with code ${unknown.join(", ")}`);
      return 1;
    }
    const outcome = await db.transaction(async (tx) => {
      const found = await tx.get("SELECT user_id AS id FROM staff_users WHERE email = ?", [email]);
      if (adding) {
        if (found) return "exists";
        const id = await insertUser(tx, {
          email,
          name: name ?? email,
          role: /** @type {"admin" | "supervisor"} */ (role),
          branches: role === "supervisor" ? branches : [],
          hash,
          at: new Date(),
        });
        await audit(tx, {
          actor: COMMAND_LINE,
          action: "user.create",
          target: email,
          after: await userById(tx, id),
        });
        return "added";
      }
      if (!found) return "missing";
      await setPassword(tx, Number(found.id), hash, true);
      await tx.run("DELETE FROM staff_sessions WHERE user_id = ?", [found.id]);
      await audit(tx, { actor: COMMAND_LINE, action: "password.reset", target: email });
      return "reset";
    });
    if (outcome === "exists") {
      console.error(
        `${email} has an account already; for a new password: npm run console-user -- reset ${email}`,
      );
      return 1;
    }
    if (outcome === "missing") {
      console.error(`No console user ${email}`);
      return 1;
    }
    print(outcome === "added" ? `Added ${email} (${role})` : `New password for ${email}`);
    print(`  one-time password: ${password}`);
    print("  the first sign-in at /console/ asks for a new one");
    return 0;
  } finally {
    await store.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  consoleUser(process.argv.slice(2)).then(
    (code) => (process.exitCode = code),
    (err) => {
      console.error(err instanceof Error ? err.message : err);
      process.exitCode = 1;
    },
  );
}
