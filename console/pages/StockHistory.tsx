// One outlet's history of a product: every count, newest first, each with the visit it came from
// and a link to that visit's page; the first line is the outlet's latest count.
import { useState } from "react";
import { Link as RouterLink, useParams } from "react-router";
import { Alert, Box, Link, Stack, Typography } from "@mui/material";
import { DataGrid, type GridColDef, type GridPaginationModel } from "@mui/x-data-grid";
import { keepPreviousData, useQuery } from "@tanstack/react-query";
import { call, listQuery } from "../api";
import { PAGE_SIZES } from "../parts/ServerGrid";
import { dayColumn, visitColumn } from "../parts/linkColumns";
import { useBranchZones } from "../parts/pickers";
import type { StockCount, StockHistory } from "../types";
import { clockOf } from "./visitTexts";
import { stockOutsPath } from "./stockTexts";

/**
 * Takes the zone as an argument because it is known only once the answer names the outlet's
 * branch; the page builds the columns again on each render, so the times follow as soon as the
 * zone is there.
 */
const columnsFor = (zone: string | undefined): GridColDef<StockCount>[] => [
  {
    field: "countedAt",
    headerName: "Dihitung",
    width: 150,
    valueFormatter: (v: string) => `${v.slice(0, 10)} ${clockOf(v, zone)}`,
  },
  {
    field: "qty",
    headerName: "Jumlah",
    width: 110,
    type: "number",
    // Zero is spelled out so that an empty shelf stands out among the counts; other values get
    // Indonesian grouping, so 1250 reads 1.250.
    valueFormatter: (v: number) => (v === 0 ? "0 (kosong)" : v.toLocaleString("id-ID")),
  },
  visitColumn(160),
  dayColumn(200),
];

export function StockHistoryPage() {
  const params = useParams();
  // A missing route parameter becomes an empty string, so the key and the path below are built
  // from text in either case.
  const outletCode = params.outletCode ?? "";
  const prodCode = params.prodCode ?? "";
  // Pages count from 0, as the grid counts them, and the number goes to the server unchanged.
  const [paging, setPaging] = useState<GridPaginationModel>({ page: 0, pageSize: 50 });
  const zoneOf = useBranchZones();
  // Both codes and the paging are in the key, so each page is cached apart and turning a page in
  // the grid is enough to start a new request.
  const history = useQuery({
    queryKey: ["stock-history", outletCode, prodCode, paging.page, paging.pageSize],
    // The codes are encoded one by one: a slash inside a code would otherwise split the path into
    // more segments.
    queryFn: () =>
      call<StockHistory>(
        "GET",
        `stock/outlets/${encodeURIComponent(outletCode)}/products/${encodeURIComponent(prodCode)}` +
          listQuery({ page: paging.page, pageSize: paging.pageSize }),
      ),
    placeholderData: keepPreviousData,
  });
  // An error takes the place of the heading and the grid together.
  if (history.error) return <Alert severity="error">{history.error.message}</Alert>;
  // Undefined only until the first answer. After that keepPreviousData leaves the old rows and
  // total in place while the next page loads, so the row count does not fall to 0 and upset the
  // grid's paging; isFetching shows the wait.
  const shown = history.data;
  return (
    <Stack spacing={2}>
      {shown && (
        <Typography component="h1" variant="h5">
          {shown.product.code} - {shown.product.name} di {shown.outlet.code} - {shown.outlet.name}
        </Typography>
      )}
      {shown && (
        <Typography color="text.secondary">
          Cabang {shown.outlet.branch}
          {shown.outlet.branchName ? ` - ${shown.outlet.branchName}` : ""} ·{" "}
          {shown.total.toLocaleString("id-ID")} hitungan ·{" "}
          <Link component={RouterLink} to={stockOutsPath({ outlet: shown.outlet.code })}>
            Stok kosong outlet ini
          </Link>
        </Typography>
      )}
      <Box sx={{ height: "calc(100vh - 260px)", minHeight: 400, bgcolor: "background.paper" }}>
        <DataGrid<StockCount>
          aria-label="Riwayat stok"
          rows={shown?.rows ?? []}
          rowCount={shown?.total ?? 0}
          columns={columnsFor(zoneOf(shown?.outlet.branch ?? ""))}
          getRowId={(row) => row.countId}
          loading={history.isFetching}
          paginationMode="server"
          paginationModel={paging}
          onPaginationModelChange={setPaging}
          pageSizeOptions={PAGE_SIZES}
          disableColumnMenu
          disableColumnFilter
          disableColumnSorting
          disableRowSelectionOnClick
        />
      </Box>
    </Stack>
  );
}
