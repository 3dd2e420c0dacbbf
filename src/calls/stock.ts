// The stock of a visit: the products to count, one count sent, and the visit's stock report. The
// service's names for their members are spelled here and nowhere else.
import type { FormField } from "../common/forms/form";
import type { LookupSource } from "../common/forms/lookup";
import {
  ENDPOINT,
  fetchAnswer,
  submission,
  textOf,
  url,
  type Answer,
  type Submission,
} from "../common/requests/request";

/** The product list, shared by the stock entry and the event consumers. */
export const PRODUCT_LOOKUP: LookupSource = {
  target: () => url(ENDPOINT.product),
  code: "prodCode",
  description: "prodName",
};

/**
 * The product field of the stock entry and the event consumers: the code sent is the first piece
 * of the entry chosen, so only that entry, exactly as chosen, counts.
 */
export const PRODUCT_PICK = {
  label: "Product",
  required: "Silahkan pilih produk",
  pick: { source: PRODUCT_LOOKUP, rule: "entry", notFromList: "Silahkan pilih produk sesuai list !" },
} as const satisfies FormField;

/** The names the stock count's typed inputs are sent under (and so the service's limits for them). */
export const STOCK_SENT = { quantity: "stockQty" } as const;

export const stockSubmission = (actRef: string, productCode: string, quantity: string): Submission =>
  submission(url(ENDPOINT.stockProduct), [
    ["tbactivitymd_actRef", actRef],
    ["tbproduk_prodCode", productCode],
    [STOCK_SENT.quantity, quantity],
  ]);

export const stockReportOf =
  (actRef: string): (() => Promise<Answer>) =>
  () =>
    fetchAnswer(url(ENDPOINT.stockReport, actRef));

/** A line of the stock report, each member as its text ("null" for one the row lacks). */
export interface StockLine {
  productCode: string;
  productName: string;
  quantity: string;
}

export const stockLine = (row: Record<string, unknown>): StockLine => ({
  productCode: textOf(row.tbproduk_prodCode),
  productName: textOf(row.prodName),
  quantity: textOf(row.stockQty),
});
