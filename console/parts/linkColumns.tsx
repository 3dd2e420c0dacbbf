// Grid columns that open the pages about a row: the visit it belongs to, and its merchandiser's day.
import { Link as RouterLink } from "react-router";
import { Link } from "@mui/material";
import type { GridColDef, GridValidRowModel } from "@mui/x-data-grid";
import { dayPath } from "../pages/visitTexts";

/** "Kunjungan": the row's visit reference, opening the visit's page. */
export function visitColumn<R extends GridValidRowModel & { actRef: string }>(width: number): GridColDef<R> {
  return {
    field: "actRef",
    headerName: "Kunjungan",
    width,
    renderCell: ({ row }) => (
      <Link component={RouterLink} to={`/visits/${encodeURIComponent(row.actRef)}`}>
        {row.actRef}
      </Link>
    ),
  };
}

/** "Merchandiser": code and name, opening the merchandiser's day of the row's date. */
export function dayColumn<R extends GridValidRowModel & { mdCode: string; mdName: string; date: string }>(
  minWidth: number,
): GridColDef<R> {
  return {
    field: "mdName",
    headerName: "Merchandiser",
    minWidth,
    flex: 1,
    renderCell: ({ row }) => (
      <Link component={RouterLink} to={dayPath(row.mdCode, row.date)}>
        {row.mdCode} - {row.mdName}
      </Link>
    ),
  };
}
