// @ts-check
// The console's demo accounts, made with the rest of the demo data when a database is new: an
// admin and a supervisor of one branch. Their passwords are settings (the values below unless
// SERVICE_DEMO_ADMIN_PASSWORD or SERVICE_DEMO_SUPERVISOR_PASSWORD say otherwise), and the first
// sign-in with one asks for a new password, so a known demo password opens a console once at most.
import { hashPassword } from "../secrets.mjs";
import { Q } from "./queries.mjs";

/**
 * @typedef {{ email: string, name: string, role: "admin" | "supervisor", branches: string[],
 *   password: string }} DemoStaff
 */

/** @param {NodeJS.ProcessEnv} [env] @returns {DemoStaff[]} */
export function demoStaff(env = process.env) {
  return [
    {
      email: "demo-admin@velmora.id",
      name: "ADMIN DEMO",
      role: "admin",
      branches: [],
      password: env.SERVICE_DEMO_ADMIN_PASSWORD || "admin12345",
    },
    {
      email: "demo-supervisor@velmora.id",
      name: "SUPERVISOR DEMO",
      role: "supervisor",
      branches: ["B01"],
      password: env.SERVICE_DEMO_SUPERVISOR_PASSWORD || "super12345",
    },
  ];
}

/**
 * The statements that add the demo accounts to a new database, after its other demo data.
 * @returns {import('./writes.mjs').Statement[]}
 */
export function demoStaffStatements() {
  const at = new Date().toISOString();
  return demoStaff().flatMap((s) => [
    /** @type {import('./writes.mjs').Statement} */ ([
      Q.addStaffUser,
      [s.email, s.name, s.role, hashPassword(s.password), at],
    ]),
    ...s.branches.map(
      (b) => /** @type {import('./writes.mjs').Statement} */ ([Q.addStaffBranch, [b, s.email]]),
    ),
  ]);
}
