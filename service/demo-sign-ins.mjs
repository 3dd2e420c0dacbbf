// @ts-check
// What `npm start` prints for a newcomer: the demo accounts' sign-ins, each only while its stored
// password is still the demo one (once changed, nothing is printed for it).
import { verifyPassword } from "./secrets.mjs";
import { demoStaff } from "./store/demo-staff.mjs";
import { SEED } from "./store/seed.mjs";

/**
 * @param {import('./store/store.js').Store} store
 * @param {string} origin e.g. http://localhost:8787
 * @returns {Promise<string[]>}
 */
export async function demoSignIns(store, origin) {
  const lines = [];
  let staffShown = false;
  const md = SEED.merchandiser;
  const profile = await store.signInProfile(md.userName);
  if (profile && (await verifyPassword(md.password, profile.hash))) {
    lines.push(`The app (${origin}/): sign in as ${md.userName} / ${md.password}`);
  }
  for (const s of demoStaff()) {
    const row = await store.runner.get(
      "SELECT password_hash AS hash FROM staff_users WHERE email = ? AND NOT disabled",
      [s.email],
    );
    if (!row || !(await verifyPassword(s.password, row.hash))) continue;
    const who = s.role === "admin" ? "admin" : `supervisor of ${s.branches.join(", ")}`;
    lines.push(`The console (${origin}/console/), ${who}: sign in as ${s.email} / ${s.password}`);
    staffShown = true;
  }
  if (staffShown) lines.push("  (the console's first sign-in asks for a new password)");
  return lines;
}
