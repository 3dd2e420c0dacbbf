// The console's pages, in the navigation's order, and who may open each: a supervisor is never
// offered a page that is not theirs.
import type { Role } from "./types";

export interface PageEntry {
  path: string;
  title: string;
  roles: readonly Role[];
}

const EVERYONE = ["admin", "supervisor"] as const;
const ADMIN = ["admin"] as const;

export const PAGES = [
  { path: "/", title: "Ringkasan", roles: EVERYONE },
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

export function pagesFor(role: Role): PageEntry[] {
  return PAGES.filter((p) => (p.roles as readonly Role[]).includes(role));
}

export function mayOpen(role: Role, path: string): boolean {
  return pagesFor(role).some((p) => p.path === path);
}
