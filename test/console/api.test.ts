/*
 * Runs the console's call, sendCsv and listQuery against an msw server that stands in for the
 * service. Most cases install a handler, make one call and look at what was sent or at the
 * ApiError that came back. The CSRF token is state kept inside the api module and set through
 * setCsrf, so it outlives a case unless it is cleared. The listQuery cases need no server, as it
 * only builds text.
 */
import { http, HttpResponse } from "msw";
import { setupServer } from "msw/node";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { ApiError, FAILURE, call, listQuery, sendCsv, setCsrf } from "../../console/api";

const server = setupServer();
// A request that no handler matches is an error, so a call to a wrong address cannot pass
// unnoticed.
beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
afterEach(() => {
  server.resetHandlers();
  // The token lives in the imported module, which all cases here share; left set, it would go out
  // with a later case's writes.
  setCsrf(null);
});
afterAll(() => server.close());

/**
 * msw matches on the whole address, so the path is resolved against the origin jsdom gives the
 * page.
 */
const at = (path: string) => new URL(`/console/api/${path}`, location.href).href;

/** Answers every call with what it was sent: its method, CSRF header and content type. */
function echo() {
  server.use(
    http.all(at("*"), ({ request }) =>
      HttpResponse.json({
        method: request.method,
        csrf: request.headers.get("x-csrf-token"),
        type: request.headers.get("content-type"),
      }),
    ),
  );
}

describe("the console's calls", () => {
  it.each([
    ["GET", null],
    ["POST", "token-1"],
    ["PATCH", "token-1"],
    ["DELETE", "token-1"],
  ])("%s sends the session's CSRF token only on a write (%s)", async (method, expected) => {
    echo();
    setCsrf("token-1");
    // A GET is sent without a body, because fetch refuses one on that method; the writes send an
    // empty object.
    const sent = await call<{ csrf: string | null }>(
      method,
      "merchandisers/MD1",
      method === "GET" ? undefined : {},
    );
    expect(sent.csrf).toBe(expected);
  });

  it("sends a CSV file as text/csv, with the CSRF token", async () => {
    echo();
    setCsrf("token-2");
    expect(await sendCsv("outlets/import?mode=dry-run", "code,name\n")).toMatchObject({
      method: "POST",
      csrf: "token-2",
      type: "text/csv",
    });
  });

  it.each([
    [
      "the envelope's code, message and fields",
      HttpResponse.json(
        { error: { code: "invalid", message: "Periksa isian", fields: { mdCode: "Sudah dipakai" } } },
        { status: 400 },
      ),
      { status: 400, code: "invalid", message: "Periksa isian", fields: { mdCode: "Sudah dipakai" } },
    ],
    [
      "a fixed message for an answer without the envelope",
      new HttpResponse("<html>Bad gateway</html>", { status: 502 }),
      { status: 502, code: "http_502", message: FAILURE.unexpected, fields: {} },
    ],
    [
      "a fixed message for an envelope without a message",
      HttpResponse.json({ error: { code: "busy" } }, { status: 503 }),
      { status: 503, code: "busy", message: FAILURE.unexpected },
    ],
    [
      "a redirect as a failure, never followed",
      new HttpResponse(null, { status: 302, headers: { location: "/elsewhere" } }),
      { message: FAILURE.unexpected },
    ],
  ])("turns a refusal into an error: %s", async (_case, answer, expected) => {
    // This answer was built once, along with the table, and a response body can be read only once,
    // so each row's answer serves a single call.
    server.use(http.get(at("overview"), () => answer));
    // The catch turns the rejection into a value; had the call resolved, its result would land
    // here and fail the instance check.
    const error = await call("GET", "overview").catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject(expected);
  });

  it("says the server cannot be reached when no answer comes", async () => {
    // This makes fetch itself reject, so there is no status to report and the code is "network".
    server.use(http.get(at("overview"), () => HttpResponse.error()));
    await expect(call("GET", "overview")).rejects.toMatchObject({
      code: "network",
      message: FAILURE.notConnected,
    });
  });

  it("keeps the rest of a refused answer, such as an import's report", async () => {
    const report = { totals: { error: 1 } };
    server.use(
      http.post(at("outlets/import"), () =>
        HttpResponse.json(
          { error: { code: "conflict", message: "Ada baris salah" }, ...report },
          { status: 409 },
        ),
      ),
    );
    const error = await sendCsv("outlets/import?mode=commit", "x").catch((e: unknown) => e);
    expect((error as ApiError).body).toMatchObject(report);
  });

  it("answers undefined for a 204", async () => {
    server.use(http.delete(at("session"), () => new HttpResponse(null, { status: 204 })));
    expect(await call("DELETE", "session")).toBeUndefined();
  });
});

describe("a list's query", () => {
  it("leaves out empty filters and encodes the rest", () => {
    // Page 0 is falsy yet stays, while the empty string, undefined and null go; in "toko & co"
    // spaces become + and the ampersand %26.
    expect(listQuery({ q: "toko & co", branch: "", page: 0, sort: undefined, dir: null })).toBe(
      "?q=toko+%26+co&page=0",
    );
    expect(listQuery({ q: "" })).toBe("");
  });
});
