// @ts-check
// Whether a fixed port is free before something is started on it, so a port another program holds
// ends in a sentence that names the port and the variable that picks another, not in a stack.
import { createServer } from "node:net";

/**
 * Whether nothing listens on `port` of `host` yet (tried by listening on it for a moment).
 * @param {number} port
 * @param {string} [host]
 * @returns {Promise<boolean>}
 */
export function portIsFree(port, host = "127.0.0.1") {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", (/** @type {NodeJS.ErrnoException} */ error) =>
      error.code === "EADDRINUSE" ? resolve(false) : reject(error),
    );
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve(true)));
  });
}

/**
 * @typedef {object} FixedPort
 * @property {string} variable the environment variable that sets it
 * @property {number} port
 * @property {string} use what listens on it
 * @property {string} command the command to run again with another port
 */

/**
 * The sentences for the ports of `ports` that are taken; none when all are free.
 * @param {readonly FixedPort[]} ports
 * @returns {Promise<string[]>}
 */
export async function takenPorts(ports) {
  const taken = [];
  for (const { variable, port, use, command } of ports)
    if (!(await portIsFree(port)))
      taken.push(
        `Port ${port} (${variable}, ${use}) is already in use by another program. ` +
          `Stop that program, or pick another port, for example: ${variable}=${port + 1} ${command}`,
      );
  return taken;
}
