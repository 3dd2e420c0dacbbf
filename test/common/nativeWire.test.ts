/*
 * Checks the adapter that makes the handset's native HTTP client look like fetch to the request
 * module. A fake client records the options it is given and answers as each case tells it. Cases
 * on sending look at those options; cases on reading pass the answer through decodeBody, as the
 * native client may hand over parsed JSON, plain text or base64 and the request module expects
 * bytes. The last cases cover a caller that gives up and a client that fails.
 */
import type { HttpOptions, HttpResponse } from "@capacitor/core";
import { describe, expect, it } from "vitest";
import { NATIVE_TIME_LIMIT_MS, nativeWire } from "../../src/common/requests/nativeWire";
import { NO_ANSWER_AFTER_MS, decodeBody } from "../../src/common/requests/request";

/** Capacitor's native client as a fake: records each call and answers as told. */
function fakeClient(answer: (options: HttpOptions) => Promise<HttpResponse>) {
  const calls: HttpOptions[] = [];
  return {
    calls,
    wire: nativeWire({
      request: (options) => {
        // Recorded before the answer is made, so a call that fails or never ends still counts as
        // sent.
        calls.push(options);
        return answer(options);
      },
    }),
  };
}

const answering = (status: number, headers: Record<string, string>, data: unknown) =>
  fakeClient(() => Promise.resolve({ status, headers, data, url: "" }));

/** What the request module reads from the wire: the status and the decoded text. */
async function read(wire: ReturnType<typeof fakeClient>["wire"]) {
  const answer = await wire("https://service.example/api_vl/zelt/product", { method: "GET" });
  const type = answer.headers.get("Content-Type");
  // The body is decoded by the charset in its content type, so the adapter has to pass on the
  // header along with the bytes.
  return { status: answer.status, text: decodeBody(await answer.arrayBuffer(), type) };
}

describe("the handset's native client", () => {
  it("sends the method, the token, the form in its order, and never follows a redirect", async () => {
    const client = answering(200, {}, "");
    const body = new URLSearchParams([
      ["mdCode", "MD1"],
      ["actNote", "é & ="],
    ]);
    await client.wire("https://service.example/api_vl/zelt/user/a%40b/p%2F1", {
      method: "POST",
      headers: { "v-token": "tok", "Content-Type": "application/x-www-form-urlencoded;charset=UTF-8" },
      body,
    });
    // The whole options object is compared, so an extra or missing option fails too. The form
    // arrives as encoded text, "é & =" as %C3%A9+%26+%3D, the encoded slashes in the path stay as
    // they were, and header names come out in lower case.
    expect(client.calls).toEqual([
      {
        url: "https://service.example/api_vl/zelt/user/a%40b/p%2F1",
        method: "POST",
        headers: { "v-token": "tok", "content-type": "application/x-www-form-urlencoded;charset=UTF-8" },
        data: "mdCode=MD1&actNote=%C3%A9+%26+%3D",
        responseType: "arraybuffer",
        disableRedirects: true,
        connectTimeout: NATIVE_TIME_LIMIT_MS,
        readTimeout: NATIVE_TIME_LIMIT_MS,
      },
    ]);
  });

  // A shorter native limit would end a request that the request module is still waiting for.
  it("lets the connection go no sooner than the request module gives up", () => {
    expect(NATIVE_TIME_LIMIT_MS).toBe(NO_ANSWER_AFTER_MS);
  });

  // A parsed JSON body has to become text again: the value abc is expected back with its quotes.
  // The Latin-1 row mixes an escaped é with a raw one; the escape must stay as written and the raw
  // byte must be read in the charset named by the header. Header names come in both spellings.
  it.each([
    [
      "a JSON body, handed over parsed",
      200,
      { "Content-Type": "application/json; charset=utf-8" },
      { data: [{ outletName: "TOKO SÉHAT" }] },
      '{"data":[{"outletName":"TOKO SÉHAT"}]}',
    ],
    ["a JSON text value", 200, { "content-type": "application/json" }, "abc", '"abc"'],
    [
      "a Latin-1 body, as base64 with line breaks, decoded byte for byte",
      200,
      { "Content-Type": "text/plain; charset=ISO-8859-1" },
      "eyJkYXRhIjoiXHUwMGU5IOkifQ==\n",
      '{"data":"\\u00e9 é"}',
    ],
    ["a redirect, answered as it stands", 302, { Location: "https://elsewhere.example/" }, "", ""],
    ["an error page as text", 500, { "Content-Type": "text/html" }, "<h1>down</h1>", "<h1>down</h1>"],
    [
      "an error answer labelled JSON",
      404,
      { "Content-Type": "application/json" },
      { data: [] },
      '{"data":[]}',
    ],
  ])("reads %s", async (_case, status, headers, data, text) => {
    expect(await read(answering(status, headers, data).wire)).toEqual({ status, text });
  });

  it("ends the wait when the caller gives up, and drops the answer that comes later", async () => {
    // Holds the resolver of the pending answer, so the case can let the client reply after the
    // caller has stopped waiting.
    let answerLate: (answer: HttpResponse) => void = () => undefined;
    const client = fakeClient(() => new Promise((resolve) => (answerLate = resolve)));
    const giveUp = new AbortController();
    const request = client.wire("https://service.example/api_vl/zelt/product", { signal: giveUp.signal });
    // The reason given to abort is what the caller's promise rejects with, so a time-out keeps its
    // name.
    giveUp.abort(new DOMException("no answer", "TimeoutError"));
    await expect(request).rejects.toMatchObject({ name: "TimeoutError" });
    // By now the request has been rejected; the late answer must pass without an effect or an
    // unhandled error.
    answerLate({ status: 200, headers: {}, data: "", url: "" });
  });

  it("sends nothing once the caller has given up", async () => {
    const client = answering(200, {}, "");
    const giveUp = new AbortController();
    giveUp.abort();
    await expect(client.wire("https://service.example/", { signal: giveUp.signal })).rejects.toBeDefined();
    // The signal is looked at before the client is called. A request sent first and dropped
    // afterwards could still change something on the service.
    expect(client.calls).toEqual([]);
  });

  it("passes on the native client's failure (no network, refused, unknown host)", async () => {
    const client = fakeClient(() => Promise.reject(new Error("Unable to resolve host")));
    // The native error comes through with its own message, not replaced by a general one.
    await expect(client.wire("https://service.example/", {})).rejects.toThrow("Unable to resolve host");
  });
});
