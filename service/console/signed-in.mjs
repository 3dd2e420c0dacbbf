// @ts-check
import { ConsoleError } from "./errors.mjs";

/**
 * The signed-in user and their scope, on a route the session check has passed.
 * @param {import('fastify').FastifyRequest} request
 */
export function signedIn(request) {
  const { staff, scope } = request;
  if (!staff || !scope) throw new ConsoleError("unauthenticated");
  return { staff, scope };
}
