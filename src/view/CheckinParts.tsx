// The check-in's texts and fields, and what it draws: its page (the frame, its inputs and button),
// the outlet's card once one is chosen, and the success dialog once the visit is open. The screen
// hands each its form, what it shows and its actions.
import { result } from "../common/look/feedback";
import { success } from "../common/look/resultRow";
import { Field, PhotoField, PickField } from "../common/forms/formFields";
import type { EntryHandle, EntrySpec } from "../common/navigation/navigation";
import type { PhotoFile } from "../common/platform/photo";
import { ScreenBody, photoThen } from "../common/screen/screenBody";
import { VISIT_SENT, openedVisit } from "../calls/visits";
import { outletDetail } from "../calls/outlets";
import { recordedTimeText } from "../common/forms/dates";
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
export function outletCard(detail: Record<string, unknown>): EntrySpec {
  const { name, address } = outletDetail(detail);
  const ok = { label: CHECKIN_TEXT.ok, onClick: (handle: EntryHandle) => handle.close() };
  return result({ title: name, text: address, buttons: [ok], closesOnTapOutside: false });
}

/**
 * The visit open: the time the service recorded, as the dashboard shows it (the handset's own
 * `sentAt` without one), and the note sent, in capitals as the dashboard shows it.
 */
export function checkedInDialog(
  opened: Record<string, unknown>,
  sent: { sentAt: string; note: string },
  onOk: (handle: EntryHandle) => void,
): EntrySpec {
  const visit = openedVisit(opened);
  const time = recordedTimeText(visit.date, visit.checkin) ?? sent.sentAt;
  return success(CHECKIN_TEXT.success, { label: CHECKIN_TEXT.ok, onClick: onOk }, [
    [CHECKIN_TEXT.time, time],
    [CHECKIN_TEXT.note, sent.note.toUpperCase()],
  ]);
}

/** What the check-in shows besides its form. */
export interface CheckinFlags {
  /** A check-in request runs; the progress overlay covers the form. */
  isSaving: boolean;
  /** A list, the outlet detail or a photo is on its way; the loading panel replaces the form. */
  isLoading: boolean;
  branchReady: boolean;
  outletReady: boolean;
  image: PhotoFile | undefined;
}

/**
 * Loading from the start: the branch request the opening makes raises the flag at once, and a form
 * built on the tap only to give way to the loading panel would cost the tap its frame.
 */
export const CHECKIN_OPENING: CheckinFlags = {
  isSaving: false,
  isLoading: true,
  branchReady: false,
  outletReady: false,
  image: undefined,
};

/**
 * What the check-in's page does: the screen's. The two choices are one function each for the
 * screen's life, as a lookup field is drawn again only when its props change.
 */
export interface CheckinActions {
  back(): void;
  getImageBefore(): Promise<void>;
  _checkin(): Promise<void>;
  readonly chooseBranch: (entry: string) => unknown;
  readonly chooseOutlet: (entry: string) => unknown;
}

/**
 * The frame, then branch and outlet, each usable once its list is in, the note and the photo;
 * "OPEN CAMERA" until a photo is taken, then "CHECK IN".
 */
export function CheckinPage(props: {
  form: FormView<typeof CHECKIN_FIELDS>;
  shown: CheckinFlags;
  actions: CheckinActions;
}) {
  const { form, shown: s, actions } = props;
  return (
    <ScreenBody
      title={CHECKIN_TEXT.title}
      onBack={() => actions.back()}
      loading={s.isLoading}
      // the form waits for its branch list behind the panel: drawn ahead, it is drawn already
      contentDrawnAhead
      busy={s.isSaving}
      overlayOpacity={1.0}
      action={photoThen(
        s.image,
        { label: CHECKIN_TEXT.openCamera, onClick: () => void actions.getImageBefore() },
        { label: CHECKIN_TEXT.checkIn, onClick: () => void actions._checkin() },
      )}
    >
      <PickField form={form} id="branch" disabled={!s.branchReady} onChoose={actions.chooseBranch} />
      <PickField form={form} id="outlet" disabled={!s.outletReady} onChoose={actions.chooseOutlet} />
      <Field form={form} id="note" />
      <PhotoField form={form} id="photo" />
    </ScreenBody>
  );
}
