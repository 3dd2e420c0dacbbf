// Pickers over the API's own lists: branches (several) and one merchandiser.
import { Autocomplete, MenuItem, TextField } from "@mui/material";
import { useMemo, useState } from "react";
import { keepPreviousData, useQuery } from "@tanstack/react-query";
import { TIME_ZONES } from "../../shared/master-data.mjs";
import { useSettled } from "./settled";
import { call, listQuery } from "../api";
import type { ListAnswer, Merchandiser } from "../types";

interface Named {
  code: string;
  name: string;
}

interface Branch extends Named {
  timeZone?: keyof typeof TIME_ZONES | null;
}

/** Every branch the user may see (a company has about a hundred). */
export function useBranches() {
  return useQuery({
    queryKey: ["branches", "all"],
    queryFn: () =>
      call<ListAnswer<Branch>>("GET", "branches" + listQuery({ page: 0, pageSize: 200, sort: "code" })),
    staleTime: 60_000,
  });
}

/** The zone (an IANA name) of each branch that names one, by branch code. */
export function useBranchZones(): (branch: string) => string | undefined {
  const { data } = useBranches();
  // one function while the list stands, so a grid's columns made with it stay the same
  return useMemo(() => {
    const zones = new Map(
      data?.rows.flatMap((b) => (b.timeZone ? [[b.code, TIME_ZONES[b.timeZone]] as const] : [])),
    );
    return (branch: string) => zones.get(branch);
  }, [data]);
}

export function BranchesField({
  value,
  onChange,
  label = "Cabang",
  error,
}: {
  value: string[];
  onChange: (codes: string[]) => void;
  label?: string;
  error?: string;
}) {
  const branches = useBranches();
  const options = branches.data?.rows.map((b) => b.code) ?? [];
  const names = new Map(branches.data?.rows.map((b) => [b.code, b.name]));
  return (
    <Autocomplete
      multiple
      // one button beside the field's end (the opener): a clear-all beside it would share its fingertip
      disableClearable
      options={options}
      value={value}
      loading={branches.isPending}
      loadingText="Memuat…"
      noOptionsText="Tidak ada cabang"
      getOptionLabel={(code) => (names.has(code) ? `${code} - ${names.get(code)}` : code)}
      onChange={(_e, codes) => onChange(codes)}
      renderInput={(params) => <TextField {...params} label={label} error={!!error} helperText={error} />}
    />
  );
}

const ALL_BRANCHES = "Semua cabang";

/** One branch to filter a list by, or all. */
export function BranchFilter({ value, onChange }: { value: string; onChange: (code: string) => void }) {
  const branches = useBranches();
  // "all" is an option of its own: the field keeps one button beside its end, the opener
  const options = ["", ...(branches.data?.rows.map((b) => b.code) ?? [])];
  return (
    <Autocomplete
      options={options}
      value={value}
      disableClearable
      getOptionLabel={(code) => code || ALL_BRANCHES}
      onChange={(_e, code) => onChange(code)}
      noOptionsText="Tidak ada cabang"
      sx={{ minWidth: 200 }}
      size="small"
      renderInput={(params) => <TextField {...params} label="Saring cabang" />}
    />
  );
}

export function MerchandiserField({
  value,
  onChange,
  branch,
  autoFocus = true,
  size,
}: {
  value: string | null;
  onChange: (mdCode: string | null) => void;
  branch?: string;
  /** In a dialog of its own the picker takes the focus; beside a list's other filters it does not. */
  autoFocus?: boolean;
  size?: "small";
}) {
  // a company has thousands: the picker asks the API for those matching what is typed
  const [typed, setTyped] = useState("");
  // a picked entry reads "code - name": its code is what the list is asked for
  const q = useSettled(typed.split(" - ")[0] ?? "");
  const list = useQuery({
    queryKey: ["merchandisers", "pick", branch ?? "", q],
    queryFn: () =>
      call<ListAnswer<Merchandiser>>(
        "GET",
        "merchandisers" + listQuery({ q, page: 0, pageSize: 50, sort: "mdCode", branch }),
      ),
    placeholderData: keepPreviousData,
  });
  const rows = list.data?.rows.filter((m) => !m.disabled) ?? [];
  const names = new Map(rows.map((m) => [m.mdCode, m.mdName]));
  return (
    <Autocomplete
      options={rows.map((m) => m.mdCode)}
      value={value}
      disableClearable={value !== null}
      loading={list.isPending}
      loadingText="Memuat…"
      noOptionsText="Tidak ada merchandiser"
      getOptionLabel={(code) => (names.has(code) ? `${code} - ${names.get(code)}` : code)}
      filterOptions={(options) => options}
      inputValue={typed}
      onInputChange={(_e, text) => setTyped(text)}
      onChange={(_e, code) => onChange(code)}
      size={size}
      sx={size ? { minWidth: 220 } : undefined}
      renderInput={(params) => <TextField {...params} label="Merchandiser" autoFocus={autoFocus} />}
    />
  );
}

/** A short list of codes every user reads (outlet groups, brands), for a filter's choices. */
export function useCodeList(kind: "outlet-groups" | "brands") {
  return useQuery({
    queryKey: [kind, "all"],
    queryFn: () =>
      call<ListAnswer<{ code: string; name: string }>>(
        "GET",
        kind + listQuery({ page: 0, pageSize: 200, sort: "code" }),
      ),
    staleTime: 60_000,
  });
}

/** One of a few choices to filter by (value and name, in order), or all. */
export function ChoiceFilter(props: {
  label: string;
  all: string;
  choices: readonly (readonly [value: string, name: string])[];
  value: string;
  onChange: (value: string) => void;
  width?: number;
}) {
  return (
    <TextField
      select
      size="small"
      label={props.label}
      value={props.value}
      onChange={(e) => props.onChange(e.target.value)}
      sx={{ minWidth: props.width ?? 150 }}
    >
      <MenuItem value="">{props.all}</MenuItem>
      {props.choices.map(([value, name]) => (
        <MenuItem key={value} value={value}>
          {name}
        </MenuItem>
      ))}
    </TextField>
  );
}

/** One of a short list of codes to filter by, or all. */
export function CodeFilter(props: {
  label: string;
  all: string;
  options: { code: string; name: string }[] | undefined;
  value: string;
  onChange: (code: string) => void;
}) {
  const { options, ...rest } = props;
  const choices = (options ?? []).map((o) => [o.code, `${o.code} - ${o.name}`] as const);
  return <ChoiceFilter {...rest} choices={choices} />;
}

/** The outlet group to filter by, or all. */
export function GroupFilter({ value, onChange }: { value: string; onChange: (code: string) => void }) {
  const groups = useCodeList("outlet-groups");
  return (
    <CodeFilter
      label="Grup outlet"
      all="Semua grup"
      options={groups.data?.rows}
      value={value}
      onChange={onChange}
    />
  );
}
