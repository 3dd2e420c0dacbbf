// Outlet registration, first step: the new outlet's customer code, name, registration date and city.
// Nothing is sent from here; NEXT hands the four texts to the second step, which stays on top while
// this step keeps its inputs beneath it.
import { useCallback } from "react";
import ArrowForwardIcon from "@mui/icons-material/ArrowForward";
import { DateField } from "../common/forms/dateField";
import { pickedDateText } from "../common/forms/dates";
import { FIELD_TEXT, type FieldTable } from "../common/forms/form";
import { OUTLET_SENT } from "../calls/outlets";
import { Field } from "../common/forms/formFields";
import { FormState, emptyForm, type DatedForm, type FormSnapshot } from "../common/forms/formState";
import { to } from "../common/navigation/navigation";
import { ScreenBody } from "../common/screen/screenBody";
import { useScreenState } from "../common/screen/screenState";
import type { ScreenContext } from "../common/screen/screenContext";
import { screenDraft, type Draft } from "../common/drafts/draftKeeper";

export const OUTLET_FORM_TEXT = {
  title: "OUTLET",
  dateJoin: "Tanggal Pendaftaran",
  next: "NEXT",
} as const;

export const OUTLET_FORM_FIELDS = {
  // a numeric keyboard, but whatever it yields is taken
  refcust: { label: "Kode Outlet Customer", keyboard: "numeric", limit: OUTLET_SENT.refcust },
  name: {
    label: "Nama Outlet",
    required: FIELD_TEXT.empty,
    capitalize: "characters",
    limit: OUTLET_SENT.name,
  },
  city: { label: "Kota", required: FIELD_TEXT.empty, capitalize: "characters", limit: OUTLET_SENT.city },
} as const satisfies FieldTable<string>;

type Id = keyof typeof OUTLET_FORM_FIELDS;

/** The registration date at local midnight: none until one is picked, and again once emptied. */
export type OutletFormFields = FormSnapshot<Id> & DatedForm;

export class _OutletFormState extends FormState<Id, OutletFormFields> {
  readonly draft: Draft;

  constructor(ctx: ScreenContext) {
    super(
      OUTLET_FORM_FIELDS,
      { ...emptyForm(OUTLET_FORM_FIELDS), pickedDate: null, dateError: undefined },
      ctx,
    );
    this.draft = screenDraft(this.host, { form: "OutletForm", keys: ["values", "pickedDate"] });
  }

  /** NEXT: name and city must not be empty; the four texts go to the second step as they stand. */
  next(): void {
    if (!this.validate()) return;
    const { refcust, name, city } = this.values;
    this.ctx.nav.open(
      to("OutletForm2", {
        outletRefcust: refcust,
        outletName: name,
        outletDateJoin: pickedDateText(this.state.pickedDate),
        outletCity: city,
      }),
    );
  }

  /** The title bar's back arrow: this step closes, the dashboard beneath shows again. */
  back(): void {
    this.ctx.nav.close();
  }
}

export function OutletForm() {
  const state = useScreenState((ctx) => new _OutletFormState(ctx));
  const s = state.getSnapshot();
  const pickDate = useCallback((date: Date | null) => state.pickDate(date), [state]);
  return (
    <ScreenBody
      title={OUTLET_FORM_TEXT.title}
      onBack={() => state.back()}
      action={{ label: OUTLET_FORM_TEXT.next, icon: <ArrowForwardIcon />, onClick: () => state.next() }}
    >
      <Field form={state} id="refcust" />
      <Field form={state} id="name" />
      <DateField
        label={OUTLET_FORM_TEXT.dateJoin}
        value={s.pickedDate}
        onChange={pickDate}
        error={s.dateError}
      />
      <Field form={state} id="city" />
    </ScreenBody>
  );
}
