// The one door to the console's API: every call goes through `call`, which sends the session's
// CSRF token on writes and turns the API's error envelope into an ApiError with a message for a
// person to read.

export const API = "/console/api/";

/** Texts shown when the API gives no message of its own. */
export const FAILURE = {
  notConnected: "Tidak terhubung dengan server",
  unexpected: "Permintaan gagal, coba lagi",
} as const;

export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly fields: Record<string, string> = {},
    /** The rest of the answer, e.g. an import's report with a 409. */
    readonly body: unknown = undefined,
  ) {
    super(message);
    this.name = "ApiError";
  }
}

let csrf: string | null = null;

/** Kept from the sign-in and the session's answer; written on every write. */
export function setCsrf(token: string | null): void {
  csrf = token;
}

const WRITES = new Set(["POST", "PATCH", "PUT", "DELETE"]);

type Body = { json: unknown } | { csv: string } | undefined;

async function send(method: string, path: string, body?: Body): Promise<Response> {
  const headers: Record<string, string> = { accept: "application/json" };
  if (WRITES.has(method) && csrf) headers["x-csrf-token"] = csrf;
  let payload: string | undefined;
  if (body && "json" in body) {
    headers["content-type"] = "application/json";
    payload = JSON.stringify(body.json);
  } else if (body && "csv" in body) {
    headers["content-type"] = "text/csv";
    payload = body.csv;
  }
  let response: Response;
  try {
    response = await fetch(API + path, {
      method,
      headers,
      body: payload,
      credentials: "same-origin",
      redirect: "manual",
    });
  } catch {
    throw new ApiError(0, "network", FAILURE.notConnected);
  }
  if (!response.ok) throw await errorOf(response);
  return response;
}

/** The error an answer outside 2xx stands for. */
export async function errorOf(response: Response): Promise<ApiError> {
  let body: unknown;
  try {
    body = await response.json();
  } catch {
    body = undefined;
  }
  const error = (body as { error?: { code?: unknown; message?: unknown; fields?: unknown } } | undefined)
    ?.error;
  const code = typeof error?.code === "string" ? error.code : `http_${response.status}`;
  const message = typeof error?.message === "string" && error.message ? error.message : FAILURE.unexpected;
  const fields =
    error?.fields && typeof error.fields === "object" ? (error.fields as Record<string, string>) : {};
  return new ApiError(response.status, code, message, fields, body);
}

/** A JSON call; 204 answers undefined. */
export async function call<T>(method: string, path: string, json?: unknown): Promise<T> {
  const response = await send(method, path, json === undefined ? undefined : { json });
  if (response.status === 204) return undefined as T;
  return (await response.json()) as T;
}

/** Sends a CSV file's text as the body and reads the JSON answer. */
export async function sendCsv<T>(path: string, csv: string): Promise<T> {
  const response = await send("POST", path, { csv });
  return (await response.json()) as T;
}

/** Sends a CSV file's text and hands back the CSV the API answers, as a file to save. */
export async function csvFrom(path: string, csv: string): Promise<Blob> {
  const response = await send("POST", path, { csv });
  return response.blob();
}

/** A list's query: search, page, sort and the list's own filters, empty ones left out. */
export function listQuery(params: Record<string, string | number | undefined | null>): string {
  const search = new URLSearchParams();
  for (const [name, value] of Object.entries(params)) {
    if (value === undefined || value === null || value === "") continue;
    search.set(name, String(value));
  }
  const text = search.toString();
  return text ? `?${text}` : "";
}

/** Saves a file the page holds, under the given name. */
export function saveFile(blob: Blob, name: string): void {
  const href = URL.createObjectURL(blob);
  const link = document.createElement("a");
  link.href = href;
  link.download = name;
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(href), 1000);
}

/** Downloads a file the service answers at `href`, without holding it in the page. */
export function downloadFrom(href: string): void {
  const link = document.createElement("a");
  link.href = href;
  link.download = "";
  document.body.append(link);
  link.click();
  link.remove();
}
