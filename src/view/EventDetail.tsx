// Event detail: one event of the list, as the list delivered it, and the hub for what is done with
// it afterwards. The wallet button opens the settings sheet: the event's real cost, its consumers,
// its documentation photos, and closing it.
import { dropDraftsOf } from "../common/drafts/drafts";
import { ScreenForm, emptyForm, type FormSnapshot } from "../common/forms/screenForm";
import { log } from "../common/platform/log";
import { to, type EntryHandle } from "../common/navigation/navigation";
import { FAILURE } from "../common/requests/request";
import { eventCloseSubmission, eventCostSubmission } from "../calls/events";
import { ScreenBody } from "../common/screen/screenBody";
import type { ScreenParams } from "../common/navigation/screenNames";
import { ScreenState } from "../common/screen/screenState";
import { useScreenState } from "../common/screen/useScreenState";
import type { ScreenContext } from "../common/screen/screenContext";
import { stored } from "../common/screen/storedSubmit";
import type { Draft } from "../common/drafts/draftKeeper";
import {
  COST_FIELDS,
  DetailCard,
  EVENT_DETAIL_TEXT,
  closeConfirm,
  costDialog,
  settingsButton,
  settingsSheet,
} from "./EventDetailParts";

export interface EventDetailFields extends FormSnapshot<typeof COST_FIELDS> {
  /** A close or a cost request runs; the progress overlay covers the detail card. */
  isSaving: boolean;
}

export class _EventDetailState extends ScreenState<EventDetailFields> {
  readonly form = new ScreenForm(this.host, COST_FIELDS);
  readonly requests = this.form.requests;
  readonly draft: Draft;

  constructor(
    ctx: ScreenContext,
    readonly eventId: string,
  ) {
    super({ ...emptyForm(COST_FIELDS), isSaving: false }, ctx);
    this.draft = this.form.keepDraft({ form: "EventCost", scope: eventId });
  }

  /** The wallet button: the settings sheet, which stays open under whatever it opens. */
  _setting(): void {
    const t = EVENT_DETAIL_TEXT;
    this.ctx.nav.open(
      settingsSheet(t.settings, [
        [t.setCost, () => this._formCost()],
        [t.consumers, () => this.ctx.nav.open(to("EventConsumer", this.eventId))],
        [t.documentation, () => this.ctx.nav.open(to("EventDoc", this.eventId))],
        [t.closeEvent, () => this._confirm()],
      ]),
    );
  }

  _confirm(): void {
    // the answer is not waited for here: the overlay shows it is on its way
    this.ctx.nav.open(closeConfirm(EVENT_DETAIL_TEXT, () => void this._closeEvent()));
  }

  async _closeEvent(): Promise<void> {
    const closing = stored("event close", FAILURE.requestFailed, { final: true });
    const rows = await this.requests.send("isSaving", eventCloseSubmission(this.eventId), closing);
    if (!rows) return;
    // nothing more is typed for a closed event
    this.draft.leave();
    void dropDraftsOf(this.ctx, this.eventId);
    // a fresh list, fetched anew, shows the event closed
    this.ctx.nav.open(to("EventList"));
  }

  /** "Set Biaya": the inputs belong to the screen, so what was typed survives each opening. */
  _formCost(): void {
    this.ctx.nav.open(costDialog(this.form, EVENT_DETAIL_TEXT, (dialog) => this.saveCost(dialog)));
  }

  /** "SIMPAN" of the cost dialog: a number the service would refuse keeps the dialog open, saying why. */
  saveCost(dialog: EntryHandle): void {
    void this.form.submit(() => {
      dialog.close();
      void this._saveCost();
    });
  }

  async _saveCost(): Promise<void> {
    log(this.eventId);
    const fields = Object.entries(this.form.values);
    const saving = stored("event cost", FAILURE.requestFailed);
    const rows = await this.requests.send("isSaving", eventCostSubmission(this.eventId, fields), saving);
    if (!rows) return;
    this.draft.submitted();
    // only "OK" empties the inputs; a tap outside leaves them for another look
    this.ctx.nav.open(this.form.sentNotice(EVENT_DETAIL_TEXT.saved, [], EVENT_DETAIL_TEXT.savedOk));
  }

  /** The title bar's back arrow: a new event list on top; this screen stays beneath. */
  back(): void {
    this.draft.leave();
    this.ctx.nav.open(to("EventList"));
  }
}

export function EventDetail({ params: [{ list, index, eventId }] }: { params: ScreenParams["EventDetail"] }) {
  const state = useScreenState((ctx) => new _EventDetailState(ctx, eventId));
  const s = state.getSnapshot();
  return (
    <ScreenBody
      title={EVENT_DETAIL_TEXT.title}
      onBack={() => state.back()}
      busy={s.isSaving}
      action={settingsButton(EVENT_DETAIL_TEXT.settings, () => state._setting())}
    >
      <DetailCard entry={list[index] ?? {}} texts={EVENT_DETAIL_TEXT} />
    </ScreenBody>
  );
}
