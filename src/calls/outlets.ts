// The outlets: those of a branch, one outlet's detail, and a new outlet with the lists its form
// picks from. The service's names for their members are spelled here and nowhere else.
import type { LookupSource } from "../common/forms/lookup";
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

export const outletsOf = (branchCode: string): LookupSource => ({
  target: () => url(ENDPOINT.outlet, branchCode),
  code: "outletCode",
  description: "outletName",
});

export const outletDetailOf =
  (outletCode: string): (() => Promise<Answer>) =>
  () =>
    fetchAnswer(url(ENDPOINT.outletDetail, outletCode));

/** An outlet's detail as the check-in shows it, each member as its text. */
export interface OutletDetail {
  name: string;
  address: string;
}

export const outletDetail = (row: Record<string, unknown>): OutletDetail => ({
  name: textOf(row.outletName),
  address: textOf(row.outletAddress),
});

/** Every branch, for a new outlet. */
export const ALL_BRANCHES: LookupSource = {
  target: () => url(ENDPOINT.branch),
  code: "cbngCode",
  description: "cbngDesc",
};

export const OUTLET_GROUPS: LookupSource = {
  target: () => url(ENDPOINT.groupOutlet),
  code: "groupCode",
  description: "groupDesc",
};

/** The names a new outlet's typed inputs are sent under (and so the service's limits for them). */
export const OUTLET_SENT = {
  refcust: "outletRefcust",
  name: "outletName",
  city: "outletCity",
  address: "outletAddress",
} as const;

export interface NewOutlet {
  refcust: string;
  name: string;
  address: string;
  city: string;
  /** The entries chosen from the two lists, as they stand. */
  branch: string;
  group: string;
  areaCode: string;
  position: Position;
  /** The joining date as the first step sends it. */
  dateJoin: string;
}

export const outletSubmission = (outlet: NewOutlet): Submission =>
  submission(url(ENDPOINT.outletSave), [
    [OUTLET_SENT.refcust, outlet.refcust],
    [OUTLET_SENT.name, outlet.name],
    [OUTLET_SENT.address, outlet.address],
    [OUTLET_SENT.city, outlet.city],
    ["tbcbng_cbngCode", outlet.branch],
    ["tbgroupcust_groupCode", outlet.group],
    ["tbarea_areaCode", outlet.areaCode],
    ["outletLat", positionText(outlet.position.latitude)],
    ["outletLong", positionText(outlet.position.longitude)],
    ["outletDateJoin", outlet.dateJoin],
  ]);
