// Lookup fields: a list the service supplies, shown as "code - description" entries, searched by
// typing into a suggestion field. Every screen with such a field fetches its list with its state's
// `requests.lookup`, filters it with `suggest` and renders `LookupField` (lookupField.tsx).
import { textOf, type StatusTest } from "../requests/request";

/** One item of a service list as the field shows it: code, " - ", description. */
export function lookupEntry(item: Record<string, unknown>, code: string, description: string): string {
  return `${textOf(item[code])} - ${textOf(item[description])}`;
}

/** The text before the first "-": the code with its trailing blank ('B01 ' of 'B01 - JAKARTA'). */
export function firstPiece(entry: string): string {
  return entry.split("-")[0] ?? "";
}

/**
 * The text between the first and the second "-": the description with its leading blank
 * (' JAKARTA'); a hyphen inside the description cuts it there (' KAYU' of 'P9 - KAYU-MANIS').
 */
export function secondPiece(entry: string): string {
  return entry.split("-")[1] ?? "";
}

/**
 * The entries, in their order, whose lower-case form contains the lower-case pattern anywhere; an
 * empty pattern keeps all of them, a list not loaded yet gives none.
 */
export function suggest(entries: readonly string[] | undefined, pattern: string): string[] {
  if (!entries) return [];
  const wanted = pattern.toLowerCase();
  return entries.filter((entry) => entry.toLowerCase().includes(wanted));
}

/** Where a lookup list comes from, which members make its entries, and how its answer is judged. */
export interface LookupSource {
  /** The full request URL (`branchesOf(mdCode)` forms one), formed when the request is sent. */
  target: () => string;
  code: string;
  description: string;
  /** The status test; exactly 200 unless the list says otherwise (the brands take any status). */
  test?: StatusTest;
  /** Whether a status outside the test shows "error connection !"; it does unless the list says not. */
  errorConnection?: boolean;
}

/** The entries of a lookup answer's rows, in list order. */
export function lookupEntries(rows: readonly Record<string, unknown>[], source: LookupSource): string[] {
  return rows.map((item) => lookupEntry(item, source.code, source.description));
}
