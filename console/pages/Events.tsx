// Events: the promotional events of the merchandisers in the user's scope, a page at a time, with
// a period, branch, merchandiser, open or closed and a search; each opens its page. The filters
// stand in the page's address, so Today's link, the back button and a reload keep them. An admin
// exports the consumers of the events found.
import { useMemo } from "react";
import { Link as RouterLink, useSearchParams } from "react-router";
import { Link } from "@mui/material";
import type { GridColDef } from "@mui/x-data-grid";
import { ServerGrid } from "../parts/ServerGrid";
import { BranchFilter, ChoiceFilter, MerchandiserField } from "../parts/pickers";
import { PeriodFields } from "../parts/VisitFilterBar";
import { shownTime } from "../parts/texts";
import { useUser } from "../session";
import type { EventRow } from "../types";
import {
  EVENT_STATE_NAMES,
  countText,
  eventFiltersOf,
  eventSearchOf,
  eventPath,
  rupiah,
  type EventFilters,
} from "./eventTexts";

/**
 * Kept outside the component because nothing in it depends on the user or the filters: the grid
 * gets the same array on each render and need not work its columns out again.
 */
const COLUMNS: GridColDef<EventRow>[] = [
  {
    field: "eventDate",
    headerName: "Tanggal",
    width: 110,
    // An event can have no date; null shows as a dash.
    valueFormatter: (v: string | null) => v ?? "–",
  },
  {
    field: "eventName",
    headerName: "Event",
    minWidth: 200,
    flex: 1,
    renderCell: ({ row }) => (
      <Link component={RouterLink} to={eventPath(row.eventId)}>
        {row.eventName}
      </Link>
    ),
  },
  {
    field: "mdCode",
    headerName: "Merchandiser",
    minWidth: 180,
    // The joined text is the cell's value, while the column's field stays mdCode, which is the
    // name the grid uses when it sorts by this column.
    valueGetter: (_v, row) => `${row.mdCode} - ${row.mdName}`,
  },
  {
    field: "brandName",
    headerName: "Brand",
    width: 120,
    sortable: false,
    // Shows the brand's name, or the brand as recorded when the name is null.
    valueGetter: (_v, row) => row.brandName ?? row.brand,
  },
  { field: "location", headerName: "Lokasi", minWidth: 140, sortable: false },
  { field: "costStatus", headerName: "Status biaya", width: 150, sortable: false },
  { field: "cost", headerName: "Biaya", width: 130, type: "number", valueFormatter: rupiah },
  { field: "audience", headerName: "Peserta", width: 90, type: "number", valueFormatter: countText },
  { field: "consumers", headerName: "Konsumen", width: 100, type: "number", sortable: false },
  { field: "createdAt", headerName: "Dicatat", width: 160, valueFormatter: shownTime },
  {
    field: "open",
    headerName: "Status",
    width: 100,
    sortable: false,
    // Turns the boolean into the same names the status filter builds its choices from, so the
    // column and the filter cannot drift apart.
    valueGetter: (v: boolean) => (v ? EVENT_STATE_NAMES.open : EVENT_STATE_NAMES.closed),
  },
];

/**
 * Holds no filter state of its own: the filters are read from the address on each render, and a
 * change is written to the address, which renders the page again.
 */
export function EventsPage() {
  const admin = useUser().role === "admin";
  const [search, setSearch] = useSearchParams();
  // The same object is kept until the address changes, so a render for another reason does not
  // hand the grid new filters.
  const filters = useMemo(() => eventFiltersOf(search), [search]);
  // Lays the changes over the present filters, so picking a state keeps the branch already chosen:
  // {branch: "A"} and {state: "open"} give both. The entry in the history is replaced, or the back
  // button would step through each filter change before leaving the page. A merchandiser cleared
  // to null arrives here as an empty text.
  const set = (changes: EventFilters) =>
    setSearch(new URLSearchParams(eventSearchOf({ ...filters, ...changes })), { replace: true });

  return (
    <ServerGrid<EventRow>
      path="events"
      label="Daftar event"
      columns={COLUMNS}
      rowId={(e) => e.eventId}
      filters={filters}
      exportable={admin}
      exportPath="events/consumers.csv"
      exportLabel="Ekspor konsumen CSV"
      tools={
        <>
          <PeriodFields from={filters.from} to={filters.to} onChange={set} />
          <BranchFilter value={filters.branch ?? ""} onChange={(branch) => set({ branch })} />
          <MerchandiserField
            value={filters.mdCode ?? null}
            onChange={(mdCode) => set({ mdCode: mdCode ?? "" })}
            branch={filters.branch}
            autoFocus={false}
            size="small"
          />
          <ChoiceFilter
            label="Status"
            all="Semua status"
            choices={Object.entries(EVENT_STATE_NAMES)}
            value={filters.state ?? ""}
            onChange={(state) => set({ state })}
          />
        </>
      }
    />
  );
}
