// @ts-check
// The console's demo accounts, made with the rest of the demo data when a database is new: an
// admin and a supervisor of one branch. Their passwords are settings (the values below unless
// SERVICE_DEMO_ADMIN_PASSWORD or SERVICE_DEMO_SUPERVISOR_PASSWORD say otherwise), and the first
// sign-in with one asks for a new password, so a known demo password opens a console once at most.
import { hashPassword } from "../secrets.mjs";
import { numbered } from "./sql.mjs";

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

const INSERT_USER = `INSERT INTO staff_users (email, name, role, password_hash, must_change_password, disabled, created_at)
  VALUES (?, ?, ?, ?, TRUE, FALSE, ?) RETURNING user_id AS "id"`;
const INSERT_BRANCH = "INSERT INTO staff_branches (user_id, branch_code) VALUES (?, ?)";

/**
 * Adds the demo accounts on SQLite, inside the transaction that made the file.
 * @param {import('better-sqlite3').Database} db
 */
export function seedDemoStaffSqlite(db) {
  const at = new Date().toISOString();
  for (const s of demoStaff()) {
    const { id } = /** @type {{ id: number }} */ (
      db.prepare(INSERT_USER).get(s.email, s.name, s.role, hashPassword(s.password), at)
    );
    for (const b of s.branches) db.prepare(INSERT_BRANCH).run(id, b);
  }
}

/**
 * Adds the demo accounts on PostgreSQL, inside the migration's transaction.
 * @param {import('pg').ClientBase} client
 */
export async function seedDemoStaffPostgres(client) {
  const at = new Date();
  for (const s of demoStaff()) {
    const { rows } = await client.query(numbered(INSERT_USER), [
      s.email,
      s.name,
      s.role,
      hashPassword(s.password),
      at,
    ]);
    for (const b of s.branches) await client.query(numbered(INSERT_BRANCH), [rows[0].id, b]);
  }
}
