// What every request to the service shares: URL forming, the two request shapes, body decoding,
// the answer envelope and the three status tests. Screens judge their own answers with these.
import { settings } from "../../env/env";
import { handsetWire, type WireAnswer } from "./handsetHttp";
import { keepSessionKeySecret } from "../platform/log";

/** Endpoint paths, appended to the base URL as they stand. */
export const ENDPOINT = {
  imei: "imei/",
  user: "/user/",
  branchMd: "branch_md/",
  outlet: "outlet/",
  outletDetail: "outlet_detail/",
  checkin: "checkin_v2",
  product: "product",
  stockProduct: "stock_product",
  checkout: "checkout/",
  stockReport: "stock_report/",
  history: "history/",
  branch: "branch",
  groupOutlet: "group_outlet",
  outletSave: "outlet",
  brands: "brands",
  eventCreate: "event_v2",
  events: "events/",
  eventClose: "event_close/",
  eventCost: "event_cost/",
  eventConsumer: "event_consumen",
  consumer: "consumer/",
  eventDoc: "event_doc",
  eventDocList: "event_doc/",
} as const;

export type Endpoint = (typeof ENDPOINT)[keyof typeof ENDPOINT];

/** The fixed texts the user sees when a request fails. */
export const FAILURE = {
  notConnected: "Tidak terhubung dengan server",
  errorConnection: "error connection !",
  requestFailed: "Permintaan gagal !",
  wrongLogin: "Username atau password salah",
  checkinFailed: "Checkin Gagal !",
  checkoutFailed: "Checkout Gagal !",
  outletNotSaved: "Daata gagal disimpan !",
  eventNotSaved: "Gagal menyimpan !",
  uploadFailed: "Upload Gagal !",
} as const;

/** The error a screen raises for a status outside its test; the user never sees it. */
export const FAILED_TO_FETCH = "Failed to fetch data";

/** The HTTP client gives up on a request that has no answer after this long. */
export const NO_ANSWER_AFTER_MS = 60_000;

/** One RFC 3986 path segment: everything outside A–Z a–z 0–9 - . _ ~ as escaped UTF-8 bytes. */
export function encodeSegment(value: string): string {
  return encodeURIComponent(value).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

/** Base URL + endpoint path, no separator added, then each parameter as one segment. */
export function url(path: Endpoint, ...segments: string[]): string {
  return settings.apiBaseUrl + path + segments.map(encodeSegment).join("/");
}

export interface Answer {
  status: number;
  /** The body decoded with its charset (UTF-8 unless the answer names another). */
  text: string;
}

/** Raised when no answer arrives: no network, refused, host unknown, or the client's time-out. */
export class NoAnswer extends Error {
  constructor(readonly cause: unknown) {
    super("no answer from the service");
    this.name = "NoAnswer";
  }
}

function charsetOf(contentType: string | null): string {
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? "");
  return match?.[1] ?? "utf-8";
}

/** The labels of ISO-8859-1, which a TextDecoder would read as windows-1252 ("\x80" as "€"). */
const LATIN_1 = new Set([
  "iso-8859-1",
  "iso8859-1",
  "iso88591",
  "iso_8859-1",
  "iso_8859-1:1987",
  "latin1",
  "latin-1",
  "l1",
  "iso-ir-100",
  "csisolatin1",
  "ibm819",
  "cp819",
]);

/** Each byte as the character of the same number. */
function latin1(bytes: Uint8Array): string {
  let text = "";
  // in slices: one call with a very long argument list overflows the stack
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return text;
}

/** Decodes with the charset the answer names; an answer that names none is read as UTF-8. */
export function decodeBody(bytes: ArrayBuffer, contentType: string | null): string {
  const charset = charsetOf(contentType).toLowerCase();
  if (LATIN_1.has(charset)) return latin1(new Uint8Array(bytes));
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset);
  } catch {
    decoder = new TextDecoder("utf-8");
  }
  return decoder.decode(bytes);
}

let sessionKeyFrom: () => Promise<string | undefined> = () => Promise.resolve(undefined);

/**
 * Where requests find the session key (the local record's), read at each request. A key goes
 * along as `Authorization: Bearer <key>`; without one, requests carry the token alone.
 */
export function sendSessionKeyFrom(read: () => Promise<string | undefined>): void {
  sessionKeyFrom = read;
}

async function withSessionKey(headers: Record<string, string>): Promise<Record<string, string>> {
  const key = await sessionKeyFrom().catch(() => undefined);
  keepSessionKeySecret(key);
  return key ? { ...headers, Authorization: `Bearer ${key}` } : headers;
}

async function send(
  target: string,
  init: RequestInit & { headers: Record<string, string> },
): Promise<Answer> {
  let response: WireAnswer;
  let bytes: ArrayBuffer;
  const headers = await withSessionKey(init.headers);
  // an AbortController and a timer rather than AbortSignal.timeout, which older web views lack
  const giveUp = new AbortController();
  const timer = setTimeout(() => giveUp.abort(new Error("no answer within 60 s")), NO_ANSWER_AFTER_MS);
  try {
    // a redirect is judged as the status it is: an answer from another address is not the service's.
    // On the handset the native client carries it (no CORS, no mixed-content block; handsetHttp.ts)
    response = await (handsetWire ?? fetch)(target, {
      ...init,
      headers,
      redirect: "manual",
      signal: giveUp.signal,
    });
    bytes = await response.arrayBuffer();
  } catch (error) {
    throw new NoAnswer(error);
  } finally {
    clearTimeout(timer);
  }
  return { status: response.status, text: decodeBody(bytes, response.headers.get("Content-Type")) };
}

/** The header in which the sign-in names the handset its key is to be bound to. */
export const HANDSET_HEADER = "Handset-Id";

/**
 * The fetch shape: GET with the token; lookups also ask for JSON; the sign-in names the handset
 * (a service that does not know the header ignores it).
 */
export function fetchAnswer(
  target: string,
  options: { accept?: boolean; handset?: string } = {},
): Promise<Answer> {
  const headers: Record<string, string> = { "v-token": settings.apiToken };
  if (options.accept) headers.Accept = "application/json";
  if (options.handset) headers[HANDSET_HEADER] = options.handset;
  return send(target, { method: "GET", headers });
}

export type FormFields = ReadonlyArray<readonly [string, string]>;

/**
 * The submit shape: POST with the token and the fields form-encoded in the caller's order; with
 * an idempotency key, the `Idempotency-Key` header (a structured-field string) unless the build
 * turns it off.
 */
export function submit(target: string, fields: FormFields, idempotencyKey?: string): Promise<Answer> {
  const body = new URLSearchParams();
  for (const [name, value] of fields) body.append(name, value);
  const headers: Record<string, string> = {
    "v-token": settings.apiToken,
    "Content-Type": "application/x-www-form-urlencoded;charset=UTF-8",
  };
  if (idempotencyKey !== undefined && settings.idempotencyKeys)
    headers["Idempotency-Key"] = `"${idempotencyKey}"`;
  return send(target, { method: "POST", headers, body });
}

/** A submit the user starts, for the request step to send with its idempotency key. */
export interface Submission {
  readonly kind: "submission";
  readonly target: string;
  readonly fields: FormFields;
}

export const submission = (target: string, fields: FormFields): Submission => ({
  kind: "submission",
  target,
  fields,
});

export const inRange = (status: number): boolean => status >= 200 && status <= 300;
export const isExact = (status: number): boolean => status === 200;
/**
 * A redirect, which is never followed: on the web it comes as status 0 with no body to read (an
 * opaque redirect), on the handset as its 3xx status.
 */
export const isRedirect = (status: number): boolean => status === 0 || (status >= 300 && status < 400);

/** Parses the answer text as JSON; throws a SyntaxError when it is not. */
export function json(answer: Answer): unknown {
  return JSON.parse(answer.text);
}

/**
 * The request, with its answer read as JSON before its status is judged: an answer that is not
 * JSON fails whatever its status.
 */
export function jsonFirst(request: () => Promise<Answer>): () => Promise<Answer> {
  return async () => {
    const answer = await request();
    json(answer);
    return answer;
  };
}

/** A JSON object: not null, not an array. */
export const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/** The envelope's "data" member; throws when the body is not an object or has none. */
export function dataOf(body: unknown): unknown {
  if (!isObject(body) || !("data" in body)) throw new Error('the answer has no "data"');
  return body.data;
}

/** Array elements, object members or text characters; anything else has no length and throws. */
export function dataLength(data: unknown): number {
  if (Array.isArray(data) || typeof data === "string") return data.length;
  if (isObject(data)) return Object.keys(data).length;
  throw new Error(`"data" has no length`);
}

/** The rows of a "data" array; throws when "data" is not an array or a row is not an object. */
export function rowsOf(data: unknown): Record<string, unknown>[] {
  if (!Array.isArray(data)) throw new Error('"data" is not a list');
  return data.map((row: unknown, i) => {
    if (!isObject(row)) throw new Error(`"data" element ${i} is not an object`);
    return row;
  });
}

/**
 * The three ways of judging a status: 200 to 300 inclusive (submits and the sign-in), exactly 200
 * (device identification, lookups, outlet detail, the two reports), or not at all.
 */
export type StatusTest = "range" | "exact" | "none";

export function passes(test: StatusTest, status: number): boolean {
  if (test === "range") return inRange(status);
  if (test === "exact") return isExact(status);
  return true;
}

/** Why a request failed: it had no answer (or could not be formed), its status, or its body. */
export type FailedBecause = "noAnswer" | "status" | "body";

/** The result of a judged request. */
export type Judged =
  | { outcome: "failed"; because: FailedBecause; status?: number; text?: string; error: unknown }
  /** `listed`: the empty "data" was a list (a lookup with no items rather than a refusal). */
  | { outcome: "refused"; status: number; text: string; listed: boolean }
  | { outcome: "accepted"; status: number; text: string; rows: Record<string, unknown>[] };

/**
 * What an accepted answer's "data" must be: the list of objects the screen reads ("rows"), or,
 * for a submit that reads nothing of it, anything with a length ("length": a non-empty list,
 * object or text; no rows are handed back).
 */
export type DataRead = "rows" | "length";

/**
 * Sends and judges: no answer (or a request that cannot even be formed), a status outside the
 * test, a body that is not JSON or has no "data", or "data" that is not what `read` asks for is a
 * failure; an empty "data" (list, object or text) is the service's refusal.
 */
export async function judge(
  test: StatusTest,
  request: () => Promise<Answer>,
  read: DataRead = "rows",
): Promise<Judged> {
  let answer: Answer;
  try {
    answer = await request();
  } catch (error) {
    return { outcome: "failed", because: "noAnswer", error };
  }
  const { status, text } = answer;
  if (!passes(test, status))
    return { outcome: "failed", because: "status", status, text, error: new Error(FAILED_TO_FETCH) };
  try {
    const data = dataOf(json(answer));
    if (dataLength(data) === 0) return { outcome: "refused", status, text, listed: Array.isArray(data) };
    return { outcome: "accepted", status, text, rows: read === "rows" ? rowsOf(data) : [] };
  } catch (error) {
    return { outcome: "failed", because: "body", status, text, error };
  }
}

/** A member read as text the way the service's values are shown: texts as they are, others as JSON. */
export function textOf(value: unknown): string {
  if (typeof value === "string") return value;
  if (value === undefined) return "null";
  return JSON.stringify(value) ?? String(value);
}
