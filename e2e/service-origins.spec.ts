// The reference service answers a page of another origin only when that origin is in its
// allow-list: a page elsewhere can read neither the API nor the built app (which holds the token).
import { expect, test } from "@playwright/test";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buildApp } from "../service/app.mjs";

const TOKEN = "0123456789abcdef0123456789abcdef";

/** A server on 127.0.0.1 that answers every path with an empty page. */
async function pageServer(): Promise<{ server: Server; origin: string }> {
  const server = createServer((_req, res) => {
    res.writeHead(200, { "content-type": "text/html" }).end("<!doctype html><title>page</title>");
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return { server, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

let dir = "";
let serviceOrigin = "";
let service: Awaited<ReturnType<typeof buildApp>>;
let allowed: Awaited<ReturnType<typeof pageServer>>;
let foreign: Awaited<ReturnType<typeof pageServer>>;

test.beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "zelt-origins-"));
  mkdirSync(join(dir, "dist"));
  writeFileSync(join(dir, "dist", "index.html"), `<!doctype html><script>const token = "${TOKEN}";</script>`);
  allowed = await pageServer();
  foreign = await pageServer();
  service = await buildApp({
    storage: { engine: "sqlite", file: join(dir, "zelt.sqlite"), photoDir: join(dir, "photos") },
    token: TOKEN,
    // origins are the point here, not who is signed in
    sessionSecret: "a-secret-for-this-test-only-0123456789",
    sessions: "optional",
    distDir: join(dir, "dist"),
    allowedOrigins: [allowed.origin],
  });
  serviceOrigin = (await service.listen({ port: 0, host: "127.0.0.1" })).replace("localhost", "127.0.0.1");
});

test.afterAll(async () => {
  await service.close();
  allowed.server.close();
  foreign.server.close();
  rmSync(dir, { recursive: true, force: true });
});

/** Runs in the page: what its script gets when it asks `url`, sending the token when given. */
async function read({ url, token }: { url: string; token: string | null }) {
  try {
    const res = await fetch(url, { headers: token ? { "v-token": token } : {} });
    return { status: res.status, body: await res.text() };
  } catch (err) {
    return { blocked: String(err) };
  }
}

test("a page of an allowed origin reads the API", async ({ page }) => {
  await page.goto(`${allowed.origin}/`);
  const answer = await page.evaluate(read, {
    url: `${serviceOrigin}/api_vl/zelt/branch_md/MD001`,
    token: TOKEN,
  });
  expect(answer).toMatchObject({ status: 200 });
  expect(JSON.parse((answer as { body: string }).body).data).toHaveLength(3);
});

test("a page of another origin reads neither the API nor the built app", async ({ page }) => {
  await page.goto(`${foreign.origin}/`);
  for (const [path, token] of [
    ["/api_vl/zelt/branch_md/MD001", TOKEN],
    ["/api_vl/zelt/branch_md/MD001", null],
    ["/", null],
    ["/index.html", null],
  ] as const) {
    const answer = await page.evaluate(read, { url: `${serviceOrigin}${path}`, token });
    expect(answer, path).toMatchObject({ blocked: expect.stringContaining("Failed to fetch") });
  }
});
