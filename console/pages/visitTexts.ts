// What the visit pages say about a visit: its flags and review in words, its times on the clock of
// its branch, and the list's filters as they stand in the page's address (so a link, the back
// button and a reload keep them).
import type { Review, VisitFlag } from "../types";

export const FLAG_NAMES: Record<VisitFlag, string> = {
  checkinFar: "Check-in di luar radius",
  checkoutFar: "Check-out di luar radius",
  moved: "Check-out jauh dari check-in",
  short: "Kunjungan terlalu singkat",
  notCheckedOut: "Tidak check-out",
  noPosition: "Outlet tanpa posisi: tidak dapat diperiksa",
  duplicatePhoto: "Foto sama dengan kunjungan lain",
};

export const REVIEW_NAMES: Record<Review | "none", string> = {
  none: "Belum ditinjau",
  ok: "Oke",
  check: "Perlu dicek",
  rejected: "Ditolak",
};

export const STATE_NAMES = { open: "Masih terbuka", closed: "Sudah check-out" } as const;

/**
 * The clock time (HH:mm) of an API time in a zone (an IANA name): a visit is read on its branch's
 * clock, so a supervisor in Jakarta reads a Makassar visit at Makassar's time. Without a zone (a
 * branch that names none), the browser's own.
 */
export function clockOf(iso: string | null | undefined, zone?: string): string {
  const date = iso ? new Date(iso) : null;
  if (!date || Number.isNaN(date.getTime())) return "–";
  return new Intl.DateTimeFormat("en-GB", {
    hour: "2-digit",
    minute: "2-digit",
    hourCycle: "h23",
    timeZone: zone,
  }).format(date);
}

/** Whole minutes as "1 j 05 mnt" or "45 mnt" (never "m", which a distance beside it means). */
export function minutesText(minutes: number | null | undefined): string {
  if (minutes === null || minutes === undefined) return "–";
  if (minutes < 60) return `${minutes} mnt`;
  return `${Math.floor(minutes / 60)} j ${String(minutes % 60).padStart(2, "0")} mnt`;
}

export const distanceText = (metres: number | null | undefined): string =>
  metres === null || metres === undefined ? "–" : `${metres.toLocaleString("id-ID")} m`;

export const FILTER_NAMES = [
  "from",
  "to",
  "branch",
  "mdCode",
  "outlet",
  "group",
  "state",
  "flag",
  "review",
] as const;
export type VisitFilters = Partial<Record<(typeof FILTER_NAMES)[number], string>>;

/** The filters of `names` an address holds, none empty (a list's filters stand in its address). */
export function filtersIn<N extends string>(names: readonly N[], search: URLSearchParams) {
  const filters: Partial<Record<N, string>> = {};
  for (const name of names) {
    const value = search.get(name)?.trim();
    if (value) filters[name] = value;
  }
  return filters;
}

/** The address's query for the filters of `names`, in their order. */
export function searchFor<N extends string>(names: readonly N[], filters: Partial<Record<N, string>>) {
  const search = new URLSearchParams();
  for (const name of names) {
    const value = filters[name];
    if (value) search.set(name, value);
  }
  const text = search.toString();
  return text ? `?${text}` : "";
}

/** The filters an address holds, only the known ones and none empty. */
export const filtersOf = (search: URLSearchParams): VisitFilters => filtersIn(FILTER_NAMES, search);

/** The address's query for the filters, in a fixed order. */
export const searchOf = (filters: VisitFilters): string => searchFor(FILTER_NAMES, filters);

/** The address of a merchandiser's day. */
export const dayPath = (mdCode: string, date: string) =>
  `/merchandisers/${encodeURIComponent(mdCode)}/days/${date}`;
