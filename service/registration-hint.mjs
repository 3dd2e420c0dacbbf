// @ts-check
// What the service's console tells whoever runs it when a handset that is not registered asks:
// which identity asked, and the exact command that registers it. The identity comes from the
// network, so it is written in a form that cannot move the cursor, recolour or rewrite the
// terminal, and that the shell reads back as the same identity.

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
 * The line for a handset that asked and is not registered.
 * @param {string} identity
 */
export function registrationHint(identity) {
  return (
    `Handset ${shownText(identity)} asked whether it is registered: it is not. To register it, approve ` +
    `it on the console's handsets page (/console/), or (to MD001, or put another merchandiser's code ` +
    `after it) run: npm run register -- ${shellWord(identity)}`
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
