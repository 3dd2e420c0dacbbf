// The check-out's texts and fields (the two reports and the second photo), and its inputs. The
// screen hands them its form.
import { FIELD_TEXT, type FieldTable } from "../common/forms/form";
import { Field, PhotoField, type FormView } from "../common/forms/formFields";
import { VISIT_SENT } from "../calls/visits";

export const CHECKOUT_TEXT = {
  title: "CHECKOUT",
  success: "Checkout Berhasil !",
  ok: "OKE",
  openCamera: "OPEN CAMERA",
  checkOut: "CHECK OUT",
  photo: "Foto",
} as const;

/** Several lines each, as long as the service keeps. */
export const CHECKOUT_FIELDS = {
  competitor: {
    label: "Laporan Kompetitor",
    required: FIELD_TEXT.empty,
    lines: { minRows: 2 },
    limit: VISIT_SENT.competitor,
  },
  facilities: {
    label: "Sarana Promosi",
    required: FIELD_TEXT.empty,
    lines: { minRows: 2 },
    limit: VISIT_SENT.facilities,
  },
  photo: { label: CHECKOUT_TEXT.photo, kind: "photo", height: 170 },
} as const satisfies FieldTable<string>;

/** The competitors' report, the promotional materials' report, then the photo. */
export function CheckoutInputs({ form }: { form: FormView<typeof CHECKOUT_FIELDS> }) {
  return (
    <>
      <Field form={form} id="competitor" />
      <Field form={form} id="facilities" />
      <PhotoField form={form} id="photo" />
    </>
  );
}
