// The lines of a result dialog's content, and the dialog a creation's success opens.
import { Box, Divider, Typography } from "@mui/material";
import { result, type DialogButton } from "./feedback";
import type { EntrySpec } from "../navigation/navigation";

/** Its label on the left, its value in bold on the right. */
export function ResultRow({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: "flex", justifyContent: "space-between", gap: 2, py: 1 }}>
      <Typography>{label}</Typography>
      <Typography sx={{ fontWeight: "bold" }}>{value}</Typography>
    </Box>
  );
}

/**
 * A creation's success: its title, its rows (label and value) between thin dividers when it has
 * any, and one button; only that button closes it, not a tap outside or the back action.
 */
export function success(
  title: string,
  ok: DialogButton,
  rows: readonly (readonly [label: string, value: string])[] = [],
): EntrySpec {
  const content =
    rows.length === 0 ? undefined : (
      <>
        <Divider />
        {rows.map(([label, value]) => (
          <ResultRow key={label} label={label} value={value} />
        ))}
        <Divider />
      </>
    );
  return result({ title, content, buttons: [ok], closesOnTapOutside: false, final: true });
}
