// What the check-in draws besides its frame: its inputs and button, the outlet's card once one is
// chosen, and the success dialog once the visit is open.
import { result } from "../common/look/feedback";
import { success } from "../common/look/resultRow";
import { Field, PhotoField, PickField } from "../common/forms/formFields";
import type { EntryHandle, EntrySpec } from "../common/navigation/navigation";
import type { PhotoFile } from "../common/platform/photo";
import { photoThen } from "../common/screen/screenBody";
import type { CheckinFields, _CheckinState } from "./Checkin";

/** The outlet chosen: its name and address; only its button closes it, not a tap outside. */
export function outletCard(name: string, address: string, okLabel: string): EntrySpec {
  const ok = { label: okLabel, onClick: (handle: EntryHandle) => handle.close() };
  return result({ title: name, text: address, buttons: [ok], closesOnTapOutside: false });
}

/** The visit open: the time it started and the note sent, in capitals as the dashboard shows it. */
export function checkedInDialog(
  t: { success: string; ok: string; time: string; note: string },
  shown: { time: string; note: string },
  onOk: (handle: EntryHandle) => void,
): EntrySpec {
  return success(t.success, { label: t.ok, onClick: onOk }, [
    [t.time, shown.time],
    [t.note, shown.note.toUpperCase()],
  ]);
}

/** "OPEN CAMERA" until a photo is taken, then "CHECK IN". */
export function checkinAction(
  state: _CheckinState,
  image: PhotoFile | undefined,
  t: { openCamera: string; checkIn: string },
) {
  return photoThen(
    image,
    { label: t.openCamera, onClick: () => void state.getImageBefore() },
    { label: t.checkIn, onClick: () => void state._checkin() },
  );
}

/** Branch, then outlet, each usable once its list is in; then the note and the photo. */
export function CheckinInputs({ state, snapshot: s }: { state: _CheckinState; snapshot: CheckinFields }) {
  const { form } = state;
  return (
    <>
      <PickField form={form} id="branch" disabled={!s.branchReady} onChoose={state.chooseBranch} />
      <PickField form={form} id="outlet" disabled={!s.outletReady} onChoose={state.chooseOutlet} />
      <Field form={form} id="note" />
      <PhotoField form={form} id="photo" />
    </>
  );
}
