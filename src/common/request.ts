// What every request to the service shares: URL forming, the two request shapes, body decoding,
// the answer envelope and the three status tests. Screens judge their own answers with these.
import { settings } from "../env/env";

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

/** Decodes with the charset the answer names; an answer that names none is read as UTF-8. */
export function decodeBody(bytes: ArrayBuffer, contentType: string | null): string {
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charsetOf(contentType));
  } catch {
    decoder = new TextDecoder("utf-8");
  }
  return decoder.decode(bytes);
}

async function send(target: string, init: RequestInit): Promise<Answer> {
  let response: Response;
  let bytes: ArrayBuffer;
  try {
    response = await fetch(target, { ...init, signal: AbortSignal.timeout(NO_ANSWER_AFTER_MS) });
    bytes = await response.arrayBuffer();
  } catch (error) {
    throw new NoAnswer(error);
  }
  return { status: response.status, text: decodeBody(bytes, response.headers.get("Content-Type")) };
}

/** The fetch shape: GET with the token; lookups also ask for JSON. */
export function fetchAnswer(target: string, options: { accept?: boolean } = {}): Promise<Answer> {
  const headers: Record<string, string> = { "v-token": settings.apiToken };
  if (options.accept) headers.Accept = "application/json";
  return send(target, { method: "GET", headers });
}

/** The submit shape: POST with the token and the fields form-encoded in the caller's order. */
export function submit(target: string, fields: ReadonlyArray<readonly [string, string]>): Promise<Answer> {
  const body = new URLSearchParams();
  for (const [name, value] of fields) body.append(name, value);
  return send(target, {
    method: "POST",
    headers: {
      "v-token": settings.apiToken,
      "Content-Type": "application/x-www-form-urlencoded;charset=UTF-8",
    },
    body,
  });
}

export const inRange = (status: number): boolean => status >= 200 && status <= 300;
export const isExact = (status: number): boolean => status === 200;

/** Parses the answer text as JSON; throws a SyntaxError when it is not. */
export function json(answer: Answer): unknown {
  return JSON.parse(answer.text);
}

const isObject = (value: unknown): value is Record<string, unknown> =>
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

/** The result of a request judged by the range test, as every submit and the sign-in use it. */
export type Judged =
  | { outcome: "failed"; status?: number; error: unknown }
  | { outcome: "refused" }
  | { outcome: "accepted"; rows: Record<string, unknown>[] };

/**
 * Sends and judges by the range test: no answer, a status outside 200..300, a body that is not JSON
 * or has no "data", or "data" that is not a list of objects is a failure; an empty "data" is the
 * service's refusal.
 */
export async function judgeRange(request: () => Promise<Answer>): Promise<Judged> {
  let answer: Answer;
  try {
    answer = await request();
  } catch (error) {
    return { outcome: "failed", error };
  }
  try {
    if (!inRange(answer.status)) throw new Error(FAILED_TO_FETCH);
    const data = dataOf(json(answer));
    if (dataLength(data) === 0) return { outcome: "refused" };
    return { outcome: "accepted", rows: rowsOf(data) };
  } catch (error) {
    return { outcome: "failed", status: answer.status, error };
  }
}

/** A member read as text the way the service's values are shown: texts as they are, others as JSON. */
export function textOf(value: unknown): string {
  if (typeof value === "string") return value;
  if (value === undefined) return "null";
  return JSON.stringify(value) ?? String(value);
}
