// A form screen as the README's recipe writes one: one field, one submit.
import type { FieldTable } from "../../../src/common/forms/form";
import { Field } from "../../../src/common/forms/formFields";
import { ScreenForm, emptyForm, type FormSnapshot } from "../../../src/common/forms/screenForm";
import { notice } from "../../../src/common/look/feedback";
import { eventCostSubmission } from "../../../src/calls/events";
import { ScreenBody } from "../../../src/common/screen/screenBody";
import { ScreenState } from "../../../src/common/screen/screenState";
import { useScreenState } from "../../../src/common/screen/useScreenState";
import type { ScreenContext } from "../../../src/common/screen/screenContext";

/**
 * The key "count" ties the parts together: it is the Field's id and the name under which submit
 * hands over the value. "as const satisfies" checks the table's shape while keeping these literal
 * types.
 */
const FIELDS = { count: { label: "Peserta", limit: "eventAudience" } } as const satisfies FieldTable<string>;

export class _AudienceState extends ScreenState<FormSnapshot<typeof FIELDS> & { isSaving: boolean }> {
  /**
   * Field initialisers run right after super() returns and before the rest of the constructor, so
   * this one can use this.host but not #eventId.
   */
  readonly form = new ScreenForm(this.host, FIELDS, { busy: ["isSaving"] });
  readonly #eventId: string;

  constructor(ctx: ScreenContext, eventId: string) {
    super({ ...emptyForm(FIELDS), isSaving: false }, ctx);
    this.#eventId = eventId;
  }

  /**
   * The callback runs only once the fields pass: "banyak" sends nothing, while "120" for event 7
   * posts eventAudience=120 to event_cost/7.
   */
  _saveAudience(): Promise<void> {
    return this.form.submit(async ({ count }) => {
      const sent = eventCostSubmission(this.#eventId, [["eventAudience", count]]);
      // "isSaving" must match the form's busy list and the flag ScreenBody reads. The notice opens
      // only on a truthy result.
      if (await this.form.requests.send("isSaving", sent, { test: "range", label: "audience" }))
        this.ctx.nav.open(notice("Data disimpan !"));
    });
  }
}

export function Audience({ params: [eventId] }: { params: [eventId: string] }) {
  const state = useScreenState((ctx) => new _AudienceState(ctx, eventId));
  const action = { label: "SIMPAN", onClick: () => void state._saveAudience() };
  return (
    <ScreenBody title="PESERTA" busy={state.getSnapshot().isSaving} action={action}>
      <Field form={state.form} id="count" />
    </ScreenBody>
  );
}
