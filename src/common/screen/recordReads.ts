// What a screen reads of the local record as it opens. A record that cannot be read is said on the
// console under the screen's label, and the screen goes on without it (its loading panel stays).
import { KEY, type LocalRecord } from "../platform/localRecord";
import { log } from "../platform/log";
import type { ScreenContext } from "./screenContext";

/** The local record; none when it cannot be read. */
export async function readRecord(ctx: ScreenContext, label: string): Promise<LocalRecord | undefined> {
  try {
    return await ctx.localRecord();
  } catch (error) {
    log(`${label}: local record not read:`, error);
    return undefined;
  }
}

/** The signed-in merchandiser's code; none when the record cannot be read or nobody is signed in. */
export async function signedInCode(ctx: ScreenContext, label: string): Promise<string | undefined> {
  const record = await readRecord(ctx, label);
  if (!record) return undefined;
  const mdCode = record.readText(KEY.mdCode);
  if (mdCode === undefined) log(`${label}: nobody signed in`);
  return mdCode;
}
