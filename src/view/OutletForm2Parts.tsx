// The second step's texts and fields (branch and group picked from the service's lists, the
// address), and its inputs. The screen hands them its form.
import { FIELD_TEXT, type FieldTable } from "../common/forms/form";
import { Field, PickField, type FormView } from "../common/forms/formFields";
import { ALL_BRANCHES, OUTLET_GROUPS, OUTLET_SENT } from "../calls/outlets";

export const OUTLET_FORM2_TEXT = {
  title: "OUTLET",
  saved: "Data berhasil disimpan !",
  ok: "OKE",
  save: "SAVE",
} as const;

/** Either list's pick test failed. */
const NOT_FROM_LIST = "Silahkan pilih cabang / group sesuai list !";

export const OUTLET_FORM2_FIELDS = {
  branch: {
    label: "Cabang",
    required: "Silahkan pilih cabang",
    pick: { source: ALL_BRANCHES, rule: "listed", notFromList: NOT_FROM_LIST },
  },
  group: {
    label: "Group Outlet",
    required: "Silahkan pilih group",
    capitalize: "words",
    pick: { source: OUTLET_GROUPS, rule: "listed", notFromList: NOT_FROM_LIST },
  },
  // a box of fixed height; a longer address scrolls inside it
  address: {
    label: "Alamat",
    required: FIELD_TEXT.empty,
    lines: { rows: 4, height: 120 },
    limit: OUTLET_SENT.address,
  },
} as const satisfies FieldTable<string>;

/** Branch and group, each from its list, then the address. */
export function OutletForm2Inputs({ form }: { form: FormView<typeof OUTLET_FORM2_FIELDS> }) {
  return (
    <>
      <PickField form={form} id="branch" />
      <PickField form={form} id="group" />
      <Field form={form} id="address" />
    </>
  );
}
