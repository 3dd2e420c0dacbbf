// @ts-check
// What the service's console tells whoever runs it when a handset that is not registered asks:
// which identity asked, and the exact command that registers it, with the settings that command
// needs to reach the service's PostgreSQL database from another shell. The identity comes from the
// network, so it is written in a form that cannot move the cursor, recolour or rewrite the
// terminal, and that the shell reads back as the same identity.
import { withoutPassword } from "./database-in-use.mjs";
import { takenFromFile } from "./settings-file.mjs";

// C0 and C1 controls, DEL, and the invisible or direction-changing format characters
const UNSAFE =
  // eslint-disable-next-line no-control-regex -- finding control characters is the point
  /[\u0000-\u001f\u007f-\u009f\u00ad\u061c\u180e\u200b-\u200f\u2028-\u202e\u2060-\u2069\ufeff]/gu;
/** Words the shell reads as they stand, without quotes. */
const BARE = /^[A-Za-z0-9._:@%+=,/-]+$/;

/** @param {string} ch */
const escaped = (ch) => {
  const code = /** @type {number} */ (ch.codePointAt(0));
  // \x for ASCII only: in $'…' a \x above 7f is a raw byte, a \u the character itself
  return code < 0x80
    ? `\\x${code.toString(16).padStart(2, "0")}`
    : `\\u${code.toString(16).padStart(4, "0")}`;
};

/**
 * The identity between double quotes, with every unsafe character written as an escape.
 * @param {string} text
 */
export function shownText(text) {
  return `"${text.replace(/[\\"]/g, "\\$&").replace(UNSAFE, escaped)}"`;
}

/**
 * One shell word that reads back as `text`: bare when it can be, in single quotes otherwise, and
 * in ANSI-C quotes ($'…', bash and zsh) when it holds characters that must not reach the terminal.
 * @param {string} text
 */
export function shellWord(text) {
  if (BARE.test(text)) return text;
  UNSAFE.lastIndex = 0;
  if (!UNSAFE.test(text)) return `'${text.replace(/'/g, `'\\''`)}'`;
  return `$'${text.replace(/[\\']/g, "\\$&").replace(UNSAFE, escaped)}'`;
}

/**
 * What the register command needs before it in a shell to reach the service's database: the
 * service's DATABASE_URL (its password left for the operator to fill in), or the PG* variables it
 * used; nothing on SQLite, or when the setting comes from the .env file the command reads too.
 * @param {NodeJS.ProcessEnv} env the service's environment
 * @param {(name: string) => boolean} [fromFile] whether the service took a variable from .env
 * @returns {{ prefix: string, note: string }}
 */
export function commandSettings(env, fromFile = takenFromFile) {
  const url = env.DATABASE_URL?.trim();
  if (url) {
    if (fromFile("DATABASE_URL"))
      return { prefix: "", note: "it reads DATABASE_URL from .env, as the service does" };
    const hidden = withoutPassword(url);
    return {
      prefix: `DATABASE_URL=${shellWord(hidden)} `,
      note:
        hidden === url
          ? "with the service's DATABASE_URL, as it keeps its data in PostgreSQL"
          : "with the service's DATABASE_URL, its password in place of <password>, as it keeps its data in PostgreSQL",
    };
  }
  const names = ["PGHOST", "PGPORT", "PGDATABASE", "PGUSER"].filter((n) => env[n] && !fromFile(n));
  if (!env.PGHOST && !env.PGDATABASE) return { prefix: "", note: "" };
  return {
    prefix: names.map((n) => `${n}=${shellWord(/** @type {string} */ (env[n]))} `).join(""),
    note: "with the service's PostgreSQL variables (and its PGPASSWORD, or a ~/.pgpass entry)",
  };
}

/**
 * The line for a handset that asked and is not registered: one line, so that a log keeps each
 * hint whole and a flood of them stays a count of lines.
 * @param {string} identity
 * @param {NodeJS.ProcessEnv} [env] the service's environment
 */
export function registrationHint(identity, env = process.env) {
  const { prefix, note } = commandSettings(env);
  return (
    `Handset ${shownText(identity)} asked whether it is registered: it is not. To register it, approve ` +
    `it on the console's handsets page (/console/), or (to MD001, or put another merchandiser's code ` +
    `after it${note ? `; ${note}` : ""}) run this, then reload the app: ${prefix}npm run register -- ${shellWord(identity)}`
  );
}

export const HINT_LIMITS = {
  /** Hints written in one window; a flood of guesses fills no disk. */
  perWindow: 3,
  windowMs: 60_000,
  /** Identities remembered as told. */
  remembered: 1000,
};

/**
 * Says the hint once per identity (a handset asking again does not repeat it), at most a few a
 * minute; the identities past that are counted, and one line at the end of the minute says how
 * many more asked.
 * @param {(text: string) => void} [say]
 * @param {Partial<typeof HINT_LIMITS>} [limits]
 */
export function registrationHints(say = (text) => console.log(text), limits = {}) {
  const { perWindow, windowMs, remembered } = { ...HINT_LIMITS, ...limits };
  /** @type {Set<string>} */
  const told = new Set();
  let shown = 0;
  let more = 0;
  /** @type {NodeJS.Timeout | null} */
  let window = null;
  const endWindow = () => {
    window = null;
    if (more > 0) say(`${more} more handset(s) that are not registered asked in the last minute.`);
    shown = 0;
    more = 0;
  };
  /** @param {string} identity */
  return (identity) => {
    if (told.has(identity)) return;
    if (told.size >= remembered) told.clear();
    told.add(identity);
    if (!window) window = setTimeout(endWindow, windowMs).unref();
    if (shown < perWindow) {
      shown += 1;
      say(registrationHint(identity));
    } else {
      more += 1;
    }
  };
}
