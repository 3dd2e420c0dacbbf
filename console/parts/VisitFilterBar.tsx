// The visit filters as the visits list and the photo gallery offer them: dates (with presets),
// branch, merchandiser, outlet, group, state, flags and review; the page keeps them in its address.
import type { ReactNode } from "react";
import { Button, MenuItem, Stack, TextField } from "@mui/material";
import { DatePicker } from "@mui/x-date-pickers/DatePicker";
import { isValid, parseISO } from "date-fns";
import { BranchFilter, ChoiceFilter, GroupFilter, MerchandiserField } from "./pickers";
import { PRESETS, day, presetOf, presetRange, type PresetKey } from "./datePresets";
import { REVIEWS, VISIT_FLAGS } from "../types";
import { FLAG_NAMES, REVIEW_NAMES, STATE_NAMES, type VisitFilters } from "../pages/visitTexts";

/**
 * Gives null for a missing, empty or unreadable date ("2024-02-30" too), which the picker shows as
 * an empty field. parseISO takes a bare date as local midnight; `new Date(text)` would take it as
 * UTC and show the day before anywhere west of it.
 */
export const dateOf = (text: string | undefined) => {
  const date = text ? parseISO(text) : null;
  return date && isValid(date) ? date : null;
};

/**
 * A period's fields: a preset, or the first and last day picked; each change is the days it sets
 * (an emptied or unreadable date is "").
 */
export function PeriodFields({
  from,
  to,
  onChange: set,
}: {
  from: string | undefined;
  to: string | undefined;
  /**
   * A picker sends only its own end of the period, so the receiver must merge the change into what
   * it holds: an absent member means unchanged, "" means emptied.
   */
  onChange: (changes: { from?: string; to?: string }) => void;
}) {
  // Worked out from the two dates on each render, not kept in state, so the choice shown follows a
  // date picked by hand or read from the address.
  const preset = presetOf({ from: from ?? "", to: to ?? "" });
  // The pickers also report dates still being typed, so each is checked with isValid before `day`
  // formats it; a half-typed date empties that end of the period.
  return (
    <>
      <TextField
        select
        size="small"
        label="Periode"
        value={preset}
        onChange={(e) => set(presetRange(e.target.value as PresetKey))}
        sx={{ minWidth: 170 }}
      >
        <MenuItem value="">Pilih sendiri</MenuItem>
        {PRESETS.map(({ key, label }) => (
          <MenuItem key={key} value={key}>
            {label}
          </MenuItem>
        ))}
      </TextField>
      <DatePicker
        label="Dari tanggal"
        value={dateOf(from)}
        onChange={(d) => set({ from: d && isValid(d) ? day(d) : "" })}
        slotProps={{ textField: { size: "small", sx: { width: 170 } } }}
      />
      <DatePicker
        label="Sampai tanggal"
        value={dateOf(to)}
        onChange={(d) => set({ to: d && isValid(d) ? day(d) : "" })}
        slotProps={{ textField: { size: "small", sx: { width: 170 } } }}
      />
    </>
  );
}

interface Props {
  filters: VisitFilters;
  /**
   * Receives only the members that changed, to be merged into the filters; "" stands for no
   * filter, and searchFor leaves it out of the address.
   */
  onChange: (changes: VisitFilters) => void;
  onClear: () => void;
  /** The page's own tools, after the filters. */
  children?: ReactNode;
}

/**
 * Holds no state of its own: every change goes up through `onChange` and comes back in `filters`,
 * so the fields show what the page holds.
 */
export function VisitFilterBar({ filters, onChange: set, onClear, children }: Props) {
  // The merchandiser field is keyed by its code, so a code changed from outside, as by clearing
  // the filters, mounts it afresh with nothing left from before. It speaks of no choice as null,
  // turned into "" here like the other filters. Two choices stand outside the shared lists: "any"
  // for a visit with whichever flag, and "none" for one not yet reviewed.
  return (
    <Stack direction="row" spacing={2} useFlexGap sx={{ flexWrap: "wrap", alignItems: "center" }}>
      <PeriodFields from={filters.from} to={filters.to} onChange={set} />
      <BranchFilter value={filters.branch ?? ""} onChange={(branch) => set({ branch })} />
      <MerchandiserField
        key={filters.mdCode ?? ""}
        value={filters.mdCode ?? null}
        onChange={(mdCode) => set({ mdCode: mdCode ?? "" })}
        branch={filters.branch}
        autoFocus={false}
        size="small"
      />
      <TextField
        size="small"
        label="Kode outlet"
        value={filters.outlet ?? ""}
        onChange={(e) => set({ outlet: e.target.value })}
        sx={{ width: 150 }}
      />
      <GroupFilter value={filters.group ?? ""} onChange={(group) => set({ group })} />
      <ChoiceFilter
        label="Status"
        all="Semua status"
        choices={Object.entries(STATE_NAMES)}
        value={filters.state ?? ""}
        onChange={(state) => set({ state })}
        width={160}
      />
      <ChoiceFilter
        label="Tanda"
        all="Semua kunjungan"
        choices={[
          ["any", "Bertanda apa saja"],
          ...VISIT_FLAGS.map((flag) => [flag, FLAG_NAMES[flag]] as const),
        ]}
        value={filters.flag ?? ""}
        onChange={(flag) => set({ flag })}
        width={180}
      />
      <ChoiceFilter
        label="Tinjauan"
        all="Semua tinjauan"
        choices={(["none", ...REVIEWS] as const).map((review) => [review, REVIEW_NAMES[review]] as const)}
        value={filters.review ?? ""}
        onChange={(review) => set({ review })}
        width={160}
      />
      <Button onClick={onClear}>Hapus saringan</Button>
      {children}
    </Stack>
  );
}
