// Check-in: the merchandiser picks the branch, then the outlet, writes a note and takes a photo; the
// screen sends them with the current position, and the service opens the visit. The visit's
// reference and times go to the local record, where the dashboard finds the open visit.
import { timeText } from "../common/forms/dates";
import { ScreenForm, emptyForm, type FormSnapshot } from "../common/forms/screenForm";
import { KEY } from "../common/platform/localRecord";
import { firstPiece, secondPiece } from "../common/forms/lookup";
import { to, type EntryHandle } from "../common/navigation/navigation";
import { FAILURE } from "../common/requests/request";
import { checkedIn, checkinSubmission } from "../calls/visits";
import { branchesOf } from "../calls/session";
import { outletDetailOf, outletsOf } from "../calls/outlets";
import { ScreenState } from "../common/screen/screenState";
import { useScreenState } from "../common/screen/useScreenState";
import { ScreenPosition } from "../common/screen/screenPosition";
import { ScreenPhoto } from "../common/screen/screenPhoto";
import type { ScreenContext } from "../common/screen/screenContext";
import { readRecord } from "../common/screen/recordReads";
import { CHECKIN_FIELDS, CHECKIN_OPENING, CheckinPage, checkedInDialog, outletCard } from "./CheckinParts";
import type { CheckinFlags } from "./CheckinParts";

export interface CheckinFields extends FormSnapshot<typeof CHECKIN_FIELDS>, CheckinFlags {}

export class _CheckinState extends ScreenState<CheckinFields> {
  readonly form = new ScreenForm(this.host, CHECKIN_FIELDS, { busy: ["isLoading", "isSaving"] });
  readonly requests = this.form.requests;
  readonly draft = this.form.keepDraft({
    form: "Checkin",
    photo: "image",
    // the outlet field works again once the restored branch's outlets are in
    restored: ({ chosen }) => {
      if (chosen?.branch !== undefined) void this.requestOutlet(firstPiece(chosen.branch));
    },
  });
  readonly position = new ScreenPosition(this.host, this.requests);
  readonly photo = new ScreenPhoto(this.host, this.requests, () => this.draft);

  constructor(ctx: ScreenContext) {
    super({ ...emptyForm(CHECKIN_FIELDS), ...CHECKIN_OPENING }, ctx);
  }

  override start(): void {
    void this.requestBranch();
    this.position.follow();
  }

  async requestBranch(): Promise<void> {
    this.setState({ isLoading: true });
    const record = await readRecord(this.ctx, "checkin");
    if (!record) return this.setState({ isLoading: false });
    const mdCode = record.readText(KEY.mdCode) ?? "";
    await this.form.requestPick("branch", "isLoading", branchesOf(mdCode), { branchReady: true });
  }

  async requestOutlet(branchCode: string): Promise<void> {
    await this.form.requestPick("outlet", "isLoading", outletsOf(branchCode), { outletReady: true });
  }

  /** A branch chosen from the list: its outlets are fetched; the outlet chosen before stays. */
  readonly chooseBranch = (entry: string): Promise<void> => {
    this.form.choose("branch", entry);
    return this.requestOutlet(firstPiece(entry));
  };

  /** An outlet chosen from the list: its name is kept for the visit, its detail is shown. */
  readonly chooseOutlet = (entry: string): Promise<void> => {
    this.form.choose("outlet", entry);
    return this._outlet_detail(firstPiece(entry));
  };

  async _outlet_detail(outletCode: string): Promise<void> {
    const rows = await this.requests.send("isLoading", outletDetailOf(outletCode), {
      test: "exact",
      label: "outlet detail",
      quiet: true,
    });
    const row = rows?.[0];
    if (!row) return;
    this.setState({ isSaving: false });
    this.ctx.nav.open(outletCard(row));
  }

  getImageBefore(): Promise<void> {
    return this.photo.capture("isLoading", "camera");
  }

  /** "CHECK IN": the form, then the outlet chosen from the list; then the visit is opened. */
  _checkin(): Promise<void> {
    return this.form.submit(async ({ outlet, note }) => {
      this.setState({ isSaving: true });
      const { chosen } = this.state;
      const read = await this.photo.beforeSend("isSaving", "checkin", this.position);
      if (!read) return;
      const { photoText, record, position } = read;
      const mdCode = record.readText(KEY.mdCode) ?? "";
      const sentAt = timeText(new Date());
      const rows = await this.requests.send(
        "isSaving",
        checkinSubmission({ mdCode, outletCode: outlet, photoText, position, note }),
        {
          test: "range",
          label: "checkin",
          refusal: FAILURE.checkinFailed,
          logAnswer: true,
          final: true,
          // a visit whose members cannot be written is an answer the handset cannot read; the
          // outlet's name is the second piece of the entry chosen
          take: ([row = {}]) => record.writeVisit(checkedIn(row, secondPiece(chosen.outlet ?? ""))),
        },
      );
      if (!rows) return;
      this.draft.submitted();
      this.ctx.nav.open(checkedInDialog(rows[0] ?? {}, { sentAt, note }, (handle) => this.#done(handle)));
    });
  }

  /** The title bar's back arrow: a new dashboard on top; this screen stays beneath. */
  back(): void {
    this.draft.leave();
    this.ctx.nav.open(to("Home"));
  }

  /** "OKE" after the check-in: the dialog gives way to a new dashboard; this screen stays beneath. */
  #done(handle: EntryHandle): void {
    this.photo.drop();
    this.form.fill({ note: "" });
    handle.replace(to("Home"));
  }
}

export function Checkin() {
  const state = useScreenState((ctx) => new _CheckinState(ctx));
  return <CheckinPage form={state.form} shown={state.getSnapshot()} actions={state} />;
}
