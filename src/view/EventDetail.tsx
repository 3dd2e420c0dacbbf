// Event detail: one event of the list, as the list delivered it, and the hub for what is done with
// it afterwards. The wallet button opens the settings sheet: the event's real cost, its consumers,
// its documentation photos, and closing it.
import AccountBalanceWalletIcon from "@mui/icons-material/AccountBalanceWallet";
import { dropDraftsOf } from "../common/drafts/drafts";
import { result } from "../common/look/feedback";
import type { FieldTable } from "../common/forms/form";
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
import type { Draft } from "../common/drafts/draftKeeper";
import { DetailCard, costDialog, settingsSheet } from "./EventDetailParts";

export const EVENT_DETAIL_TEXT = {
  title: "EVENT DETAIL",
  settings: "Settings",
  eventName: "Nama Event",
  picName: "Nama PIC",
  brand: "Brand",
  date: "Tanggal",
  costStatus: "Status Biaya",
  location: "Lokasi",
  setCost: "Set Biaya",
  consumers: "Data Konsumen",
  documentation: "Dokumentasi",
  closeEvent: "Tutup Event",
  confirmClose: "Apakah anda yakin bahwa event ini sudah benar-benar selesai ?",
  cancel: "BATAL",
  ok: "OKE",
  save: "SIMPAN",
  saved: "Data disimpan !",
  savedOk: "OK",
} as const;

/**
 * The five inputs of the cost dialog, in the order they are shown and sent, each by the name it is
 * sent under. Each hint is the input's label, so it stays readable once a number is in.
 */
export const COST_FIELDS = {
  eventCost: { label: "Biaya Event", keyboard: "decimal", limit: "eventCost" },
  eventRds: { label: "Real Direct Selling", keyboard: "numeric", limit: "eventRds" },
  eventRss: { label: "Real Sales Sharing", keyboard: "numeric", limit: "eventRss" },
  eventRsa: { label: "Real Sales Affiliasi", keyboard: "numeric", limit: "eventRsa" },
  eventAudience: { label: "Jumlah Peserta", keyboard: "numeric", limit: "eventAudience" },
} as const satisfies FieldTable<string>;

export type CostField = keyof typeof COST_FIELDS;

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
        [t.consumers, () => this.consumers()],
        [t.documentation, () => this.documentation()],
        [t.closeEvent, () => this._confirm()],
      ]),
    );
  }

  consumers(): void {
    this.ctx.nav.open(to("EventConsumer", this.eventId));
  }

  documentation(): void {
    this.ctx.nav.open(to("EventDoc", this.eventId));
  }

  _confirm(): void {
    this.ctx.nav.open(
      result({
        title: EVENT_DETAIL_TEXT.confirmClose,
        titleSize: 14,
        closesOnTapOutside: false,
        buttons: [
          { label: EVENT_DETAIL_TEXT.cancel, onClick: (handle) => handle.close() },
          {
            label: EVENT_DETAIL_TEXT.ok,
            onClick: (handle) => {
              // the answer is not waited for here: the overlay shows it is on its way
              handle.close();
              void this._closeEvent();
            },
          },
        ],
      }),
    );
  }

  async _closeEvent(): Promise<void> {
    const rows = await this.requests.send("isSaving", eventCloseSubmission(this.eventId), {
      test: "range",
      label: "event close",
      refusal: FAILURE.requestFailed,
      read: "length",
      final: true,
    });
    if (!rows) return;
    // nothing more is typed for a closed event
    this.draft.leave();
    void dropDraftsOf(this.ctx, this.eventId);
    // a fresh list, fetched anew, shows the event closed
    this.ctx.nav.open(to("EventList"));
  }

  /** "Set Biaya": the inputs belong to the screen, so what was typed survives each opening. */
  _formCost(): void {
    const t = EVENT_DETAIL_TEXT;
    this.ctx.nav.open(
      costDialog(this.form, {
        title: t.setCost,
        cancel: t.cancel,
        save: t.save,
        onSave: (h) => this.saveCost(h),
      }),
    );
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
    const rows = await this.requests.send("isSaving", eventCostSubmission(this.eventId, fields), {
      test: "range",
      label: "event cost",
      refusal: FAILURE.requestFailed,
      read: "length",
    });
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
      action={{
        label: EVENT_DETAIL_TEXT.settings,
        icon: <AccountBalanceWalletIcon />,
        round: true,
        placement: "end",
        onClick: () => state._setting(),
      }}
    >
      <DetailCard entry={list[index] ?? {}} texts={EVENT_DETAIL_TEXT} />
    </ScreenBody>
  );
}
