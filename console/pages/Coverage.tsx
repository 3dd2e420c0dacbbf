// Coverage: for a period (the visits list's presets), the outlets of the branches in scope with
// their visits and their last visit, those visited or not, those not visited for some days; and
// per merchandiser, the outlets visited against the outlets of their branches. Filters stand in
// the page's address, so a link and a reload keep them.
import { useMemo } from "react";
import { Link as RouterLink, useSearchParams } from "react-router";
import { Link, Stack, TextField, Typography } from "@mui/material";
import type { GridColDef } from "@mui/x-data-grid";
import { ServerGrid } from "../parts/ServerGrid";
import { BranchFilter, ChoiceFilter, GroupFilter } from "../parts/pickers";
import { PeriodFields } from "../parts/VisitFilterBar";
import { useSettled } from "../parts/settled";
import type { CoverageMerchandiser, CoverageOutlet } from "../types";

/**
 * These names serve as the address's parameters, as the keys of Filters and as the list that set
 * writes back. A filter missing here is neither read from the address nor kept in it.
 */
const FILTERS = ["from", "to", "branch", "group", "visited", "notVisitedDays"] as const;
type Filters = Partial<Record<(typeof FILTERS)[number], string>>;

const VISITED_NAMES = { yes: "Dikunjungi", no: "Tidak dikunjungi" } as const;

const OUTLET_COLUMNS: GridColDef<CoverageOutlet>[] = [
  { field: "outletCode", headerName: "Kode", width: 110 },
  { field: "outletName", headerName: "Outlet", minWidth: 180, flex: 1 },
  { field: "branch", headerName: "Cabang", width: 90 },
  { field: "group", headerName: "Grup", width: 80, sortable: false },
  { field: "visits", headerName: "Kunjungan", width: 110, type: "number" },
  {
    field: "lastVisitDate",
    headerName: "Kunjungan terakhir",
    width: 170,
    // The cell reads the row's lastVisit, which may be missing for an outlet without a visit. The
    // reference is encoded because a slash inside it would split the address into a further
    // segment, which the visit's route would not match.
    renderCell: ({ row }) =>
      row.lastVisit ? (
        <Link component={RouterLink} to={`/visits/${encodeURIComponent(row.lastVisit.actRef)}`}>
          {row.lastVisit.date}
        </Link>
      ) : (
        "Belum pernah"
      ),
  },
  {
    field: "daysSince",
    headerName: "Hari sejak",
    width: 110,
    sortable: false,
    // The test is for null and not for a falsy value, so a visit today, 0 days ago, reads "0 hari"
    // and not a dash.
    valueFormatter: (v: number | null) => (v === null ? "–" : `${v} hari`),
  },
];

const MD_COLUMNS: GridColDef<CoverageMerchandiser>[] = [
  { field: "mdCode", headerName: "Kode", width: 110 },
  { field: "mdName", headerName: "Merchandiser", minWidth: 180, flex: 1 },
  { field: "visited", headerName: "Outlet dikunjungi", width: 150, type: "number" },
  { field: "outlets", headerName: "Outlet cabangnya", width: 150, type: "number" },
  {
    field: "percent",
    headerName: "Cakupan",
    width: 100,
    sortable: false,
    // Null, where there is no percentage to show, stays apart from a real 0, which reads "0%".
    valueFormatter: (v: number | null) => (v === null ? "–" : `${v}%`),
  },
];

/**
 * The address is the only store of the filters: the controls read them from it and write them
 * through set, and both tables are asked with values derived from it. No copy in state can drift
 * from the link.
 */
export function CoveragePage() {
  const [search, setSearch] = useSearchParams();
  // Blank values are left out, so "?branch=%20&visited=yes" gives only visited. The memo keeps the
  // same object until the address changes.
  const filters = useMemo(() => {
    const found: Filters = {};
    for (const name of FILTERS) {
      const value = search.get(name)?.trim();
      if (value) found[name] = value;
    }
    return found;
  }, [search]);
  // Lays the changes over the current filters and writes the whole set anew. An empty or undefined
  // value removes its filter: with from and branch set, a branch of "" leaves from alone.
  // Parameters not named in FILTERS are dropped. Replacing the history entry keeps each typed
  // digit from becoming a step of the Back button.
  const set = (changes: Filters) => {
    const next = new URLSearchParams();
    for (const name of FILTERS) {
      const value = { ...filters, ...changes }[name];
      if (value) next.set(name, value);
    }
    setSearch(next, { replace: true });
  };
  // the number of days is asked once typing pauses, and only when it is a whole number
  const days = useSettled(filters.notVisitedDays ?? "");
  // The merchandiser table is asked with these three alone. The group, visited and days filters
  // belong to the outlet table and leave the other as it is.
  const period = { from: filters.from, to: filters.to, branch: filters.branch };
  // The field strips anything but digits as one types, but an address written by hand can hold any
  // text, so the digits are tested again: "abc" asks without this filter. A "0" passes here and
  // also survives the removal of empty values below, as the text "0" is truthy.
  const outletFilters = {
    ...period,
    group: filters.group,
    visited: filters.visited,
    notVisitedDays: /^\d+$/.test(days) ? days : undefined,
  };

  // The days field shows the value in the address at once, while the outlet table follows only
  // when typing has paused. The casts on the filters hold because undefined and empty values have
  // just been filtered out.
  return (
    <Stack spacing={3}>
      <Stack direction="row" spacing={2} useFlexGap sx={{ flexWrap: "wrap", alignItems: "center" }}>
        <PeriodFields from={filters.from} to={filters.to} onChange={set} />
        <BranchFilter value={filters.branch ?? ""} onChange={(branch) => set({ branch })} />
      </Stack>
      <Typography variant="h6" component="h2">
        Outlet
      </Typography>
      <ServerGrid<CoverageOutlet>
        path="coverage/outlets"
        label="Cakupan outlet"
        columns={OUTLET_COLUMNS}
        rowId={(row) => row.outletCode}
        filters={
          Object.fromEntries(Object.entries(outletFilters).filter(([, v]) => v)) as Record<string, string>
        }
        exportable={false}
        tools={
          <>
            <GroupFilter value={filters.group ?? ""} onChange={(group) => set({ group })} />
            <ChoiceFilter
              label="Kunjungan"
              all="Semua outlet"
              choices={Object.entries(VISITED_NAMES)}
              value={filters.visited ?? ""}
              onChange={(visited) => set({ visited })}
              width={170}
            />
            <TextField
              size="small"
              label="Tidak dikunjungi selama (hari)"
              value={filters.notVisitedDays ?? ""}
              onChange={(e) => set({ notVisitedDays: e.target.value.replace(/\D/g, "") })}
              slotProps={{ htmlInput: { inputMode: "numeric" } }}
              sx={{ width: 230 }}
            />
          </>
        }
      />
      <Typography variant="h6" component="h2">
        Merchandiser
      </Typography>
      <ServerGrid<CoverageMerchandiser>
        path="coverage/merchandisers"
        label="Cakupan merchandiser"
        columns={MD_COLUMNS}
        rowId={(row) => row.mdCode}
        filters={Object.fromEntries(Object.entries(period).filter(([, v]) => v)) as Record<string, string>}
        exportable={false}
      />
    </Stack>
  );
}
