// Outlet registration, first step: the new outlet's customer code, name, registration date and city.
// Nothing is sent from here; NEXT hands the four texts to the second step, which stays on top while
// this step keeps its inputs beneath it.
import ArrowForwardIcon from "@mui/icons-material/ArrowForward";
import { FormDate } from "../common/forms/dateField";
import { pickedDateText } from "../common/forms/dates";
import { FIELD_TEXT, type FieldTable } from "../common/forms/form";
import { OUTLET_SENT } from "../calls/outlets";
import { Field } from "../common/forms/formFields";
import { ScreenForm, emptyForm, type FormSnapshot } from "../common/forms/screenForm";
import { to } from "../common/navigation/navigation";
import { ScreenBody } from "../common/screen/screenBody";
import { ScreenState } from "../common/screen/screenState";
import { useScreenState } from "../common/screen/useScreenState";
import type { ScreenContext } from "../common/screen/screenContext";

export const OUTLET_FORM_TEXT = {
  title: "OUTLET",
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
  // at local midnight: none until one is picked, and again once emptied
  dateJoin: { label: "Tanggal Pendaftaran", kind: "date" },
  city: { label: "Kota", required: FIELD_TEXT.empty, capitalize: "characters", limit: OUTLET_SENT.city },
} as const satisfies FieldTable<string>;

export type OutletFormFields = FormSnapshot<typeof OUTLET_FORM_FIELDS>;

export class _OutletFormState extends ScreenState<OutletFormFields> {
  readonly form = new ScreenForm(this.host, OUTLET_FORM_FIELDS);
  readonly draft = this.form.keepDraft({ form: "OutletForm" });

  constructor(ctx: ScreenContext) {
    super(emptyForm(OUTLET_FORM_FIELDS), ctx);
  }

  /** NEXT: name and city must not be empty; the four texts go to the second step as they stand. */
  next(): Promise<void> {
    return this.form.submit(({ refcust, name, dateJoin, city }) => {
      const step1 = { outletRefcust: refcust, outletName: name, outletCity: city };
      this.ctx.nav.open(to("OutletForm2", { ...step1, outletDateJoin: pickedDateText(dateJoin) }));
    });
  }

  /** The title bar's back arrow: this step closes, the dashboard beneath shows again. */
  back(): void {
    this.ctx.nav.close();
  }
}

export function OutletForm() {
  const state = useScreenState((ctx) => new _OutletFormState(ctx));
  const { form } = state;
  return (
    <ScreenBody
      title={OUTLET_FORM_TEXT.title}
      onBack={() => state.back()}
      action={{ label: OUTLET_FORM_TEXT.next, icon: <ArrowForwardIcon />, onClick: () => void state.next() }}
    >
      <Field form={form} id="refcust" />
      <Field form={form} id="name" />
      <FormDate form={form} id="dateJoin" />
      <Field form={form} id="city" />
    </ScreenBody>
  );
}
