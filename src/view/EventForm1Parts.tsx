// The first event step's texts, its event types and fields, and its inputs, which the screen hands
// its form and the drop-down's entries.
import { FormDate } from "../common/forms/dateField";
import { FIELD_TEXT, type FieldTable } from "../common/forms/form";
import { Field, PickField, SelectField, type FormView } from "../common/forms/formFields";
import { BRAND_LOOKUP, EVENT_SENT } from "../calls/events";

export const EVENT_FORM1_TEXT = {
  title: "EVENT",
  next: "NEXT",
} as const;

/** The event types, in the order the drop-down offers them; the name itself is what is sent. */
export const eventTypes = ["REGULER EVENT", "BIG EVENT"] as const;

export interface DropDownEntry {
  value: string;
  label: string;
}

/** One drop-down entry per event type, showing the name and valued by it. */
export function getDropDownMenuItems(): DropDownEntry[] {
  return eventTypes.map((name) => ({ value: name, label: name }));
}

/** Names and places start with a capital on the handset's keyboard. */
export const EVENT_FORM1_FIELDS = {
  eventName: { label: "Event Name", required: FIELD_TEXT.empty, capitalize: "words", limit: EVENT_SENT.name },
  picName: { label: "PIC Name", required: FIELD_TEXT.empty, capitalize: "words", limit: EVENT_SENT.picName },
  brand: {
    label: "Brand",
    required: "Silahkan pilih brand",
    // a brand not from the list shows only its notice, before any field's message
    pick: {
      source: BRAND_LOOKUP,
      rule: "listed",
      notFromList: "Silahkan pilih brand sesuai list !",
      before: true,
    },
  },
  eventCategory: { label: "Event Category", required: FIELD_TEXT.empty },
  date: { label: "Date", kind: "date" },
  // a box of fixed height that scrolls; no cap on what is written
  location: {
    label: "Location",
    required: FIELD_TEXT.empty,
    capitalize: "words",
    lines: { rows: 3, height: 100 },
    limit: EVENT_SENT.location,
  },
} as const satisfies FieldTable<string>;

/** Name, person in charge, brand, type, date and location, in this order. */
export function EventForm1Inputs(props: {
  form: FormView<typeof EVENT_FORM1_FIELDS>;
  eventTypes: readonly DropDownEntry[];
}) {
  const { form } = props;
  return (
    <>
      <Field form={form} id="eventName" />
      <Field form={form} id="picName" />
      <PickField form={form} id="brand" />
      <SelectField form={form} id="eventCategory" choices={props.eventTypes} />
      <FormDate form={form} id="date" />
      <Field form={form} id="location" />
    </>
  );
}
