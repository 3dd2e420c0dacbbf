// @ts-check
// The indexes of the back office's coverage and photo gallery, the same text on both engines: an
// outlet's visits by day (its visits of a period, its last visit), and the check-outs and the
// events' photos in the gallery's newest-first order.
export const COVERAGE_INDEXES = `
CREATE INDEX visits_by_outlet_date ON visits (outlet_code, act_date);
CREATE INDEX visits_by_checkout ON visits (checkout_at, act_ref);
CREATE INDEX events_by_time ON events (created_at, event_id);
CREATE INDEX event_docs_by_time ON event_docs (created_at, doc_id);
`;
