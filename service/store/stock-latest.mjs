// @ts-check
// The latest stock count of each outlet and product, kept in the transaction of each count so that
// the back office's stock-outs read it rather than search ten million counts. "Latest" is by the
// count's own time, then its number: a count that arrives after a newer one does not replace it.
// A stock-out is a latest count of 0. The visit's branch and date are kept beside it, so the scope
// and the day's filter are read from the row itself.

/** The table's columns after its key, the same on both engines (the types are each engine's). */
const LATEST_COLUMNS = "outlet_code, prod_code, count_id, act_ref, branch_code, act_date, qty, counted_at";

/** A stored count `s` and its visit `v`, in the order of the table's columns. */
const COUNT_AS_LATEST =
  "v.outlet_code, s.prod_code, s.count_id, s.act_ref, v.branch_code, v.act_date, s.qty, s.counted_at";
const COUNTS = "stock_counts s JOIN visits v ON v.act_ref = s.act_ref";

/** A newer count of the same outlet and product, as `excluded` stands beside `stock_latest`. */
const NEWER = `excluded.counted_at > stock_latest.counted_at
   OR (excluded.counted_at = stock_latest.counted_at AND excluded.count_id > stock_latest.count_id)`;

/** Keeps one new count (`?`: its number) as its outlet's and product's latest when it is newer. */
export const KEEP_LATEST_COUNT = `INSERT INTO stock_latest (${LATEST_COLUMNS})
  SELECT ${COUNT_AS_LATEST} FROM ${COUNTS} WHERE s.count_id = ?
  ON CONFLICT (outlet_code, prod_code) DO UPDATE SET
    count_id = excluded.count_id, act_ref = excluded.act_ref, branch_code = excluded.branch_code,
    act_date = excluded.act_date, qty = excluded.qty, counted_at = excluded.counted_at
  WHERE ${NEWER}`;

/** Fills the table from the counts stored before, in one statement. */
export const FILL_STOCK_LATEST = `INSERT INTO stock_latest (${LATEST_COLUMNS})
  SELECT ${LATEST_COLUMNS} FROM (
    SELECT ${COUNT_AS_LATEST}, ROW_NUMBER() OVER (PARTITION BY v.outlet_code, s.prod_code
                                                  ORDER BY s.counted_at DESC, s.count_id DESC) AS nth
      FROM ${COUNTS}
  ) ranked WHERE nth = 1`;

/**
 * The stock pages' indexes, the same text on both engines: the stock-outs in the lists' orders
 * (by branch and outlet, by product) and those of a day (Today's figure and its list). An outlet's
 * counts of a product are found through its visits, by the indexes those have.
 */
export const STOCK_LATEST_INDEXES = `
CREATE INDEX stock_outs_by_branch ON stock_latest (branch_code, outlet_code, prod_code) WHERE qty = 0;
CREATE INDEX stock_outs_by_product ON stock_latest (prod_code, branch_code, outlet_code) WHERE qty = 0;
CREATE INDEX stock_outs_by_day ON stock_latest (act_date, branch_code, outlet_code, prod_code) WHERE qty = 0;
`;
