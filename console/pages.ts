// The console's pages, in the navigation's order, and who may open each: a supervisor is never
// offered a page that is not theirs.
import { matchPath } from "react-router";
import type { Role } from "./types";

/**
 * The path starts with a slash and leaves out the /console base. In a detail page it may hold
 * parameters such as ":actRef".
 */
export interface PageEntry {
  path: string;
  title: string;
  roles: readonly Role[];
}

/**
 * The literal types kept by "as const" let "satisfies" reject a role that is not in Role.
 */
const EVERYONE = ["admin", "supervisor"] as const;
const ADMIN = ["admin"] as const;

/**
 * The order here is the order pagesFor returns.
 */
export const PAGES = [
  { path: "/", title: "Ringkasan", roles: EVERYONE },
  { path: "/today", title: "Hari ini", roles: EVERYONE },
  { path: "/visits", title: "Kunjungan", roles: EVERYONE },
  { path: "/map", title: "Peta kunjungan", roles: EVERYONE },
  { path: "/coverage", title: "Cakupan", roles: EVERYONE },
  { path: "/photos", title: "Galeri foto", roles: EVERYONE },
  { path: "/events", title: "Event", roles: EVERYONE },
  { path: "/stock", title: "Stok kosong", roles: EVERYONE },
  { path: "/merchandisers", title: "Merchandiser", roles: EVERYONE },
  { path: "/handsets", title: "Handset", roles: EVERYONE },
  { path: "/branches", title: "Cabang", roles: EVERYONE },
  { path: "/outlet-groups", title: "Grup outlet", roles: EVERYONE },
  { path: "/brands", title: "Merek", roles: EVERYONE },
  { path: "/products", title: "Produk", roles: EVERYONE },
  { path: "/outlets", title: "Outlet", roles: EVERYONE },
  { path: "/import", title: "Impor CSV", roles: ADMIN },
  { path: "/users", title: "Staf", roles: ADMIN },
  { path: "/audit", title: "Log audit", roles: ADMIN },
] as const satisfies readonly PageEntry[];

/** Pages opened from another page's rows, not from the navigation. */
export const DETAIL_PAGES = [
  { path: "/visits/:actRef", title: "Detail kunjungan", roles: EVERYONE },
  { path: "/merchandisers/:mdCode/days/:date", title: "Hari kerja merchandiser", roles: EVERYONE },
  { path: "/events/:eventId", title: "Detail event", roles: EVERYONE },
  { path: "/stock/outlets/:outletCode/products/:prodCode", title: "Riwayat stok", roles: EVERYONE },
] as const satisfies readonly PageEntry[];

/**
 * The cast is needed because the admin-only tuple's own includes would accept no other role as its
 * argument.
 */
export function pagesFor(role: Role): PageEntry[] {
  return PAGES.filter((p) => (p.roles as readonly Role[]).includes(role));
}

/** The page an address opens, from the navigation or a detail page. */
export function pageAt(path: string): PageEntry | undefined {
  // Exact paths are tried first, patterns second: "/visits/A1" equals no navigation path and then
  // matches "/visits/:actRef". With "end" set, the longer "/visits/A1/x" matches nothing.
  return (
    PAGES.find((p) => p.path === path) ??
    DETAIL_PAGES.find((p) => matchPath({ path: p.path, end: true }, path) !== null)
  );
}

/**
 * An address that no entry covers gives false for either role, so a missing entry closes a page
 * rather than opening it. For example, "/users" is true for an admin and false for a supervisor.
 */
export function mayOpen(role: Role, path: string): boolean {
  return (pageAt(path)?.roles as readonly Role[] | undefined)?.includes(role) ?? false;
}
