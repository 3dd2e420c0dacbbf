// The handset and the merchandiser: whether the handset is registered, the sign-in, and the
// branches the merchandiser works in. The service's names for their members are spelled here and
// nowhere else.
import type { LookupSource } from "../common/forms/lookup";
import { keepSecret } from "../common/platform/log";
import { ENDPOINT, encodeSegment, fetchAnswer, textOf, url, type Answer } from "../common/requests/request";

export const handsetCheckOf =
  (imei: string): (() => Promise<Answer>) =>
  () =>
    fetchAnswer(url(ENDPOINT.imei, imei));

/** The handset as the device check's first row names it. */
export interface RegisteredHandset {
  imei: string;
  /** A fresh session key, for the merchandiser it names. */
  sessionKey: unknown;
  mdCode: unknown;
}

export const registeredHandset = (row: Record<string, unknown>): RegisteredHandset => ({
  imei: textOf(row.imei),
  sessionKey: row.sessionKey,
  mdCode: row.mdCode,
});

/**
 * The sign-in: the user name and the password are the two path segments of its address, which with
 * the password is kept out of the console; the key it answers is bound to the handset named.
 */
export function signIn(username: string, password: string, handset: string | undefined): Promise<Answer> {
  const target = url(ENDPOINT.user, username, password);
  keepSecret(target, encodeSegment(password), password);
  return fetchAnswer(target, { handset });
}

/** The merchandiser signed in, from the sign-in's first row; the local record checks each member. */
export interface Merchandiser {
  mdCode: unknown;
  mdName: unknown;
  mdImage: unknown;
  apmCode: unknown;
  areaCode: unknown;
  sessionKey: unknown;
}

export const merchandiser = (row: Record<string, unknown>): Merchandiser => ({
  mdCode: row.mdCode,
  mdName: row.mdName,
  mdImage: row.mdImage,
  apmCode: row.tbapm_apmCode,
  areaCode: row.tbarea_areaCode,
  sessionKey: row.sessionKey,
});

/** The branches the merchandiser works in. */
export const branchesOf = (mdCode: string): LookupSource => ({
  target: () => url(ENDPOINT.branchMd, mdCode),
  code: "cbngCode",
  description: "cbngDesc",
});
