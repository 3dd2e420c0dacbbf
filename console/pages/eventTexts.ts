// What the event pages say: amounts in rupiah, a cost shared out over consumers or audience (or
// plainly why it cannot be), and the list's filters as they stand in the page's address.
import type { CostShare } from "../types";
import { filtersIn, searchFor } from "./visitTexts";

export const EVENT_FILTER_NAMES = ["from", "to", "branch", "mdCode", "state"] as const;
export type EventFilters = Partial<Record<(typeof EVENT_FILTER_NAMES)[number], string>>;

export const EVENT_STATE_NAMES = { open: "Terbuka", closed: "Ditutup" } as const;

/** The filters an address holds, only the known ones and none empty. */
export const eventFiltersOf = (search: URLSearchParams): EventFilters =>
  filtersIn(EVENT_FILTER_NAMES, search);

/** The address's query for the filters, in a fixed order. */
export const eventSearchOf = (filters: EventFilters): string => searchFor(EVENT_FILTER_NAMES, filters);

export const eventPath = (eventId: number) => `/events/${eventId}`;

const RUPIAH = new Intl.NumberFormat("id-ID", {
  style: "currency",
  currency: "IDR",
  minimumFractionDigits: 0,
  maximumFractionDigits: 2,
});

/** An amount in rupiah, or a dash when none was given. */
export const rupiah = (amount: number | null | undefined): string =>
  amount === null || amount === undefined || !Number.isFinite(amount) ? "–" : RUPIAH.format(amount);

/** A count, or a dash when none was given. */
export const countText = (n: number | null | undefined): string =>
  n === null || n === undefined ? "–" : n.toLocaleString("id-ID");

const MISSING_TEXTS = {
  cost: "biaya event belum diisi",
  consumers: "belum ada konsumen",
  audience: "jumlah peserta belum diisi atau 0",
} as const;

/** A share of the cost as the page shows it: the amount, or why it cannot be computed. */
export function shareText(share: CostShare<"consumers" | "audience">): string {
  if (share.missing !== null || share.value === null) {
    return `Tidak dapat dihitung: ${MISSING_TEXTS[share.missing ?? "cost"]}`;
  }
  return rupiah(share.value);
}
