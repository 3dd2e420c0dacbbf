// The audit log (admin): who did what and when, newest first, filtered by person, action and dates.
import { useState } from "react";
import { TextField } from "@mui/material";
import { DatePicker } from "@mui/x-date-pickers/DatePicker";
import type { GridColDef } from "@mui/x-data-grid";
import { format, isValid } from "date-fns";
import type { AuditEntry } from "../types";
import { ServerGrid } from "../parts/ServerGrid";
import { useSettled } from "../parts/settled";
import { shownTime } from "../parts/texts";

const change = (v: unknown) => (v === null || v === undefined ? "" : JSON.stringify(v));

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

const day = (date: Date | null) => (date && isValid(date) ? format(date, "yyyy-MM-dd") : "");

export function AuditPage() {
  const [email, setEmail] = useState("");
  const [action, setAction] = useState("");
  const [from, setFrom] = useState<Date | null>(null);
  const [to, setTo] = useState<Date | null>(null);
  const filters = {
    email: useSettled(email.trim()),
    action: useSettled(action.trim()),
    from: day(from),
    to: day(to),
  };
  return (
    <ServerGrid<AuditEntry>
      path="audit"
      label="Log audit"
      columns={COLUMNS}
      rowId={(e) => e.id}
      filters={filters}
      exportable={false}
      searchable={false}
      tools={
        <>
          <TextField
            size="small"
            label="Email pengguna"
            value={email}
            onChange={(e) => setEmail(e.target.value)}
          />
          <TextField
            size="small"
            label="Tindakan"
            placeholder="mis. sign-in"
            value={action}
            onChange={(e) => setAction(e.target.value)}
          />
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
