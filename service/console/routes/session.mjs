// @ts-check
// Sign-in, the session, sign-out (here and everywhere) and the password change.
import { hashPasswordAsync, verifyPassword } from "../../secrets.mjs";
import { audit, by } from "../audit.mjs";
import { ConsoleError, invalid } from "../errors.mjs";
import { email, password, readBody } from "../input.mjs";
import { SESSION_COOKIE } from "../sessions.mjs";
import { signedIn } from "../signed-in.mjs";
import { MIN_PASSWORD_LENGTH, setPassword, signInRow, userById } from "../users.mjs";

/**
 * One wording for an unknown e-mail, a wrong password and a disabled account, so the answer does
 * not tell which it was.
 */
const WRONG = "Email atau kata sandi salah";

/** @param {import('fastify').FastifyInstance} app */
export default async function sessionRoutes(app) {
  const db = app.store.runner;
  const sessions = app.consoleSessions;
  const guard = app.consoleGuard;

  /** @param {import('fastify').FastifyRequest} request */
  const cookieOptions = (request) => ({
    path: "/console/api",
    httpOnly: true,
    sameSite: /** @type {const} */ ("strict"),
    secure: request.protocol === "https",
  });

  /**
   * Runs a password check within the sign-in limits, which count per address and per e-mail, so
   * a stranger elsewhere cannot lock the user out.
   * @param {import('fastify').FastifyRequest} request
   * @param {import('fastify').FastifyReply} reply
   * @param {string} who the e-mail the limits count under
   * @param {() => Promise<boolean>} check
   */
  const guarded = async (request, reply, who, check) => {
    // A wait above zero refuses the attempt before any check runs. It goes out as `retry-after`,
    // which HTTP reads in seconds.
    const wait = guard.admit(request.ip, who);
    if (wait > 0) {
      reply.header("retry-after", String(wait));
      throw new ConsoleError("too_many");
    }
    // Null is kept apart from false: it is answered as busy and leaves before `settle`, so it is
    // not settled as a wrong password.
    const ok = await guard.hashes.run(check);
    if (ok === null) throw new ConsoleError("busy");
    // Right and wrong results are both settled here; a false is left to the caller, since sign-in
    // and the password change answer it differently.
    guard.settle(request.ip, who, ok);
    return ok;
  };

  app.post("/session", { config: { access: "public" } }, async (request, reply) => {
    const given = readBody(request.body, { email: email(), password: password() });
    /** @type {Record<string, any> | undefined} */
    let row;
    // The row is looked up inside the check, so an attempt refused by the limits makes no query,
    // and kept outside it for the steps below.
    const ok = await guarded(request, reply, given.email, async () => {
      row = await signInRow(db, given.email);
      // Runs even when no row was found; the tests for a missing or disabled user come after it.
      const matches = await verifyPassword(given.password, row?.hash);
      return matches && Boolean(row) && !row?.disabled;
    });
    const actor = { id: row ? Number(row.id) : null, email: given.email };
    if (!ok || !row) {
      // Awaited in its own transaction before the throw, so the error is not raised inside the
      // transaction that holds the record.
      await db.transaction((tx) => audit(tx, { actor, action: "sign-in-failed", ip: request.ip }));
      throw new ConsoleError("unauthenticated", WRONG);
    }
    // One moment serves the cutoffs, the last sign-in and the audit record, so they agree.
    const now = new Date(sessions.now());
    const userId = Number(row.id);
    const { id, user } = await db.transaction(async (tx) => {
      // sessions that timed out unseen (anyone's) go now: the table holds live ones only
      const limits = sessions.limits;
      // Either limit is enough. With, say, 30 minutes idle and 12 hours of age, at 20:00 a session
      // last seen at 19:29 goes, and so does one opened at 07:59 that was seen a minute ago.
      await tx.run("DELETE FROM staff_sessions WHERE last_seen_at < ? OR created_at < ?", [
        new Date(now.getTime() - limits.idleMs),
        new Date(now.getTime() - limits.maxAgeMs),
      ]);
      const sessionId = await sessions.open(tx, userId);
      await tx.run("UPDATE staff_users SET last_sign_in_at = ? WHERE user_id = ?", [now, userId]);
      await audit(tx, { actor, action: "sign-in", ip: request.ip, at: now });
      return { id: sessionId, user: await userById(tx, userId) };
    });
    // Set only once the transaction is through, so a failed write hands out no cookie. `maxAge` is
    // in seconds, the limit in milliseconds: 3,600,000 becomes 3600.
    reply.setCookie(SESSION_COOKIE, id, {
      ...cookieOptions(request),
      maxAge: sessions.limits.maxAgeMs / 1000,
    });
    return { user, csrf: sessions.csrfOf(id) };
  });

  // Gives a page that has only the cookie its user, read afresh, and the CSRF token again.
  app.get("/session", { config: { access: "staff", passwordChange: true } }, async (request) => {
    const { staff } = signedIn(request);
    return { user: await userById(db, staff.id), csrf: staff.csrf };
  });

  app.delete("/session", { config: { access: "staff", passwordChange: true } }, async (request, reply) => {
    const { staff } = signedIn(request);
    await db.transaction(async (tx) => {
      await sessions.end(tx, staff.sessionHash);
      await audit(tx, { ...by(request), action: "sign-out" });
    });
    // Browsers match a cookie by name and path, so clearing needs the options it was set with.
    reply.clearCookie(SESSION_COOKIE, cookieOptions(request));
    return reply.code(204).send();
  });

  app.post(
    "/session/everywhere",
    { config: { access: "staff", passwordChange: true } },
    async (request, reply) => {
      const { staff } = signedIn(request);
      await db.transaction(async (tx) => {
        await sessions.endAll(tx, staff.id);
        await audit(tx, { ...by(request), action: "sign-out-everywhere" });
      });
      reply.clearCookie(SESSION_COOKIE, cookieOptions(request));
      return reply.code(204).send();
    },
  );

  app.post("/password", { config: { access: "staff", passwordChange: true } }, async (request, reply) => {
    const { staff } = signedIn(request);
    const given = readBody(request.body, { current: password(), next: password() });
    // Spreading counts code points, not UTF-16 units: an emoji with a `length` of 2 counts as one
    // character.
    if ([...given.next].length < MIN_PASSWORD_LENGTH) {
      throw invalid({ next: `Paling sedikit ${MIN_PASSWORD_LENGTH} karakter` });
    }
    if (given.next === given.current) throw invalid({ next: "Harus berbeda dari kata sandi lama" });
    const row = await signInRow(db, staff.email);
    // Uses the same guard as sign-in, under the session's own e-mail. The refusals above come
    // first and so use up no attempt.
    const ok = await guarded(request, reply, staff.email, () => verifyPassword(given.current, row?.hash));
    if (!ok) throw invalid({ current: "Kata sandi salah" });
    // Hashed before the transaction opens, so the slow work does not hold it open.
    const hash = await hashPasswordAsync(given.next);
    // The new password, the end of the other sessions and the audit record share one transaction.
    // The current session is spared, so its cookie stays as it is.
    await db.transaction(async (tx) => {
      await setPassword(tx, staff.id, hash, false);
      // the user's other sessions end with the old password
      await tx.run("DELETE FROM staff_sessions WHERE user_id = ? AND session_hash <> ?", [
        staff.id,
        staff.sessionHash,
      ]);
      await audit(tx, { ...by(request), action: "password.change", target: staff.email });
    });
    return reply.code(204).send();
  });
}
