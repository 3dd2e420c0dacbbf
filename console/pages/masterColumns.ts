// How the console names and checks master-data columns: the service's column table, with the
// page's Indonesian headers, and a form's values read by the same rules as an import's cells.
import { KINDS } from "../../shared/master-data.mjs";
import type { Kind } from "../types";

export const COLUMN_NAMES: Record<string, string> = {
  code: "Kode",
  name: "Nama",
  timeZone: "Zona waktu",
  radiusM: "Radius check-in (m)",
  brand: "Merek",
  address: "Alamat",
  branch: "Cabang",
  group: "Grup outlet",
  city: "Kota",
  area: "Area",
  lat: "Lintang",
  long: "Bujur",
  positionSource: "Sumber posisi",
};

export const POSITION_SOURCE_NAMES: Record<string, string> = {
  import: "Impor",
  handset: "Registrasi handset",
  console: "Konsol",
};

export function cellText(value: unknown): string {
  if (value === null || value === undefined || value === "") return "–";
  return String(value);
}

/** The columns a person fills in: the ones the system sets are left out. */
export function editableColumns(kind: Kind) {
  return KINDS[kind].columns.filter((c) => !("readOnly" in c && c.readOnly));
}

/** A form's values read as an import reads its cells: the row to send, or each field's problem. */
export function formProblems(kind: Kind, values: Record<string, string>) {
  const body: Record<string, unknown> = {};
  const problems: Record<string, string> = {};
  for (const column of editableColumns(kind)) {
    const read = column.read(values[column.name] ?? "");
    if ("problem" in read) problems[column.name] = read.problem;
    else body[column.name] = read.value;
  }
  return { body, problems };
}

/**
 * What an edit changes: only the members whose value differs from the row as listed, so a field
 * left alone is never written over; a position's latitude and longitude go together.
 */
export function changedMembers(row: Record<string, unknown>, body: Record<string, unknown>) {
  const changed: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(body))
    if ((row[name] ?? null) !== (value ?? null)) changed[name] = value;
  if ("lat" in changed || "long" in changed) {
    changed.lat = body.lat;
    changed.long = body.long;
  }
  delete changed.code;
  return changed;
}
