// The stock-outs: the products whose latest count at an outlet is 0, in the user's scope, each one
// or counted by outlet or by product, filtered by branch, outlet group, brand, product, outlet and
// the day of the visit that counted them, paged by cursor. A stock-out opens its outlet's history
// of the product and the visit that counted it; a count by outlet or product opens the stock-outs
// it counts. Filters stand in the page's address, so a link (Today's figure) and a reload keep them.
import { Fragment, useMemo } from "react";
import { Link as RouterLink, useSearchParams } from "react-router";
import { Button, Link, Stack, TextField, ToggleButton, ToggleButtonGroup } from "@mui/material";
import { DatePicker } from "@mui/x-date-pickers/DatePicker";
import type { GridColDef } from "@mui/x-data-grid";
import { isValid, parseISO } from "date-fns";
import { CursorGrid } from "../parts/CursorGrid";
import { day } from "../parts/datePresets";
import { visitColumn } from "../parts/linkColumns";
import { BranchFilter, CodeFilter, GroupFilter, useBranchZones, useCodeList } from "../parts/pickers";
import { useSettled } from "../parts/settled";
import type { StockOut, StockOutsBy, StockOutsOfOutlet, StockOutsOfProduct } from "../types";
import { clockOf } from "./visitTexts";
import { STOCK_FILTERS, historyPath, stockOutsPath, type StockFilters } from "./stockTexts";

/**
 * The toggle buttons, in the order shown. A view added here also needs a grid under the same name
 * in StockPage's list.
 */
const VIEWS: { by: StockOutsBy; label: string }[] = [
  { by: "each", label: "Semua" },
  { by: "outlet", label: "Per outlet" },
  { by: "product", label: "Per produk" },
];

/** A moment as the date and the clock time of the branch that counted it. */
const countedText = (iso: string | null, zone: string | undefined) =>
  iso ? `${iso.slice(0, 10)} ${clockOf(iso, zone)}` : "–";

/**
 * A function and not a constant, because the time column needs zoneOf, which the page gets from a
 * hook.
 */
const eachColumns = (zoneOf: (branch: string) => string | undefined): GridColDef<StockOut>[] => [
  {
    field: "outletName",
    headerName: "Outlet",
    minWidth: 180,
    flex: 1,
    // The cell shows code and name together, as in "A1 - Toko", though the field is the name
    // alone.
    valueGetter: (_v, row) => `${row.outletCode} - ${row.outletName}`,
  },
  { field: "branch", headerName: "Cabang", width: 80 },
  {
    field: "prodName",
    headerName: "Produk",
    minWidth: 180,
    flex: 1,
    // The history needs both codes, as it is about one product at one outlet. The label names both
    // too, since the visible text tells only the product.
    renderCell: ({ row }) => (
      <Link
        component={RouterLink}
        to={historyPath(row.outletCode, row.prodCode)}
        aria-label={`Riwayat ${row.prodCode} di ${row.outletCode}`}
      >
        {row.prodCode} - {row.prodName}
      </Link>
    ),
  },
  { field: "brand", headerName: "Merek", width: 80 },
  {
    field: "countedAt",
    headerName: "Dihitung",
    width: 140,
    // Each row is written in its own branch's zone, so two rows of one list may use different
    // clocks.
    valueFormatter: (v: string, row) => countedText(v, zoneOf(row.branch)),
  },
  visitColumn(150),
];

/**
 * Takes the page's filters as well, because the link on each count has to carry them on.
 */
const outletColumns = (
  zoneOf: (branch: string) => string | undefined,
  filters: StockFilters,
): GridColDef<StockOutsOfOutlet>[] => [
  { field: "outletCode", headerName: "Kode", width: 110 },
  { field: "outletName", headerName: "Outlet", minWidth: 180, flex: 1 },
  { field: "branch", headerName: "Cabang", width: 80 },
  { field: "group", headerName: "Grup", width: 80 },
  {
    field: "products",
    headerName: "Produk kosong",
    width: 130,
    type: "number",
    // Leads to the very stock-outs counted: the other filters stay, by is set to undefined to
    // return to the plain list, and the row's branch goes along with its outlet because a row here
    // is told apart by the two together. With a brand chosen, the link still holds that brand.
    renderCell: ({ row }) => (
      <Link
        component={RouterLink}
        to={stockOutsPath({ ...filters, by: undefined, branch: row.branch, outlet: row.outletCode })}
        aria-label={`Stok kosong di ${row.outletCode}: ${row.products}`}
      >
        {row.products.toLocaleString("id-ID")}
      </Link>
    ),
  },
  {
    field: "lastCountedAt",
    headerName: "Terakhir dihitung",
    width: 150,
    // Formatting leaves the cell's value as the API gave it and changes only the text shown.
    valueFormatter: (v: string, row) => countedText(v, zoneOf(row.branch)),
  },
];

const productColumns = (filters: StockFilters): GridColDef<StockOutsOfProduct>[] => [
  { field: "prodCode", headerName: "Kode", width: 110 },
  { field: "prodName", headerName: "Produk", minWidth: 200, flex: 1 },
  { field: "brand", headerName: "Merek", width: 90 },
  {
    field: "outlets",
    headerName: "Outlet kosong",
    width: 130,
    type: "number",
    // Narrows to the product and keeps the rest. Unlike the outlet's link it sets no branch, since
    // a product's row has none and counts outlets under whatever branch filter is on.
    renderCell: ({ row }) => (
      <Link
        component={RouterLink}
        to={stockOutsPath({ ...filters, by: undefined, product: row.prodCode })}
        aria-label={`Stok kosong ${row.prodCode}: ${row.outlets}`}
      >
        {row.outlets.toLocaleString("id-ID")}
      </Link>
    ),
  },
];

/**
 * The address is the only store of the filters: inputs and toggle write to it through set, and the
 * page reads it back on the next render. No copy is kept in state that could fall out of step.
 */
export function StockPage() {
  const [search, setSearch] = useSearchParams();
  // Only names in STOCK_FILTERS are read, and blank values are skipped: "?brand=%20&outlet=A1"
  // gives { outlet: "A1" }. The memo keeps the same object until the address changes.
  const filters = useMemo(() => {
    const found: StockFilters = {};
    for (const name of STOCK_FILTERS) {
      const value = search.get(name)?.trim();
      if (value) found[name] = value;
    }
    return found;
  }, [search]);
  // Borrows stockOutsPath so that the page and the links to it write filters the same way, then
  // keeps the part after the "?". Without one, split leaves no second piece and the address is
  // cleared. An input emptied by the user arrives here as "", which the reading above treats as no
  // filter.
  const set = (changes: StockFilters) =>
    setSearch(new URLSearchParams(stockOutsPath({ ...filters, ...changes }).split("?")[1] ?? ""), {
      replace: true,
    });
  // Anything else in the address, including nothing, falls back to the plain list, so by is safe
  // to use as an index into the grids below.
  const by: StockOutsBy = filters.by === "outlet" || filters.by === "product" ? filters.by : "each";
  const zoneOf = useBranchZones();
  const brands = useCodeList("brands");
  // the codes typed are asked for once typing pauses
  const outlet = useSettled((filters.outlet ?? "").trim());
  const product = useSettled((filters.product ?? "").trim());
  // What the grids ask with, as against filters, which the inputs and the links use. The plain
  // list sends no by, and the two typed codes are the settled ones.
  const asked = {
    by: by === "each" ? undefined : by,
    branch: filters.branch,
    group: filters.group,
    brand: filters.brand,
    product: product || undefined,
    outlet: outlet || undefined,
    date: filters.date,
  };
  // An unreadable date in the address parses to an invalid Date instead of throwing; the picker
  // below tests for that and shows itself empty.
  const picked = filters.date ? parseISO(filters.date) : null;
  // All three are written out, but only the one picked by the index at the end is rendered, so the
  // other two mount nothing and ask nothing. The row ids follow what makes a row unique in each
  // view: branch, outlet and product, then branch and outlet, then the product alone.
  const list = {
    each: (
      <CursorGrid<StockOut>
        path="stock/outs"
        label="Daftar stok kosong"
        columns={eachColumns(zoneOf)}
        rowId={(row) => `${row.branch}/${row.outletCode}/${row.prodCode}`}
        filters={asked}
      />
    ),
    outlet: (
      <CursorGrid<StockOutsOfOutlet>
        path="stock/outs"
        label="Stok kosong per outlet"
        columns={outletColumns(zoneOf, filters)}
        rowId={(row) => `${row.branch}/${row.outletCode}`}
        filters={asked}
      />
    ),
    product: (
      <CursorGrid<StockOutsOfProduct>
        path="stock/outs"
        label="Stok kosong per produk"
        columns={productColumns(filters)}
        rowId={(row) => row.prodCode}
        filters={asked}
      />
    ),
  }[by];
  // Pressing the toggle that is already on gives null, which is ignored so that one view stays
  // chosen. The Fragment's key at the end changes with the view and mounts a new grid; without it
  // React would reuse the same CursorGrid, along with the state it had for the other columns and
  // rows.
  return (
    <Stack spacing={2}>
      <ToggleButtonGroup
        exclusive
        size="small"
        value={by}
        onChange={(_e, next: StockOutsBy | null) => next && set({ by: next === "each" ? "" : next })}
        aria-label="Tampilan"
        // on the paper, not the page's grey: its captions keep their contrast
        sx={{ bgcolor: "background.paper", alignSelf: "flex-start" }}
      >
        {VIEWS.map((v) => (
          <ToggleButton key={v.by} value={v.by}>
            {v.label}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
      <Stack direction="row" spacing={2} useFlexGap sx={{ flexWrap: "wrap", alignItems: "center" }}>
        <BranchFilter value={filters.branch ?? ""} onChange={(branch) => set({ branch })} />
        <GroupFilter value={filters.group ?? ""} onChange={(group) => set({ group })} />
        <CodeFilter
          label="Merek"
          all="Semua merek"
          options={brands.data?.rows}
          value={filters.brand ?? ""}
          onChange={(brand) => set({ brand })}
        />
        <TextField
          size="small"
          label="Kode produk"
          value={filters.product ?? ""}
          onChange={(e) => set({ product: e.target.value.replace(/\s/g, "") })}
          sx={{ width: 150 }}
        />
        <TextField
          size="small"
          label="Kode outlet"
          value={filters.outlet ?? ""}
          onChange={(e) => set({ outlet: e.target.value.replace(/\s/g, "") })}
          sx={{ width: 150 }}
        />
        <DatePicker
          label="Tanggal kunjungan"
          value={picked && isValid(picked) ? picked : null}
          onChange={(d) => set({ date: d && isValid(d) ? day(d) : "" })}
          slotProps={{ textField: { size: "small", sx: { width: 190 } }, field: { clearable: true } }}
        />
        <Button onClick={() => setSearch(new URLSearchParams(), { replace: true })}>Hapus saringan</Button>
      </Stack>
      <Fragment key={by}>{list}</Fragment>
    </Stack>
  );
}
