// @ts-check
// The runs of the service benchmark that play a stranger or a greedy client: guessing handset
// identities, one key holding uploads open, a user's name failed from many addresses. Each
// answers one line of figures. The load helpers come from bench-service.mjs.

/**
 * @typedef {object} Helpers
 * @property {(load: any) => Promise<import('./bench-service.mjs').LoadResult>} drive
 * @property {(port: number, options: { path: string, method?: string, headers?: Record<string, string>, body?: string, localAddress?: string }) => Promise<{ status: number, text: string, ms: number }>} ask
 * @property {(port: number, headers: Record<string, string>, options: { declared: number, first: number, trickle: boolean, localAddress: string }) => { done: Promise<{ status: string, ms: number }>, close: () => void }} partialUpload
 * @property {(latencies: number[]) => number} p99
 * @property {(answers: { status: string }[]) => string} statusCounts
 * @property {(ms: number) => Promise<void>} sleep
 */

const API = "/api_vl/zelt";

/**
 * Guessing identities from 64 addresses: how many guesses a second are answered, and how many
 * session keys they (and asking for the registered handsets by name) bring.
 * @param {Helpers} h
 * @param {{ port: number, token: string, registered: string[], ms: number }} options
 */
export async function identityGuessing(h, { port, token, registered, ms }) {
  const guesses = await h.drive({
    ports: [port],
    ms,
    method: "GET",
    path: `${API}/imei/35{n}`,
    newNames: true,
    handsets: true,
    headers: { "v-token": token },
  });
  let keys = guesses.keys;
  let named = 0;
  for (const imei of registered) {
    const res = await h.ask(port, {
      path: `${API}/imei/${imei}`,
      headers: { "v-token": token },
      localAddress: "127.0.3.1",
    });
    if (res.status === 200 && JSON.parse(res.text).data.length === 1) named += 1;
    if (res.text.includes('"sessionKey"')) keys += 1;
  }
  return (
    `${guesses.count} guesses in ${ms / 1000} s, ${guesses.ok} answered (each address's 30 unknown identities a minute, at once), ` +
    `${guesses.count - guesses.ok} refused (429); ` +
    `the ${registered.length} registered handsets asked by name: ${named} answered as registered; keys obtained: ${keys}`
  );
}

/**
 * 128 uploads under one merchandiser's key, sending a byte a second from 4 addresses, while the
 * handsets of other merchandisers check in, one connection each.
 * @param {Helpers} h
 * @param {{ port: number, greedy: Record<string, string>, others: { mdCode: string, headers: Record<string, string> }[], checkIn: (headers: Record<string, string>, mdCode: string) => Promise<import('./bench-service.mjs').LoadResult> }} options
 */
export async function heldUploadsOfOneKey(h, { port, greedy, others: handsets, checkIn }) {
  const held = Array.from({ length: 128 }, (_, i) =>
    h.partialUpload(port, greedy, {
      declared: 200_000,
      first: 20_000,
      trickle: true,
      localAddress: `127.0.4.${i % 4}`,
    }),
  );
  await h.sleep(1000);
  const runs = await Promise.all(handsets.map((o) => checkIn(o.headers, o.mdCode)));
  /** @type {Record<string, number>} */
  const statuses = {};
  for (const r of runs)
    for (const [status, n] of Object.entries(r.statuses)) statuses[status] = (statuses[status] ?? 0) + n;
  const others = {
    ok: runs.reduce((n, r) => n + r.ok, 0),
    count: runs.reduce((n, r) => n + r.count, 0),
    latencies: runs.flatMap((r) => r.latencies),
    statuses,
  };
  for (const upload of held) upload.close();
  const answers = await Promise.all(held.map((u) => u.done));
  return (
    `${handsets.length} other merchandisers' check-ins: ${others.ok} of ${others.count} answered 200 ${JSON.stringify(others.statuses)} ` +
    `(p99 ${h.p99(others.latencies).toFixed(1)} ms); ` +
    `the 128 held uploads: ${h.statusCounts(answers)} ("closed": admitted and held until let go)`
  );
}

/**
 * One wrong password after another for the user's name, spread over 20 addresses, while the
 * user signs in every half second from another address, from their own registered handset
 * and (for comparison) naming none.
 * @param {Helpers} h
 * @param {{ port: number, token: string, handset: string, ms: number }} options
 */
export async function signInFromManyAddresses(h, { port, token, handset, ms }) {
  const headers = { "v-token": token };
  const end = Date.now() + ms;
  const failing = (async () => {
    for (let i = 0; Date.now() < end; i++) {
      await h.ask(port, {
        path: `${API}//user/demo%40velmora.id/wrong-${i}`,
        headers,
        localAddress: `127.0.5.${i % 20}`,
      });
      await h.sleep(100);
    }
  })();
  /** @type {Record<string, { in: number, tries: number }>} */
  const real = { own: { in: 0, tries: 0 }, none: { in: 0, tries: 0 } };
  // the failures begin first, as an attack under way; then the user tries naming no handset,
  // then from their own (a sign-in that gets in clears the failures, so not both at once)
  const warmUp = Math.min(4000, ms / 3);
  await h.sleep(warmUp);
  const half = Date.now() + (end - Date.now()) / 2;
  while (Date.now() < end) {
    const kind = Date.now() < half ? "none" : "own";
    const res = await h.ask(port, {
      path: `${API}//user/demo%40velmora.id/demo1234`,
      headers: kind === "own" ? { ...headers, "handset-id": handset } : headers,
      localAddress: "127.0.6.1",
    });
    real[kind].tries += 1;
    if (res.status === 200 && JSON.parse(res.text).data.length === 1) real[kind].in += 1;
    await h.sleep(500);
  }
  await failing;
  return (
    `the real user in on ${real.own.in} of ${real.own.tries} tries from their registered handset, ` +
    `${real.none.in} of ${real.none.tries} naming no handset`
  );
}
