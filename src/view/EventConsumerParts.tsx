// The event consumer form's texts and fields, and its inputs, which the screen hands its form.
import { FIELD_TEXT, type FieldTable } from "../common/forms/form";
import { Field, PickField, type FormView } from "../common/forms/formFields";
import { PRODUCT_PICK } from "../calls/stock";
import { EVENT_SENT } from "../calls/events";

export const EVENT_CONSUMER_TEXT = {
  title: "KONSUMEN",
  save: "SIMPAN",
  saved: "Data disimpan !",
  done: "SELESAI",
  another: "TAMBAH",
} as const;

export const CONSUMER_FIELDS = {
  name: { label: "Nama", required: FIELD_TEXT.empty, capitalize: "words", limit: EVENT_SENT.consumerName },
  product: PRODUCT_PICK,
  address: {
    label: "Alamat",
    required: FIELD_TEXT.empty,
    capitalize: "words",
    limit: EVENT_SENT.consumerAddress,
  },
  phone: { label: "No. Handphone", keyboard: "numeric", limit: EVENT_SENT.consumerPhone },
  // an e-mail input would trim what was typed; only the keyboard is the e-mail one
  email: { label: "Email", keyboard: "email", limit: EVENT_SENT.consumerEmail },
} as const satisfies FieldTable<string>;

/** Name, the product asked for, address, phone and e-mail, in this order. */
export function ConsumerInputs({ form }: { form: FormView<typeof CONSUMER_FIELDS> }) {
  return (
    <>
      <Field form={form} id="name" />
      <PickField form={form} id="product" />
      <Field form={form} id="address" />
      <Field form={form} id="phone" />
      <Field form={form} id="email" />
    </>
  );
}
