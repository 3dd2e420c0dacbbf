// Check-in: the merchandiser picks the branch, then the outlet, writes a note and takes a photo; the
// screen sends them with the current position, and the service opens the visit. The visit's
// reference and times go to the local record, where the dashboard finds the open visit.
import { useState } from "react";
import { Divider, Typography } from "@mui/material";
import { recordedTimeText, timeText } from "../common/forms/dates";
import { result } from "../common/look/feedback";
import { ResultRow } from "../common/look/resultRow";
import { FIELD_TEXT, type FieldTable } from "../common/forms/form";
import { Field, PickField } from "../common/forms/formFields";
import { FormState, emptyForm, type FormSnapshot } from "../common/forms/formState";
import { BELUM, KEY } from "../common/platform/localRecord";
import { log } from "../common/platform/log";
import { firstPiece, secondPiece } from "../common/forms/lookup";
import { to, type EntryHandle } from "../common/navigation/navigation";
import { releasePhoto, type PhotoFile } from "../common/platform/photo";
import { FAILURE } from "../common/requests/request";
import { checkinSubmission, openedVisit, VISIT_SENT } from "../calls/visits";
import { branchesOf } from "../calls/session";
import { outletDetail, outletDetailOf, outletsOf } from "../calls/outlets";
import { PhotoBox, ScreenBody, photoThen } from "../common/screen/screenBody";
import { useScreenState } from "../common/screen/screenState";
import { ScreenPosition } from "../common/screen/screenPosition";
import { ScreenPhoto } from "../common/screen/screenPhoto";
import type { ScreenContext } from "../common/screen/screenContext";
import { screenDraft, type Draft } from "../common/drafts/draftKeeper";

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
} as const satisfies FieldTable<string>;

type Id = keyof typeof CHECKIN_FIELDS;

export interface CheckinFields extends FormSnapshot<Id> {
  /** A check-in request runs; the progress overlay covers the form. */
  isSaving: boolean;
  /** A list, the outlet detail or a photo is on its way; the loading panel replaces the form. */
  isLoading: boolean;
  branchReady: boolean;
  outletReady: boolean;
  image: PhotoFile | undefined;
}

export class _CheckinState extends FormState<Id, CheckinFields> {
  readonly draft: Draft;
  readonly position = new ScreenPosition(this.host, this.requests);
  readonly photo = new ScreenPhoto(this.host, this.requests, () => this.draft);

  constructor(ctx: ScreenContext) {
    const form = emptyForm(CHECKIN_FIELDS);
    // Loading from the start: the branch request the opening makes raises the flag at once, and a
    // form built on the tap only to give way to the loading panel would cost the tap its frame.
    const flags = { isSaving: false, isLoading: true, branchReady: false, outletReady: false };
    super(CHECKIN_FIELDS, { ...form, ...flags, image: undefined }, ctx);
    this.draft = screenDraft(this.host, {
      form: "Checkin",
      keys: ["values", "chosen"],
      photo: "image",
      // the outlet field works again once the restored branch's outlets are in
      restored: ({ chosen }) => {
        if (chosen?.branch !== undefined) void this.requestOutlet(firstPiece(chosen.branch));
      },
    });
  }

  override start(): void {
    void this.requestBranch();
    this.position.follow();
  }

  async requestBranch(): Promise<void> {
    this.setState({ isLoading: true });
    let mdCode: string;
    try {
      mdCode = (await this.ctx.localRecord()).readText(KEY.mdCode) ?? "";
    } catch (error) {
      log("checkin: local record not read:", error);
      this.setState({ isLoading: false });
      return;
    }
    await this.requestPick("branch", "isLoading", branchesOf(mdCode), { branchReady: true });
  }

  async requestOutlet(branchCode: string): Promise<void> {
    await this.requestPick("outlet", "isLoading", outletsOf(branchCode), { outletReady: true });
  }

  /** A branch chosen from the list: its outlets are fetched; the outlet chosen before stays. */
  chooseBranch(entry: string): Promise<void> {
    this.choose("branch", entry);
    return this.requestOutlet(firstPiece(entry));
  }

  /** An outlet chosen from the list: its name is kept for the visit, its detail is shown. */
  chooseOutlet(entry: string): Promise<void> {
    this.choose("outlet", entry);
    return this._outlet_detail(firstPiece(entry));
  }

  async _outlet_detail(outletCode: string): Promise<void> {
    const rows = await this.requests.send("isLoading", outletDetailOf(outletCode), {
      test: "exact",
      label: "outlet detail",
      quiet: true,
    });
    const row = rows?.[0];
    if (!row) return;
    const outlet = outletDetail(row);
    this.setState({ isSaving: false });
    this.ctx.nav.open(
      result({
        title: outlet.name,
        content: <Typography>{outlet.address}</Typography>,
        buttons: [{ label: CHECKIN_TEXT.ok, onClick: (handle) => handle.close() }],
        closesOnTapOutside: false,
      }),
    );
  }

  getImageBefore(): Promise<void> {
    return this.photo.capture("isLoading", "camera");
  }

  /** "CHECK IN": validate, save the form, send. */
  async checkIn(): Promise<void> {
    // the loading panel stands where the form is: there is nothing to check in yet
    if (this.state.isLoading || this.requests.spent || !this.validate()) return;
    this.saveForm();
    await this._checkin();
  }

  async _checkin(): Promise<void> {
    if (this.state.isSaving || this.requests.spent || !this.picksHold("outlet")) return;
    this.setState({ isSaving: true });
    const { saved, chosen } = this.state;
    const { note } = this.values;
    const read = await this.photo.beforeSubmit("isSaving", "checkin");
    if (!read) return;
    const { photoText, record } = read;
    const mdCode = record.readText(KEY.mdCode) ?? "";
    const time = timeText(new Date());

    const position = this.position.latest;
    if (!position) return this.position.missing("isSaving", "checkin");
    const rows = await this.requests.send(
      "isSaving",
      checkinSubmission({ mdCode, outletCode: saved.outlet ?? "", photoText, position, note }),
      {
        test: "range",
        label: "checkin",
        refusal: FAILURE.checkinFailed,
        logAnswer: true,
        final: true,
        // a visit whose members cannot be written is an answer the handset cannot read
        take: ([row = {}]) => {
          const visit = openedVisit(row);
          record.writeVisit({
            actRef: visit.actRef,
            date: visit.date,
            // the outlet's name: the second piece of the entry chosen
            outlet: secondPiece(chosen.outlet ?? ""),
            checkin: visit.checkin,
            checkout: BELUM,
            lokasi: visit.address,
            isCheckin: true,
          });
        },
      },
    );
    if (!rows) return;
    this.draft.submitted();
    const visit = openedVisit(rows[0] ?? {});
    // the time the service recorded, as the dashboard shows it; the handset's own without one
    this.ctx.nav.open(this.#success(recordedTimeText(visit.date, visit.checkin) ?? time, note));
  }

  /** The title bar's back arrow: a new dashboard on top; this screen stays beneath. */
  back(): void {
    this.draft.leave();
    this.ctx.nav.open(to("Home"));
  }

  #success(time: string, note: string) {
    return result({
      title: CHECKIN_TEXT.success,
      content: (
        <>
          <Divider />
          <ResultRow label={CHECKIN_TEXT.time} value={time} />
          <ResultRow label={CHECKIN_TEXT.note} value={note.toUpperCase()} />
          <Divider />
        </>
      ),
      buttons: [{ label: CHECKIN_TEXT.ok, onClick: (handle) => this.#done(handle) }],
      closesOnTapOutside: false,
      final: true,
    });
  }

  /** "OKE" after the check-in: the dialog gives way to a new dashboard; this screen stays beneath. */
  #done(handle: EntryHandle): void {
    releasePhoto(this.state.image);
    this.fill({ note: "" });
    this.setState({ image: undefined });
    handle.replace(to("Home"));
  }
}

export function Checkin() {
  const state = useScreenState((ctx) => new _CheckinState(ctx));
  const s = state.getSnapshot();
  // the same handlers from one build to the next: the lookup fields are not rebuilt for them
  const [{ chooseBranch, chooseOutlet }] = useState(() => ({
    chooseBranch: (entry: string) => void state.chooseBranch(entry),
    chooseOutlet: (entry: string) => void state.chooseOutlet(entry),
  }));
  return (
    <ScreenBody
      title={CHECKIN_TEXT.title}
      onBack={() => state.back()}
      loading={s.isLoading}
      // the form waits for its branch list behind the panel: drawn ahead, it is drawn already
      contentDrawnAhead
      busy={s.isSaving}
      overlayOpacity={1.0}
      action={photoThen(
        s.image,
        { label: CHECKIN_TEXT.openCamera, onClick: () => void state.getImageBefore() },
        { label: CHECKIN_TEXT.checkIn, onClick: () => void state.checkIn() },
      )}
    >
      <PickField form={state} id="branch" disabled={!s.branchReady} onChoose={chooseBranch} />
      <PickField form={state} id="outlet" disabled={!s.outletReady} onChoose={chooseOutlet} />
      <Field form={state} id="note" />
      <PhotoBox photo={s.image} label={CHECKIN_TEXT.photo} height={150} />
    </ScreenBody>
  );
}
