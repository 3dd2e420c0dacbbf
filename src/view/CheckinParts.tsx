// The check-in's texts and fields, and what it draws besides its frame: its inputs and button, the
// outlet's card once one is chosen, and the success dialog once the visit is open. The screen hands
// each its form and actions.
import { result } from "../common/look/feedback";
import { success } from "../common/look/resultRow";
import { Field, PhotoField, PickField } from "../common/forms/formFields";
import type { EntryHandle, EntrySpec } from "../common/navigation/navigation";
import type { PhotoFile } from "../common/platform/photo";
import { photoThen } from "../common/screen/screenBody";
import { VISIT_SENT } from "../calls/visits";
import { FIELD_TEXT, type FieldTable } from "../common/forms/form";
import type { FormView } from "../common/forms/formFields";

export const CHECKIN_TEXT = {
  title: "CHECKIN",
  note: "Note",
  success: "Checkin Berhasil !",
  time: "Waktu",
  ok: "OKE",
  openCamera: "OPEN CAMERA",
  checkIn: "CHECK IN",
  photo: "Foto",
} as const;

/** Both lists depend on what came before: the branches on who is signed in, the outlets on the branch. */
export const CHECKIN_FIELDS = {
  branch: { label: "Cabang", required: "Silahkan pilih cabang", pick: { rule: "free" } },
  outlet: {
    label: "Outlet",
    required: "Silahkan pilih outlet",
    pick: { rule: "listed", notFromList: "Silahkan pilih outlet sesuai list !" },
  },
  // several lines, as long as the service keeps
  note: {
    label: CHECKIN_TEXT.note,
    required: FIELD_TEXT.empty,
    lines: { minRows: 2 },
    limit: VISIT_SENT.note,
  },
  photo: { label: CHECKIN_TEXT.photo, kind: "photo", height: 150 },
} as const satisfies FieldTable<string>;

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
  image: PhotoFile | undefined,
  t: { openCamera: string; checkIn: string },
  on: { openCamera: () => void; checkIn: () => void },
) {
  return photoThen(
    image,
    { label: t.openCamera, onClick: on.openCamera },
    { label: t.checkIn, onClick: on.checkIn },
  );
}

/** Branch, then outlet, each usable once its list is in; then the note and the photo. */
export function CheckinInputs(props: {
  form: FormView<typeof CHECKIN_FIELDS>;
  branchReady: boolean;
  outletReady: boolean;
  onBranch: (entry: string) => unknown;
  onOutlet: (entry: string) => unknown;
}) {
  const { form } = props;
  return (
    <>
      <PickField form={form} id="branch" disabled={!props.branchReady} onChoose={props.onBranch} />
      <PickField form={form} id="outlet" disabled={!props.outletReady} onChoose={props.onOutlet} />
      <Field form={form} id="note" />
      <PhotoField form={form} id="photo" />
    </>
  );
}
