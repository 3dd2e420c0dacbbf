// The stock pages' addresses: the stock-outs list with its filters (which stand in the address, so a
// link such as Today's figure and a reload keep them) and an outlet's history of a product.

export const STOCK_FILTERS = ["by", "branch", "group", "brand", "product", "outlet", "date"] as const;
export type StockFilters = Partial<Record<(typeof STOCK_FILTERS)[number], string>>;

/** The address of the stock-outs list with these filters, in a fixed order. */
export function stockOutsPath(filters: StockFilters): string {
  const search = new URLSearchParams();
  for (const name of STOCK_FILTERS) {
    const value = filters[name];
    if (value) search.set(name, value);
  }
  const query = search.toString();
  return `/stock${query ? `?${query}` : ""}`;
}

/** The address of an outlet's history of a product. */
export const historyPath = (outletCode: string, prodCode: string) =>
  `/stock/outlets/${encodeURIComponent(outletCode)}/products/${encodeURIComponent(prodCode)}`;
