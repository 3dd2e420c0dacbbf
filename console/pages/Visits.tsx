// The visits: every visit in the user's scope, newest check-in first, filtered by dates (with
// presets), branch, merchandiser, outlet, group, state, flags and review, paged by cursor; each row
// opens the visit's page and its merchandiser's day, and all the filtered visits take one review.
import { useMemo, useState } from "react";
import { Link as RouterLink, useSearchParams } from "react-router";
import { Alert, Button, Stack } from "@mui/material";
import type { GridColDef } from "@mui/x-data-grid";
import { useMutation, useQueryClient } from "@tanstack/react-query";
import { call } from "../api";
import { CursorGrid } from "../parts/CursorGrid";
import { ExportMenu } from "../parts/ExportMenu";
import { VisitFilterBar } from "../parts/VisitFilterBar";
import { dayColumn, visitColumn } from "../parts/linkColumns";
import { useBranchZones } from "../parts/pickers";
import { useSettled } from "../parts/settled";
import type { Review, VisitRow } from "../types";
import { ReviewDialog } from "./ReviewDialog";
import {
  FLAG_NAMES,
  REVIEW_NAMES,
  clockOf,
  distanceText,
  filtersOf,
  minutesText,
  searchOf,
  type VisitFilters,
} from "./visitTexts";

/**
 * Takes the lookup and not a single zone because the list can mix branches; each row's times are
 * written in the zone of its own branch.
 */
const columnsFor = (zoneOf: (branch: string) => string | undefined): GridColDef<VisitRow>[] => [
  visitColumn(150),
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
    // Null while the visit is open, and handed on to clockOf as it is.
    valueFormatter: (v: string | null, row) => clockOf(v, zoneOf(row.branch)),
  },
  { field: "minutes", headerName: "Lama", width: 80, valueFormatter: (v: number | null) => minutesText(v) },
  dayColumn(170),
  {
    field: "outletName",
    headerName: "Outlet",
    minWidth: 170,
    flex: 1,
    // Ignores the field's own value and joins code and name from the row, so code A12 and name
    // Maju read "A12 - Maju".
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
    // No flags join to an empty text, which the || turns into a dash.
    valueFormatter: (flags: VisitRow["flags"]) => flags.map((f) => FLAG_NAMES[f]).join("; ") || "–",
  },
  {
    field: "review",
    headerName: "Tinjauan",
    width: 120,
    // A visit not yet reviewed has null here, shown under the name kept for none.
    valueFormatter: (v: Review | null) => REVIEW_NAMES[v ?? "none"],
  },
];

/**
 * The filters live in the address and nowhere else: the bar writes them there, each render reads
 * them back, and the list, the export and the review of all work from them. A reload or a shared
 * address therefore gives the same filters.
 */
export function VisitsPage() {
  const [search, setSearch] = useSearchParams();
  const zoneOf = useBranchZones();
  // Keeps the same column array between renders for as long as zoneOf is the same function, so
  // typing in a filter does not hand the grid new columns.
  const columns = useMemo(() => columnsFor(zoneOf), [zoneOf]);
  const filters = filtersOf(search);
  const [reviewing, setReviewing] = useState(false);
  // Null means no notice. A review that matched nothing gives 0, which still shows the notice
  // because the test is against null.
  const [reviewed, setReviewed] = useState<number | null>(null);
  // Lays the changes over the present filters, so a caller passes only what differs. The count of
  // the last review is cleared because it belonged to the filters before.
  const set = (changes: VisitFilters) => {
    setReviewed(null);
    // Replaces the history entry, so the back button leaves the page instead of stepping through
    // each typed letter.
    setSearch(new URLSearchParams(searchOf({ ...filters, ...changes })), { replace: true });
  };
  // the address keeps the outlet's code as typed; the list is asked once typing pauses
  const outlet = useSettled((filters.outlet ?? "").trim());
  // What the server is asked, as opposed to what the bar shows. The outlet code is trimmed and
  // settled, and an empty one becomes undefined, which counts as no filter: " A12 " is asked as
  // A12. The map link is built from the raw filters instead.
  const asked: VisitFilters = { ...filters, outlet: outlet || undefined };

  const client = useQueryClient();
  const reviewAll = useMutation({
    // Sends the filters and not a list of visits, so the server picks the visits, also those on
    // pages not loaded. They are the same filters the grid is given.
    mutationFn: (body: { review: Review; comment?: string }) =>
      call<{ reviewed: number }>("POST", "visits/review", { ...body, filters: asked }),
    // The answer holds only a count, not which visits changed, so the cached lists and every
    // cached single visit are marked stale.
    onSuccess: ({ reviewed }) => {
      setReviewing(false);
      setReviewed(reviewed);
      void client.invalidateQueries({ queryKey: ["visits"] });
      void client.invalidateQueries({ queryKey: ["visit"] });
    },
  });
  // The dialog's explanation depends on whether any asked filter has a value; with none it warns
  // that the review goes to every visit in the user's scope.
  return (
    <Stack spacing={2}>
      <VisitFilterBar
        filters={filters}
        onChange={set}
        onClear={() => setSearch(new URLSearchParams(), { replace: true })}
      >
        <Button variant="contained" onClick={() => setReviewing(true)}>
          Tinjau semua yang tersaring
        </Button>
        <Button component={RouterLink} to={`/map${searchOf(filters)}`}>
          Lihat di peta
        </Button>
        <ExportMenu filters={asked} />
      </VisitFilterBar>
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
