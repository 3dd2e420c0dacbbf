// The visits: the check-in that opens one, the check-out that closes it, and the merchandiser's
// history of them. The service's names for their members are spelled here and nowhere else.
import { BELUM, type VisitAnswer } from "../common/platform/localRecord";
import { positionText, type Position } from "../common/platform/position";
import {
  ENDPOINT,
  fetchAnswer,
  submission,
  textOf,
  url,
  type Answer,
  type Submission,
} from "../common/requests/request";

/** The names the visit's typed inputs are sent under (and so the service's limits for them). */
export const VISIT_SENT = {
  note: "actNote",
  competitor: "rptCompetitor",
  facilities: "rptFacilities",
} as const;

export interface CheckIn {
  mdCode: string;
  outletCode: string;
  /** The photo before the visit, as its request text. */
  photoText: string;
  position: Position;
  note: string;
}

export const checkinSubmission = (visit: CheckIn): Submission =>
  submission(url(ENDPOINT.checkin), [
    ["mdCode", visit.mdCode],
    ["outletCode", visit.outletCode],
    ["actImagebefore", visit.photoText],
    ["actLat", positionText(visit.position.latitude)],
    ["actLong", positionText(visit.position.longitude)],
    [VISIT_SENT.note, visit.note],
  ]);

/** The visit a check-in opened, from the answer's first row; the local record checks each member. */
export interface OpenedVisit {
  actRef: unknown;
  date: unknown;
  checkin: unknown;
  address: unknown;
}

export const openedVisit = (row: Record<string, unknown>): OpenedVisit => ({
  actRef: row.actRef,
  date: row.actDate,
  checkin: row.actCheckin,
  address: row.address,
});

/** What the local record keeps of the visit a check-in opened: the answer's members, the outlet's name. */
export function checkedIn(row: Record<string, unknown>, outlet: string): VisitAnswer {
  const visit = openedVisit(row);
  const { actRef, date, checkin } = visit;
  return { actRef, date, outlet, checkin, checkout: BELUM, lokasi: visit.address, isCheckin: true };
}

export interface CheckOut {
  competitor: string;
  facilities: string;
  position: Position;
  /** The photo after the visit, as its request text. */
  photoText: string;
}

export const checkoutSubmission = (actRef: string, visit: CheckOut): Submission =>
  submission(url(ENDPOINT.checkout, actRef), [
    [VISIT_SENT.competitor, visit.competitor],
    [VISIT_SENT.facilities, visit.facilities],
    ["coutLat", positionText(visit.position.latitude)],
    ["coutLong", positionText(visit.position.longitude)],
    ["actImageAfter", visit.photoText],
  ]);

export const historyOf =
  (mdCode: string): (() => Promise<Answer>) =>
  () =>
    fetchAnswer(url(ENDPOINT.history, mdCode));

/** A visit of the history, as its row shows it. */
export interface PastVisit {
  /** The reference its stock report is asked for by; none for a row without one. */
  actRef: string | undefined;
  outletName: unknown;
  outletAddress: unknown;
}

export function pastVisit(row: Record<string, unknown>): PastVisit {
  const { actRef } = row;
  return {
    actRef: actRef === undefined || actRef === null ? undefined : textOf(actRef),
    outletName: row.outletName,
    outletAddress: row.outletAddress,
  };
}

/** The check-out time of the visit a check-out closed, from the answer's first row, unchecked. */
export const checkoutTime = (row: Record<string, unknown> | undefined): unknown => row?.actCheckout;
