// The one console writer of the application. Everything it writes is text, and every secret it
// knows of is cut out first: the access token and the session key always, and the sign-in's
// password and URL once the sign-in has named them, whether they stand alone, inside an error or
// inside an answer.
import { settings } from "../../env/env";

const MASK = "***";

let signInSecrets: readonly string[] = [];
let sessionKey = "";

/** The session key requests carry now: as secret as the token. */
export function keepSessionKeySecret(key: string | undefined): void {
  sessionKey = key ?? "";
}

/** A session key the service hands out, inside an answer's text. */
const SESSION_KEY_MEMBER = /("sessionKey"\s*:\s*")[^"]*"/g;

/** The texts of the sign-in now on its way (its password, escaped and not, and its URL). */
export function keepSecret(...secrets: readonly string[]): void {
  signInSecrets = secrets.filter((s) => s !== "");
}

/** An error as one line of text, with what caused it. */
export function describe(error: unknown): string {
  if (!(error instanceof Error)) return typeof error === "string" ? error : textOf(error);
  const cause = error.cause instanceof Error ? ` (${error.cause.name}: ${error.cause.message})` : "";
  return `${error.name}: ${error.message}${cause}`;
}

function textOf(value: unknown): string {
  if (typeof value === "string") return value;
  if (value instanceof Error) return describe(value);
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** The text with every known secret masked; the longest first, so a URL goes before its password. */
export function scrub(text: string): string {
  const secrets = [settings.apiToken, sessionKey, ...signInSecrets].filter((s) => s !== "");
  secrets.sort((a, b) => b.length - a.length);
  const masked = secrets.reduce((t, secret) => t.split(secret).join(MASK), text);
  return masked.replace(SESSION_KEY_MEMBER, `$1${MASK}"`);
}

/** A part as it is written: texts, errors and objects as scrubbed text; plain values as they are. */
function written(part: unknown): unknown {
  if (part === null || part === undefined || typeof part === "number" || typeof part === "boolean")
    return part;
  return scrub(textOf(part));
}

/** Writes one line to the console. */
export function log(...parts: readonly unknown[]): void {
  console.log(...parts.map(written));
}
