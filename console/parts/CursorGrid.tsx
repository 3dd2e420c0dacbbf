// A list the API pages by cursor (never by offset, so a page far down costs what the first does):
// the grid asks for one page at a time with the cursor the page before answered, and knows only
// whether a next page exists, not how many rows there are.
import { useState } from "react";
import { Alert, Box } from "@mui/material";
import { DataGrid, type GridColDef, type GridValidRowModel } from "@mui/x-data-grid";
import { keepPreviousData, useQuery } from "@tanstack/react-query";
import { call, listQuery } from "../api";
import { PAGE_SIZES } from "./ServerGrid";
import type { CursorPage } from "../types";

interface Props<T extends GridValidRowModel> {
  /** The list's path under the API, also its cache key's first part. */
  path: string;
  label: string;
  columns: GridColDef<T>[];
  rowId: (row: T) => string | number;
  filters: Record<string, string | undefined>;
}

/** The cursors known so far: the one of page n asks for page n (page 0 asks with none). */
export function cursorsAfter(cursors: (string | null)[], page: number, next: string | null) {
  if (cursors[page + 1] === next) return cursors;
  const kept = cursors.slice(0, page + 1);
  kept[page + 1] = next;
  return kept;
}

export function CursorGrid<T extends GridValidRowModel>({ path, label, columns, rowId, filters }: Props<T>) {
  const [paging, setPaging] = useState({ page: 0, pageSize: 50 });
  const [cursors, setCursors] = useState<(string | null)[]>([null]);
  // new filters or another page size start again at the first page, with no cursor
  const key = JSON.stringify([filters, paging.pageSize]);
  const [pagedFor, setPagedFor] = useState(key);
  if (pagedFor !== key) {
    setPagedFor(key);
    setCursors([null]);
    if (paging.page !== 0) setPaging({ ...paging, page: 0 });
  }
  const cursor = cursors[paging.page] ?? null;
  const list = useQuery({
    queryKey: [path, filters, paging.pageSize, cursor],
    queryFn: () =>
      call<CursorPage<T>>("GET", path + listQuery({ ...filters, cursor, pageSize: paging.pageSize })),
    placeholderData: keepPreviousData,
  });
  const answered = list.data && !list.isPlaceholderData ? list.data : undefined;
  if (answered && cursors[paging.page + 1] !== answered.next)
    setCursors(cursorsAfter(cursors, paging.page, answered.next));
  // until a page's answer arrives, a next page may exist: the grid must not count the rows as ended
  // and move back to a page it thinks is the last
  const hasNextPage = cursors[paging.page + 1] !== null;
  return (
    <>
      {list.error && <Alert severity="error">{list.error.message}</Alert>}
      <Box sx={{ height: "calc(100vh - 300px)", minHeight: 420, bgcolor: "background.paper" }}>
        <DataGrid<T>
          aria-label={label}
          rows={list.data?.rows ?? []}
          columns={columns}
          getRowId={rowId}
          loading={list.isFetching}
          paginationMode="server"
          sortingMode="server"
          filterMode="server"
          // the count once the last page is answered: the grid then stops offering a next page
          rowCount={answered && !hasNextPage ? paging.page * paging.pageSize + answered.rows.length : -1}
          paginationMeta={{ hasNextPage }}
          paginationModel={paging}
          onPaginationModelChange={(model) =>
            // a page beyond the last cursor known cannot be asked for
            setPaging(model.page > 0 && cursors[model.page] === undefined ? paging : model)
          }
          pageSizeOptions={PAGE_SIZES}
          disableColumnMenu
          disableColumnFilter
          disableColumnSorting
          disableRowSelectionOnClick
        />
      </Box>
    </>
  );
}
