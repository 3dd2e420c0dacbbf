// The visits: every visit in the user's scope, newest check-in first, filtered by dates (with
// presets), branch, merchandiser, outlet, group, state, flags and review, paged by cursor; each row
// opens the visit's page and its merchandiser's day, and all the filtered visits take one review.
import { useMemo, useState } from "react";
import { Link as RouterLink, useSearchParams } from "react-router";
import { Alert, Button, Link, MenuItem, Stack, TextField } from "@mui/material";
import { DatePicker } from "@mui/x-date-pickers/DatePicker";
import type { GridColDef } from "@mui/x-data-grid";
import { useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import { isValid, parseISO } from "date-fns";
import { call, listQuery } from "../api";
import { CursorGrid } from "../parts/CursorGrid";
import { BranchFilter, MerchandiserField, useBranchZones } from "../parts/pickers";
import { PRESETS, day, presetOf, presetRange, type PresetKey } from "../parts/datePresets";
import { useSettled } from "../parts/settled";
import { REVIEWS, VISIT_FLAGS, type ListAnswer, type Review, type VisitRow } from "../types";
import { ReviewDialog } from "./ReviewDialog";
import {
  FLAG_NAMES,
  REVIEW_NAMES,
  STATE_NAMES,
  clockOf,
  dayPath,
  distanceText,
  filtersOf,
  minutesText,
  searchOf,
  type VisitFilters,
} from "./visitTexts";

const columnsFor = (zoneOf: (branch: string) => string | undefined): GridColDef<VisitRow>[] => [
  {
    field: "actRef",
    headerName: "Kunjungan",
    width: 150,
    renderCell: ({ row }) => (
      <Link component={RouterLink} to={`/visits/${encodeURIComponent(row.actRef)}`}>
        {row.actRef}
      </Link>
    ),
  },
  { field: "date", headerName: "Tanggal", width: 105 },
  {
    field: "checkinAt",
    headerName: "Masuk",
    width: 70,
    valueFormatter: (v: string, row) => clockOf(v, zoneOf(row.branch)),
  },
  {
    field: "checkoutAt",
    headerName: "Keluar",
    width: 70,
    valueFormatter: (v: string | null, row) => clockOf(v, zoneOf(row.branch)),
  },
  { field: "minutes", headerName: "Lama", width: 80, valueFormatter: (v: number | null) => minutesText(v) },
  {
    field: "mdName",
    headerName: "Merchandiser",
    minWidth: 170,
    flex: 1,
    renderCell: ({ row }) => (
      <Link component={RouterLink} to={dayPath(row.mdCode, row.date)}>
        {row.mdCode} - {row.mdName}
      </Link>
    ),
  },
  {
    field: "outletName",
    headerName: "Outlet",
    minWidth: 170,
    flex: 1,
    valueGetter: (_v, row) => `${row.outletCode} - ${row.outletName}`,
  },
  { field: "branch", headerName: "Cabang", width: 80 },
  {
    field: "checkinDistanceM",
    headerName: "Jarak masuk",
    width: 105,
    valueFormatter: (v: number | null) => distanceText(v),
  },
  {
    field: "checkoutDistanceM",
    headerName: "Jarak keluar",
    width: 105,
    valueFormatter: (v: number | null) => distanceText(v),
  },
  {
    field: "flags",
    headerName: "Tanda",
    minWidth: 200,
    flex: 1,
    valueFormatter: (flags: VisitRow["flags"]) => flags.map((f) => FLAG_NAMES[f]).join("; ") || "–",
  },
  {
    field: "review",
    headerName: "Tinjauan",
    width: 120,
    valueFormatter: (v: Review | null) => REVIEW_NAMES[v ?? "none"],
  },
];

const dateOf = (text: string | undefined) => {
  const date = text ? parseISO(text) : null;
  return date && isValid(date) ? date : null;
};

export function VisitsPage() {
  const [search, setSearch] = useSearchParams();
  const zoneOf = useBranchZones();
  const columns = useMemo(() => columnsFor(zoneOf), [zoneOf]);
  const filters = filtersOf(search);
  const [reviewing, setReviewing] = useState(false);
  const [reviewed, setReviewed] = useState<number | null>(null);
  const set = (changes: VisitFilters) => {
    setReviewed(null);
    setSearch(new URLSearchParams(searchOf({ ...filters, ...changes })), { replace: true });
  };
  // the address keeps the outlet's code as typed; the list is asked once typing pauses
  const outlet = useSettled((filters.outlet ?? "").trim());
  const asked: VisitFilters = { ...filters, outlet: outlet || undefined };

  const groups = useQuery({
    queryKey: ["outlet-groups", "all"],
    queryFn: () =>
      call<ListAnswer<{ code: string; name: string }>>(
        "GET",
        "outlet-groups" + listQuery({ page: 0, pageSize: 200, sort: "code" }),
      ),
    staleTime: 60_000,
  });
  const client = useQueryClient();
  const reviewAll = useMutation({
    mutationFn: (body: { review: Review; comment?: string }) =>
      call<{ reviewed: number }>("POST", "visits/review", { ...body, filters: asked }),
    onSuccess: ({ reviewed }) => {
      setReviewing(false);
      setReviewed(reviewed);
      void client.invalidateQueries({ queryKey: ["visits"] });
      void client.invalidateQueries({ queryKey: ["visit"] });
    },
  });
  const preset = presetOf({ from: filters.from ?? "", to: filters.to ?? "" });

  return (
    <Stack spacing={2}>
      <Stack direction="row" spacing={2} useFlexGap sx={{ flexWrap: "wrap", alignItems: "center" }}>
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
          value={dateOf(filters.from)}
          onChange={(d) => set({ from: d && isValid(d) ? day(d) : "" })}
          slotProps={{ textField: { size: "small", sx: { width: 170 } } }}
        />
        <DatePicker
          label="Sampai tanggal"
          value={dateOf(filters.to)}
          onChange={(d) => set({ to: d && isValid(d) ? day(d) : "" })}
          slotProps={{ textField: { size: "small", sx: { width: 170 } } }}
        />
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
        <TextField
          select
          size="small"
          label="Grup outlet"
          value={filters.group ?? ""}
          onChange={(e) => set({ group: e.target.value })}
          sx={{ minWidth: 150 }}
        >
          <MenuItem value="">Semua grup</MenuItem>
          {groups.data?.rows.map((g) => (
            <MenuItem key={g.code} value={g.code}>
              {g.code} - {g.name}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          select
          size="small"
          label="Status"
          value={filters.state ?? ""}
          onChange={(e) => set({ state: e.target.value })}
          sx={{ minWidth: 160 }}
        >
          <MenuItem value="">Semua status</MenuItem>
          {Object.entries(STATE_NAMES).map(([state, name]) => (
            <MenuItem key={state} value={state}>
              {name}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          select
          size="small"
          label="Tanda"
          value={filters.flag ?? ""}
          onChange={(e) => set({ flag: e.target.value })}
          sx={{ minWidth: 180 }}
        >
          <MenuItem value="">Semua kunjungan</MenuItem>
          <MenuItem value="any">Bertanda apa saja</MenuItem>
          {VISIT_FLAGS.map((flag) => (
            <MenuItem key={flag} value={flag}>
              {FLAG_NAMES[flag]}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          select
          size="small"
          label="Tinjauan"
          value={filters.review ?? ""}
          onChange={(e) => set({ review: e.target.value })}
          sx={{ minWidth: 160 }}
        >
          <MenuItem value="">Semua tinjauan</MenuItem>
          {(["none", ...REVIEWS] as const).map((review) => (
            <MenuItem key={review} value={review}>
              {REVIEW_NAMES[review]}
            </MenuItem>
          ))}
        </TextField>
        <Button onClick={() => setSearch(new URLSearchParams(), { replace: true })}>Hapus saringan</Button>
        <Button variant="contained" onClick={() => setReviewing(true)}>
          Tinjau semua yang tersaring
        </Button>
      </Stack>
      {reviewed !== null && (
        <Alert severity="success">{reviewed.toLocaleString("id-ID")} kunjungan ditinjau.</Alert>
      )}
      <CursorGrid<VisitRow>
        path="visits"
        label="Daftar kunjungan"
        columns={columns}
        rowId={(row) => row.actRef}
        filters={asked}
      />
      {reviewing && (
        <ReviewDialog
          title="Tinjau semua kunjungan yang tersaring"
          explanation={
            Object.values(asked).some(Boolean)
              ? "Tinjauan ini diberikan pada semua kunjungan yang cocok dengan saringan, di semua halaman."
              : "Tidak ada saringan: tinjauan ini diberikan pada semua kunjungan dalam cakupan Anda."
          }
          busy={reviewAll.isPending}
          error={reviewAll.error}
          onSubmit={(body) => reviewAll.mutate(body)}
          onClose={() => setReviewing(false)}
        />
      )}
    </Stack>
  );
}
