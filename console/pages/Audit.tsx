// The audit log (admin): who did what and when, newest first, filtered by person, action and dates.
import { useState } from "react";
import { MenuItem, TextField } from "@mui/material";
import { DatePicker } from "@mui/x-date-pickers/DatePicker";
import type { GridColDef } from "@mui/x-data-grid";
import { format, isValid } from "date-fns";
import { KINDS, type AuditEntry } from "../types";
import { ServerGrid } from "../parts/ServerGrid";
import { useSettled } from "../parts/settled";
import { shownTime } from "../parts/texts";

/**
 * Turns a recorded value into one line of text for the cell. Only null and undefined become empty:
 * 0 shows as "0", false as "false", and a text keeps its JSON quotes. Used as the valueGetter, it
 * makes this text the cell's value, not just its display.
 */
const change = (v: unknown) => (v === null || v === undefined ? "" : JSON.stringify(v));

/**
 * Sorting is off in each column, so the rows keep the order in which the service answers them.
 */
const COLUMNS: GridColDef<AuditEntry>[] = [
  {
    field: "at",
    headerName: "Waktu",
    width: 170,
    sortable: false,
    valueFormatter: (v: string) => shownTime(v),
  },
  { field: "email", headerName: "Pengguna", width: 200, sortable: false },
  { field: "action", headerName: "Tindakan", width: 170, sortable: false },
  { field: "target", headerName: "Sasaran", width: 150, sortable: false },
  { field: "before", headerName: "Sebelum", flex: 1, minWidth: 160, sortable: false, valueGetter: change },
  { field: "after", headerName: "Sesudah", flex: 1, minWidth: 160, sortable: false, valueGetter: change },
  { field: "ip", headerName: "IP", width: 130, sortable: false },
];

/** The actions the log records, as the service names them. */
export const AUDIT_ACTIONS = [
  "sign-in",
  "sign-in-failed",
  "sign-out",
  "sign-out-everywhere",
  "password.change",
  "user.create",
  "user.update",
  "password.reset",
  "merchandiser.create",
  "merchandiser.update",
  "merchandiser.password-reset",
  "handset.approve",
  "handset.move",
  "handset.withdraw",
  ...KINDS.flatMap((kind) => ["create", "update", "import", "export"].map((what) => `${kind}.${what}`)),
  "visit.review",
  "visit.review-all",
  // an admin's reading and exports of the consumers met at events
  "event.consumers-view",
  "event.consumers-export",
  "events.consumers-export",
];

/** The person filter takes a whole address: the log matches it exactly. */
export const wholeEmail = (text: string) =>
  /^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(text.trim()) ? text.trim().toLowerCase() : "";

/**
 * The picker can hand over an Invalid Date while a date is half typed, and date-fns' format throws
 * on one, so validity is tested first. The result is the calendar day as picked on the browser's
 * clock, with no shift to UTC.
 */
const day = (date: Date | null) => (date && isValid(date) ? format(date, "yyyy-MM-dd") : "");

/**
 * The filters live in this component's state and not in the address, so a reload or leaving the
 * page starts again with none set.
 */
export function AuditPage() {
  // Holds the text exactly as typed, since the field shows it. The form the log is asked with is
  // derived below and never written back into the field.
  const [email, setEmail] = useState("");
  const [action, setAction] = useState("");
  // Null stands for no date chosen, which is also what the picker gives when it is cleared.
  const [from, setFrom] = useState<Date | null>(null);
  const [to, setTo] = useState<Date | null>(null);
  const filters = { email: wholeEmail(useSettled(email)), action, from: day(from), to: day(to) };
  return (
    <ServerGrid<AuditEntry>
      path="audit"
      label="Log audit"
      columns={COLUMNS}
      rowId={(e) => e.id}
      filters={filters}
      exportable={false}
      tools={
        <>
          <TextField
            size="small"
            label="Email pengguna"
            placeholder="nama@perusahaan.id"
            value={email}
            onChange={(e) => setEmail(e.target.value)}
          />
          <TextField
            select
            size="small"
            label="Tindakan"
            value={action}
            onChange={(e) => setAction(e.target.value)}
            sx={{ minWidth: 220 }}
          >
            <MenuItem value="">Semua tindakan</MenuItem>
            {AUDIT_ACTIONS.map((a) => (
              <MenuItem key={a} value={a}>
                {a}
              </MenuItem>
            ))}
          </TextField>
          <DatePicker
            label="Dari tanggal"
            value={from}
            onChange={setFrom}
            slotProps={{ textField: { size: "small" } }}
          />
          <DatePicker
            label="Sampai tanggal"
            value={to}
            onChange={setTo}
            slotProps={{ textField: { size: "small" } }}
          />
        </>
      }
    />
  );
}
