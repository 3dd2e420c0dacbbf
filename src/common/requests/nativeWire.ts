// Capacitor's native HTTP client as the request module's wire (see handsetHttp.ts for why).
import type { HttpOptions, HttpResponse } from "@capacitor/core";
import { fromBase64 } from "../platform/base64";
import type { Wire, WireAnswer } from "./wire";

export interface NativeHttp {
  request(options: HttpOptions): Promise<HttpResponse>;
}

/**
 * The native client's own time limits. The request module's signal gives up first; these only let
 * the client drop a connection nobody waits for. Kept equal to the request module's give-up.
 */
export const NATIVE_TIME_LIMIT_MS = 60_000;

const JSON_TYPES = ["application/json", "application/vnd.api+json"];

function headerOf(headers: Record<string, string>, name: string): string | null {
  const wanted = name.toLowerCase();
  for (const [key, value] of Object.entries(headers)) if (key.toLowerCase() === wanted) return value;
  return null;
}

/**
 * The body's bytes from the native client's answer. The client hands a body labelled JSON over
 * already parsed, the body of a status of 400 or more as text, and any other body, asked for as an
 * array buffer, as base64; the first two are written back as UTF-8 text.
 */
function bodyOf(answer: HttpResponse, contentType: string | null): Uint8Array<ArrayBuffer> {
  const isJson = JSON_TYPES.some((type) => contentType?.includes(type));
  if (isJson || typeof answer.data !== "string")
    return new TextEncoder().encode(JSON.stringify(answer.data ?? null));
  if (answer.status >= 400) return new TextEncoder().encode(answer.data);
  return fromBase64(answer.data);
}

function textBody(body: RequestInit["body"]): string | undefined {
  if (body === undefined || body === null) return undefined;
  if (typeof body === "string" || body instanceof URLSearchParams) return body.toString();
  throw new TypeError("the handset's client sends text and form bodies only");
}

export function nativeWire(http: NativeHttp): Wire {
  return (target, init) => {
    const signal = init.signal;
    if (signal?.aborted) return Promise.reject(signal.reason);
    const headers: Record<string, string> = {};
    new Headers(init.headers).forEach((value, name) => (headers[name] = value));
    const answered = http.request({
      url: target,
      method: init.method ?? "GET",
      headers,
      data: textBody(init.body),
      responseType: "arraybuffer",
      disableRedirects: true,
      connectTimeout: NATIVE_TIME_LIMIT_MS,
      readTimeout: NATIVE_TIME_LIMIT_MS,
    });
    return new Promise<WireAnswer>((resolve, reject) => {
      const giveUp = () => reject(signal?.reason);
      signal?.addEventListener("abort", giveUp, { once: true });
      answered.then(
        (answer) => {
          signal?.removeEventListener("abort", giveUp);
          const contentType = headerOf(answer.headers, "Content-Type");
          const bytes = bodyOf(answer, contentType);
          resolve({
            status: answer.status,
            headers: { get: (name) => headerOf(answer.headers, name) },
            arrayBuffer: () => Promise.resolve(bytes.buffer),
          });
        },
        (error: unknown) => {
          signal?.removeEventListener("abort", giveUp);
          reject(error);
        },
      );
    });
  };
}
