// @vitest-environment node
import { createServer, type Server } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { takenPorts } from "../../scripts/ports.mjs";

let held: Server | undefined;
// Runs after a failed expectation too, so the port does not stay taken.
afterEach(() => void held?.close());

/** A port some other program listens on. */
async function heldPort(): Promise<number> {
  const server = createServer();
  held = server;
  // Port 0 lets the system choose; the number is known once the server listens, hence the wait.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  if (address === null || typeof address === "string") throw new Error("no port");
  return address.port;
}

describe("fixed ports before a run", () => {
  it("names a taken port, what it is for and the variable that picks another", async () => {
    const port = await heldPort();
    // Finds a free number by binding and releasing it; resolving inside the close callback makes
    // sure the port is free again before the check.
    const free = await new Promise<number>((resolve) => {
      const s = createServer().listen(0, "127.0.0.1", () => {
        const a = s.address();
        s.close(() => resolve(typeof a === "object" && a ? a.port : 0));
      });
    });
    // Both ports go in and one message comes out. The suggestion is the next number: 5000 taken
    // would suggest 5001.
    expect(
      await takenPorts([
        { variable: "E2E_PORT", port, use: "the app the browser tests open", command: "npm test" },
        { variable: "SYSTEM_PORT", port: free, use: "the reference service", command: "npm test" },
      ]),
    ).toEqual([
      `Port ${port} (E2E_PORT, the app the browser tests open) is already in use by another program. ` +
        `Stop that program, or pick another port, for example: E2E_PORT=${port + 1} npm test`,
    ]);
  });
});
