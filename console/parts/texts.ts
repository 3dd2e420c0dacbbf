// Texts and formats more than one page shows.
import { format, parseISO } from "date-fns";
import { id } from "date-fns/locale";

/** A time the API gives (ISO 8601 with its offset) as the page shows it, or a dash. */
export function shownTime(iso: string | null | undefined): string {
  if (!iso) return "–";
  const date = parseISO(iso);
  return Number.isNaN(date.getTime()) ? iso : format(date, "dd MMM yyyy HH:mm", { locale: id });
}

export const ROLE_NAMES = { admin: "Admin", supervisor: "Supervisor" } as const;

export const DELIMITER_NAMES = { ",": "koma (,)", ";": "titik koma (;)", "\t": "tab" } as const;

export const TEXT = {
  save: "Simpan",
  cancel: "Batal",
  close: "Tutup",
  active: "Aktif",
  disabled: "Nonaktif",
  edit: "Ubah",
} as const;
