import { http, HttpResponse } from "msw";
import { describe, expect, it, vi } from "vitest";
import {
  ENDPOINT,
  NoAnswer,
  dataLength,
  dataOf,
  decodeBody,
  encodeSegment,
  fetchAnswer,
  inRange,
  isExact,
  judge,
  json,
  sendSessionKeyFrom,
  submit,
  url,
} from "../../src/common/requests/request";
import { API, useService } from "../support/service";

const server = useService();

describe("path segments", () => {
  // Stricter than `encodeURIComponent`, which leaves !'()* as they are. Other characters are
  // encoded by their UTF-8 bytes, so "é" becomes %C3%A9, while letters, digits and - . _ ~ stay.
  it.each([
    ["a/b", "a%2Fb"],
    ["what?", "what%3F"],
    ["#1", "%231"],
    ["100%", "100%25"],
    ["B01 ", "B01%20"],
    ["hi!'()*", "hi%21%27%28%29%2A"],
    ["Sédap", "S%C3%A9dap"],
    ["a-b.c_d~e", "a-b.c_d~e"],
  ])("encodes %j as %s", (value, encoded) => {
    expect(encodeSegment(value)).toBe(encoded);
  });
});

describe("URL forming", () => {
  it("appends the path to the base URL with no separator", () => {
    expect(url(ENDPOINT.checkin)).toBe(`${API}checkin_v2`);
  });

  // The base URL ends in a slash and this path begins with one, and the two must not be merged.
  // The slash inside "a/b" is encoded, so it cannot start a further segment.
  it("keeps the sign-in's double slash and puts each parameter in its own segment", () => {
    expect(url(ENDPOINT.user, "a/b", "p#?")).toBe(`${API}/user/a%2Fb/p%23%3F`);
    expect(url(ENDPOINT.user, "x", "y")).toMatch(/api_vl\/zelt\/\/user\/x\/y$/);
  });
});

describe("status tests", () => {
  // The range includes both ends, so 300 is still inside it and 301 is not; the exact test takes
  // 200 alone.
  it.each([
    [199, false, false],
    [200, true, true],
    [201, true, false],
    [300, true, false],
    [301, false, false],
  ])("status %i: range %s, exact %s", (status, range, exact) => {
    expect(inRange(status)).toBe(range);
    expect(isExact(status)).toBe(exact);
  });
});

describe("the length of data", () => {
  // An object's length is the number of its members and a text's the number of its characters. The
  // values in the next test have neither and must throw rather than count as empty.
  it.each([
    [[1, 2], 2],
    [[], 0],
    [{ a: 1 }, 1],
    [{}, 0],
    ["abc", 3],
  ])("%j has length %i", (data, length) => {
    expect(dataLength(data)).toBe(length);
  });

  it.each([[5], [null], [true]])("%j has no length", (data) => {
    expect(() => dataLength(data)).toThrow();
  });

  it("the envelope must be an object with data", () => {
    expect(dataOf({ data: [1] })).toEqual([1]);
    expect(() => dataOf({ other: 1 })).toThrow();
    expect(() => dataOf([1])).toThrow();
    expect(() => dataOf("data")).toThrow();
  });
});

describe("body decoding", () => {
  const utf8 = new TextEncoder().encode('{"data":[{"outletName":"KEDAI SÉDAP"}]}').buffer;
  // Here É is the single byte 0xC9, which is not valid UTF-8 before a quote mark, so the right
  // text comes out only if the named charset is used.
  const latin1 = new Uint8Array([0x22, 0x53, 0xc9, 0x22]).buffer; // "SÉ" in ISO-8859-1

  it("reads an answer without a charset as UTF-8", () => {
    expect(JSON.parse(decodeBody(utf8, "application/json"))).toEqual({
      data: [{ outletName: "KEDAI SÉDAP" }],
    });
    expect(decodeBody(utf8, null)).toContain("SÉDAP");
  });

  it("honours the charset the answer names", () => {
    expect(decodeBody(latin1, "application/json; charset=ISO-8859-1")).toBe('"SÉ"');
    expect(decodeBody(latin1, 'text/plain;charset="latin1"')).toBe('"SÉ"');
  });

  // `TextDecoder` treats these names as windows-1252, where 0x80 is the euro sign. Each byte must
  // instead become the character with the same number, so 0x80 gives U+0080.
  it.each(["ISO-8859-1", "latin1", "iso_8859-1"])("reads %s byte for byte, 0x80 included", (charset) => {
    const bytes = new Uint8Array([0x80, 0x9f, 0xe9, 0x41]).buffer;
    expect(decodeBody(bytes, `application/json; charset=${charset}`)).toBe("\u0080\u009fé" + "A");
  });

  it("falls back to UTF-8 for a charset it does not know", () => {
    expect(decodeBody(utf8, "application/json; charset=x-unknown")).toContain("SÉDAP");
  });

  it("a body that is not JSON fails to parse", () => {
    expect(() => json({ status: 200, text: "<html>error</html>" })).toThrow(SyntaxError);
  });
});

describe("request shapes", () => {
  it("a lookup sends the token and asks for JSON; a plain fetch does not ask", async () => {
    const seen: Headers[] = [];
    server.use(
      http.get(
        `${API}branch_md/:md`,
        ({ request }) => (seen.push(request.headers), HttpResponse.json({ data: [] })),
      ),
    );
    await fetchAnswer(url(ENDPOINT.branchMd, "MD1"), { accept: true });
    await fetchAnswer(url(ENDPOINT.branchMd, "MD1"));
    expect(seen.map((h) => h.get("v-token"))).toEqual([
      "0123456789abcdef0123456789abcdef",
      "0123456789abcdef0123456789abcdef",
    ]);
    // Asking for JSON is the caller's choice: without `accept` no such header is sent, while the
    // token goes along with both requests.
    expect(seen.map((h) => h.get("accept"))).toEqual(["application/json", null]);
  });

  it("sends the session key as a bearer when there is one, and nothing when there is none", async () => {
    const seen: (string | null)[] = [];
    server.use(
      http.get(`${API}branch_md/:md`, ({ request }) => {
        seen.push(request.headers.get("authorization"));
        return HttpResponse.json({ data: [] });
      }),
      http.post(`${API}checkin_v2`, ({ request }) => {
        seen.push(request.headers.get("authorization"));
        return HttpResponse.json({ data: [] });
      }),
    );
    try {
      for (const key of ["k.ey", undefined]) {
        sendSessionKeyFrom(() => Promise.resolve(key));
        await fetchAnswer(url(ENDPOINT.branchMd, "MD1"), { accept: true });
        await submit(url(ENDPOINT.checkin), [["a", "1"]]);
      }
      // A key that cannot be read counts as no key: the request still goes out, without the
      // authorization header.
      sendSessionKeyFrom(() => Promise.reject(new Error("storage gone")));
      await fetchAnswer(url(ENDPOINT.branchMd, "MD1"));
    } finally {
      // Done in `finally` because the key source outlives the test; a failure above would
      // otherwise leave a rejecting source to the tests that follow.
      sendSessionKeyFrom(() => Promise.resolve(undefined));
    }
    expect(seen).toEqual(["Bearer k.ey", "Bearer k.ey", null, null, null]);
  });

  it("a submit posts form fields in the caller's order, as UTF-8", async () => {
    let body = "";
    let type = "";
    server.use(
      http.post(`${API}checkin_v2`, async ({ request }) => {
        body = await request.text();
        type = request.headers.get("content-type") ?? "";
        return HttpResponse.json({ data: [{}] });
      }),
    );
    await submit(url(ENDPOINT.checkin), [
      ["mdCode", "MD1"],
      ["outletCode", "OUT01 - TOKO SEHAT"],
      ["actImagebefore", "ab+/=="],
      ["actNote", "é"],
    ]);
    expect(type).toMatch(/^application\/x-www-form-urlencoded/);
    // Form encoding writes a space as "+", so the real "+" of a base64 text must become %2B, or
    // the receiver would read it as a space.
    expect(body).toBe(
      "mdCode=MD1&outletCode=OUT01+-+TOKO+SEHAT&actImagebefore=ab%2B%2F%3D%3D&actNote=%C3%A9",
    );
  });

  it("the client gives up after 60 seconds without an answer", async () => {
    // Fakes just the two timeout functions, leaving the other timers to the mock server.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      server.use(http.get(`${API}product`, () => new Promise<Response>(() => {})));
      const pending = fetchAnswer(url(ENDPOINT.product));
      // Attached before the clock moves, so the rejection has a handler when it comes and does not
      // surface as an unhandled one.
      const settled = pending.then(
        () => "answered",
        (error: unknown) => error,
      );
      await vi.advanceTimersByTimeAsync(59_999);
      // Brings the total to 60,000 ms, the point at which waiting ends in a `NoAnswer`.
      await vi.advanceTimersByTimeAsync(1);
      expect(await settled).toBeInstanceOf(NoAnswer);
    } finally {
      vi.useRealTimers();
    }
  });

  // The target of the redirect would answer 200 with a row, so following it would make the
  // redirect look like a success.
  it("does not follow a redirect: the redirect's own status is what is judged", async () => {
    server.use(
      http.get(
        `${API}imei/1`,
        () => new HttpResponse(null, { status: 302, headers: { Location: `${API}profile` } }),
      ),
      http.get(`${API}profile`, () => HttpResponse.json({ data: [{ imei: "1" }] })),
    );
    const answer = await fetchAnswer(url(ENDPOINT.imei, "1"));
    expect(answer.status).not.toBe(200);
  });

  it("leaves no timer behind once the answer has arrived", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      server.use(http.get(`${API}product`, () => HttpResponse.json({ data: [] })));
      await fetchAnswer(url(ENDPOINT.product));
      // The timeout must be cancelled when the answer comes; otherwise each finished request would
      // leave a timer running for up to a minute.
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it("no answer at all is a NoAnswer", async () => {
    server.use(http.get(`${API}product`, () => HttpResponse.error()));
    await expect(fetchAnswer(url(ENDPOINT.product))).rejects.toBeInstanceOf(NoAnswer);
  });
});

describe("the range test", () => {
  // Passes the request as a function, so that `judge` runs it itself and can turn a rejection or
  // an unreadable body into a "failed" outcome.
  const answering = (status: number, body: string) => {
    server.use(
      http.post(
        `${API}checkin_v2`,
        () => new HttpResponse(body, { status, headers: { "Content-Type": "application/json" } }),
      ),
    );
    return judge("range", () => submit(url(ENDPOINT.checkin), []));
  };

  // The status is decisive before the rows: 301 fails even with a row in it. Within the range an
  // empty list is "refused", whereas a body of the wrong form, such as a list of texts or an
  // object, is "failed".
  it.each([
    ["200 with rows", 200, '{"data":[{"a":"1"}]}', "accepted"],
    ["300 with rows", 300, '{"data":[{"a":"1"}]}', "accepted"],
    ["201 with rows", 201, '{"data":[{"a":"1"}]}', "accepted"],
    ["301 with rows", 301, '{"data":[{"a":"1"}]}', "failed"],
    ["199 with rows", 199, '{"data":[{"a":"1"}]}', "failed"],
    ["empty data", 200, '{"data":[]}', "refused"],
    ["an HTML error page", 200, "<html>oops</html>", "failed"],
    ["no data member", 200, '{"message":"x"}', "failed"],
    ["data a list of texts", 200, '{"data":["x"]}', "failed"],
    ["data an object", 200, '{"data":{"a":1}}', "failed"],
  ])("%s: %s", async (_name, status, body, outcome) => {
    expect((await answering(status, body)).outcome).toBe(outcome);
  });

  // With "length" the form of the rows no longer matters: a list of texts, failed in the table
  // above, is accepted here because it has one element. Length 0 is refused, and data without a
  // length fails.
  it.each([
    ["data a non-empty object", '{"data":{"outletCode":"O1"}}', "accepted"],
    ["data a non-empty text", '{"data":"ok"}', "accepted"],
    ["data a list of texts", '{"data":["x"]}', "accepted"],
    ["data an empty object", '{"data":{}}', "refused"],
    ["data an empty text", '{"data":""}', "refused"],
    ["data null", '{"data":null}', "failed"],
    ["data a number", '{"data":5}', "failed"],
  ])("judged by its length alone, %s is %s", async (_name, body, outcome) => {
    server.use(http.post(`${API}outlet`, () => new HttpResponse(body, { status: 200 })));
    const judged = await judge("range", () => submit(url(ENDPOINT.outletSave), []), "length");
    expect(judged.outcome).toBe(outcome);
  });

  it("no answer is a failure", async () => {
    // A network error makes `submit` reject, yet the awaited `judge` resolves, so callers learn of
    // it from the outcome and not from an exception.
    server.use(http.post(`${API}checkin_v2`, () => HttpResponse.error()));
    const judged = await judge("range", () => submit(url(ENDPOINT.checkin), []));
    expect(judged.outcome).toBe("failed");
  });
});
