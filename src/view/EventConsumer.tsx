// Event consumers: the consumers met at an event, one at a time, each with the product they asked
// for, chosen from the product list. Each consumer is sent at once; the report lists them.
import SaveIcon from "@mui/icons-material/Save";
import { consumerSubmission } from "../calls/events";
import { ScreenForm, emptyForm, type FormSnapshot } from "../common/forms/screenForm";
import { log } from "../common/platform/log";
import { firstPiece } from "../common/forms/lookup";
import { to } from "../common/navigation/navigation";
import { FAILURE } from "../common/requests/request";
import { ScreenBody } from "../common/screen/screenBody";
import { ListButton } from "../common/look/titleBar";
import type { ScreenParams } from "../common/navigation/screenNames";
import { ScreenState } from "../common/screen/screenState";
import { useScreenState } from "../common/screen/useScreenState";
import type { ScreenContext } from "../common/screen/screenContext";
import { stored } from "../common/screen/storedSubmit";
import type { Draft } from "../common/drafts/draftKeeper";
import { CONSUMER_FIELDS, ConsumerInputs, EVENT_CONSUMER_TEXT } from "./EventConsumerParts";

export interface EventConsumerFields extends FormSnapshot<typeof CONSUMER_FIELDS> {
  /** The product list is loading or a save runs: the loading panel stands in place of the form. */
  isLoading: boolean;
}

export class _EventConsumerState extends ScreenState<EventConsumerFields> {
  // the loading panel stands where the form is: there is nothing to save yet
  readonly form = new ScreenForm(this.host, CONSUMER_FIELDS, { busy: ["isLoading"] });
  readonly requests = this.form.requests;
  readonly draft: Draft;

  constructor(
    ctx: ScreenContext,
    readonly eventId: string,
  ) {
    super({ ...emptyForm(CONSUMER_FIELDS), isLoading: true }, ctx);
    this.draft = this.form.keepDraft({ form: "EventConsumer", scope: eventId, params: [eventId] });
  }

  override start(): void {
    // the form shows once the product list is answered, whatever the answer
    void this.form.requestPick("product", "isLoading");
  }

  /**
   * "SIMPAN": the form, then the product chosen from the list (a code left over from an earlier
   * choice would record the consumer under the wrong product); then the consumer is sent.
   */
  _saveConsumer(): Promise<void> {
    return this.form.submit(async ({ name, address, phone, email, product }) => {
      log(product);
      const rows = await this.requests.send(
        "isLoading",
        consumerSubmission(this.eventId, { name, address, phone, email, productCode: firstPiece(product) }),
        stored("event consumer", FAILURE.requestFailed),
      );
      if (!rows) return;
      this.draft.submitted();
      const t = EVENT_CONSUMER_TEXT;
      // the dialog stays beneath the report; "TAMBAH" empties the form, with no product chosen yet
      const done = { label: t.done, onClick: () => this.report() };
      this.ctx.nav.open(this.form.sentNotice(t.saved, [done], t.another));
    });
  }

  /** The consumer report of this event, on top. */
  report(): void {
    this.ctx.nav.open(to("EventConsList", this.eventId));
  }

  /** The title bar's back arrow: a new event list on top; this screen stays beneath. */
  back(): void {
    this.draft.leave();
    this.ctx.nav.open(to("EventList"));
  }
}

export function EventConsumer({ params: [eventId] }: { params: ScreenParams["EventConsumer"] }) {
  const state = useScreenState((ctx) => new _EventConsumerState(ctx, eventId));
  const s = state.getSnapshot();
  const t = EVENT_CONSUMER_TEXT;
  return (
    <ScreenBody
      title={t.title}
      onBack={() => state.back()}
      actions={<ListButton onClick={() => state.report()} />}
      loading={s.isLoading}
      action={{
        label: t.save,
        icon: <SaveIcon />,
        onClick: () => void state._saveConsumer(),
        placement: "end",
      }}
    >
      <ConsumerInputs form={state.form} />
    </ScreenBody>
  );
}
