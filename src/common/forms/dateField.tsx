// The date field of the forms: a date picker in Indonesian that shows its date as "yyyy-MM-dd", can
// be emptied again, and hands the screen a date at local midnight, or nothing.
import { memo, useCallback, useState } from "react";
import { startOfDay } from "date-fns";
import { id } from "date-fns/locale/id";
import { DatePicker } from "@mui/x-date-pickers/DatePicker";
import { LocalizationProvider } from "@mui/x-date-pickers/LocalizationProvider";
import { AdapterDateFns } from "@mui/x-date-pickers/AdapterDateFns";
import { idID } from "@mui/x-date-pickers/locales";
import { DATE_PATTERN, DATE_RANGE } from "./dates";
import type { FieldTable } from "./form";
import { useFieldState, type FormView, type KindIds } from "./formFields";
import { useBackCloses, usePopupHost } from "../navigation/popup";

const PICKER_TEXT = idID.components.MuiLocalizationProvider.defaultProps.localeText;

export interface DateFieldProps {
  label: string;
  value: Date | null;
  /**
   * Every change: a date at midnight, or null when the field is emptied or holds no whole date. The
   * same function from one build of the screen to the next: the field is rebuilt only when its
   * props change (the picker's field measures and selects in the page on each rebuild).
   */
  onChange: (date: Date | null) => void;
  /** The message under the field (a date outside what the service takes); none when it is fine. */
  error?: string;
}

export const DateField = memo(function DateField({ label, value, onChange, error }: DateFieldProps) {
  const [open, setOpen] = useState(false);
  useBackCloses(open, () => setOpen(false));
  const host = usePopupHost();
  return (
    // the provider lives with the field, so screens without a date field do not load the adapter
    <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={id} localeText={PICKER_TEXT}>
      <DatePicker
        label={label}
        value={value}
        format={DATE_PATTERN}
        minDate={DATE_RANGE.min}
        maxDate={DATE_RANGE.max}
        open={open}
        onOpen={() => setOpen(true)}
        onClose={() => setOpen(false)}
        onChange={(date) => onChange(date && !Number.isNaN(date.getTime()) ? startOfDay(date) : null)}
        slotProps={{
          field: { clearable: true },
          textField: { fullWidth: true, helperText: error, ...(error === undefined ? {} : { error: true }) },
          popper: { container: host },
          dialog: { container: host },
          // a narrow screen keeps the calendar's seven 48-pixel days on one row
          mobilePaper: { sx: { mx: 1 } },
          // side by side at the field's end, each a whole 48-pixel square
          clearButton: { sx: { p: 1.5 } },
          openPickerButton: { sx: { p: 1.5 } },
        }}
      />
    </LocalizationProvider>
  );
});

/** The form's date field: its label from the table, its date and message from the form. */
export function FormDate<T extends FieldTable<string>>({
  form,
  id,
}: {
  form: FormView<T>;
  id: KindIds<T, "date">;
}) {
  const { value, error } = useFieldState(form, id);
  const onChange = useCallback((date: Date | null) => form.pickDate(id, date), [form, id]);
  return (
    <DateField label={form.fields[id].label} value={value as Date | null} onChange={onChange} error={error} />
  );
}
