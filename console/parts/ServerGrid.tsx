// A list the API pages, sorts and searches: the grid asks for one page at a time, with the search
// text, the sort and the list's own filters, and offers the same rows as a CSV export.
import { useState, type ReactNode } from "react";
import { Alert, Box, Button, Stack, TextField } from "@mui/material";
import DownloadIcon from "@mui/icons-material/Download";
import {
  DataGrid,
  type GridColDef,
  type GridPaginationModel,
  type GridSortModel,
  type GridValidRowModel,
} from "@mui/x-data-grid";
import { keepPreviousData, useQuery } from "@tanstack/react-query";
import { API, call, listQuery } from "../api";
import { useSettled } from "./settled";
import type { ListAnswer } from "../types";

export const PAGE_SIZES = [25, 50, 100, 200];

interface Props<T extends GridValidRowModel> {
  /** The list's path under the API, also its cache key's first part. */
  path: string;
  label: string;
  columns: GridColDef<T>[];
  rowId: (row: T) => string | number;
  filters?: Record<string, string>;
  /** The list's own filters and buttons, drawn beside the search. */
  tools?: ReactNode;
  /** Offers the list's CSV export. */
  exportable?: boolean;
  /** Where the export is, with the list's search and filters (default: the list's `export.csv`). */
  exportPath?: string;
  exportLabel?: string;
  searchable?: boolean;
  /** Asks again every so many milliseconds, for a list that fills while it is watched. */
  refreshMs?: number;
}

export function ServerGrid<T extends GridValidRowModel>({
  path,
  label,
  columns,
  rowId,
  filters = {},
  tools,
  exportable = true,
  exportPath = `${path}/export.csv`,
  exportLabel = "Ekspor CSV",
  searchable = true,
  refreshMs,
}: Props<T>) {
  const [typed, setTyped] = useState("");
  const q = useSettled(typed.trim());
  const [paging, setPaging] = useState<GridPaginationModel>({ page: 0, pageSize: 50 });
  const [sorting, setSorting] = useState<GridSortModel>([]);
  const sort = sorting[0];
  const asked = { q, ...filters, sort: sort?.field, dir: sort?.sort ?? undefined };
  const list = useQuery({
    queryKey: [path, asked, paging.page, paging.pageSize],
    queryFn: () =>
      call<ListAnswer<T>>(
        "GET",
        path + listQuery({ ...asked, page: paging.page, pageSize: paging.pageSize }),
      ),
    placeholderData: keepPreviousData,
    refetchInterval: refreshMs,
  });
  // a new search or filter starts again at the first page
  const filterKey = JSON.stringify([q, filters]);
  const [pagedFor, setPagedFor] = useState(filterKey);
  if (pagedFor !== filterKey) {
    setPagedFor(filterKey);
    if (paging.page !== 0) setPaging({ ...paging, page: 0 });
  }

  return (
    <Stack spacing={2}>
      <Stack direction="row" spacing={2} useFlexGap sx={{ flexWrap: "wrap", alignItems: "center" }}>
        {searchable && (
          <TextField
            label="Cari"
            placeholder="Kode atau nama"
            size="small"
            value={typed}
            onChange={(e) => setTyped(e.target.value)}
            sx={{ minWidth: 240 }}
          />
        )}
        {tools}
        {exportable && (
          <Button
            component="a"
            href={`${API}${exportPath}${listQuery(asked)}`}
            download
            startIcon={<DownloadIcon />}
            variant="outlined"
          >
            {exportLabel}
          </Button>
        )}
      </Stack>
      {list.error && <Alert severity="error">{list.error.message}</Alert>}
      <Box sx={{ height: "calc(100vh - 240px)", minHeight: 420, bgcolor: "background.paper" }}>
        <DataGrid<T>
          aria-label={label}
          rows={list.data?.rows ?? []}
          rowCount={list.data?.total ?? 0}
          columns={columns}
          getRowId={rowId}
          loading={list.isFetching}
          paginationMode="server"
          sortingMode="server"
          filterMode="server"
          paginationModel={paging}
          onPaginationModelChange={setPaging}
          sortModel={sorting}
          onSortModelChange={setSorting}
          pageSizeOptions={PAGE_SIZES}
          disableColumnMenu
          disableColumnFilter
          disableRowSelectionOnClick
        />
      </Box>
    </Stack>
  );
}

/** A row's one button, in a column of its own (one per row: a fingertip's room each). */
export function actionColumn<T extends GridValidRowModel>(
  caption: string,
  onClick: (row: T) => void,
  variant: "text" | "contained" = "text",
): GridColDef<T> {
  return {
    field: "actions",
    headerName: "Tindakan",
    width: 110,
    sortable: false,
    renderCell: ({ row }) => (
      <Button size="small" variant={variant} onClick={() => onClick(row)}>
        {caption}
      </Button>
    ),
  };
}
