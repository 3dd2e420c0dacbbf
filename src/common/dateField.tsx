// The date field of the forms: a date picker that shows its date as "yyyy-MM-dd", can be emptied
// again, and hands the screen a date at local midnight, or nothing.
import { startOfDay } from "date-fns";
import { DatePicker } from "@mui/x-date-pickers/DatePicker";
import { LocalizationProvider } from "@mui/x-date-pickers/LocalizationProvider";
import { AdapterDateFns } from "@mui/x-date-pickers/AdapterDateFns";
import { DATE_PATTERN } from "./dates";

export interface DateFieldProps {
  label: string;
  value: Date | null;
  /** Every change: a date at midnight, or null when the field is emptied or holds no whole date. */
  onChange: (date: Date | null) => void;
}

export function DateField({ label, value, onChange }: DateFieldProps) {
  return (
    // the provider lives with the field, so screens without a date field do not load the adapter
    <LocalizationProvider dateAdapter={AdapterDateFns}>
      <DatePicker
        label={label}
        value={value}
        format={DATE_PATTERN}
        onChange={(date) => onChange(date && !Number.isNaN(date.getTime()) ? startOfDay(date) : null)}
        slotProps={{ field: { clearable: true }, textField: { fullWidth: true } }}
      />
    </LocalizationProvider>
  );
}
