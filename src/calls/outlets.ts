// The outlets: those of a branch, one outlet's detail, and a new outlet with the lists its form
// picks from. The service's names for their members are spelled here and nowhere else.
import type { LookupSource } from "../common/forms/lookup";
import type { OutletStep1 } from "../common/navigation/screenNames";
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

/** The second step's values, with what the handset adds to them. */
export interface OutletStep2 {
  address: string;
  /** The entries chosen from the two lists, as they stand. */
  branch: string;
  group: string;
  areaCode: string;
  position: Position;
}

/** A new outlet: what the first step handed on, then the second step's values. */
export const outletSubmission = (step1: OutletStep1, step2: OutletStep2): Submission =>
  submission(url(ENDPOINT.outletSave), [
    [OUTLET_SENT.refcust, step1.outletRefcust],
    [OUTLET_SENT.name, step1.outletName],
    [OUTLET_SENT.address, step2.address],
    [OUTLET_SENT.city, step1.outletCity],
    ["tbcbng_cbngCode", step2.branch],
    ["tbgroupcust_groupCode", step2.group],
    ["tbarea_areaCode", step2.areaCode],
    ["outletLat", positionText(step2.position.latitude)],
    ["outletLong", positionText(step2.position.longitude)],
    // the joining date as the first step sends it
    ["outletDateJoin", step1.outletDateJoin],
  ]);
