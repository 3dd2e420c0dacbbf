// The start screen's texts, how it reads the service's registration answer, and the dialog that
// shows an identity the service does not know, to pass on for registration.
import { result } from "../common/look/feedback";
import type { EntryHandle, EntrySpec } from "../common/navigation/navigation";
import { isObject } from "../common/requests/request";

/** The start screen asks the service this long after it opens, whether or not the identity has come. */
export const CREDENTIAL_DELAY_MS = 5000;

export const PLATFORM_FAILURE = "Failed to get platform version.";
export const NOT_REGISTERED = "IMEI Belum Terdaftar !";
export const COPIED = "IMEI di copy";

/** The first registration entry; an entry without "imei" still counts as registered. */
export function firstEntry(data: unknown): Record<string, unknown> {
  const first: unknown = Array.isArray(data) ? data[0] : undefined;
  if (!isObject(first)) throw new Error('"data" does not hold registration entries');
  return first;
}

/** The identity to copy; only "Copy" closes it, not a tap outside. */
export function notRegisteredDialog(imei: string, onCopy: (handle: EntryHandle) => void): EntrySpec {
  return result({
    title: NOT_REGISTERED,
    titleSize: 12,
    boldText: imei,
    buttons: [{ label: "Copy", onClick: onCopy }],
    closesOnTapOutside: false,
  });
}
