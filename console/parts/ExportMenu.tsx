// The visits list's exports: one menu, each item a download of the filters on screen, read by the
// service through the same filters as the list.
import { useState } from "react";
import { Button, Menu, MenuItem } from "@mui/material";
import DownloadIcon from "@mui/icons-material/Download";
import { API, listQuery } from "../api";

export const VISIT_EXPORTS = [
  { format: "csv", caption: "Ekspor CSV" },
  { format: "xlsx", caption: "Ekspor spreadsheet (.xlsx)" },
  { format: "geojson", caption: "Ekspor GeoJSON" },
] as const;

/** Where a visits export of `filters` is downloaded from. */
export const visitExportHref = (format: string, filters: Record<string, string | undefined>) =>
  `${API}visits/export.${format}${listQuery(filters)}`;

export function ExportMenu({ filters }: { filters: Record<string, string | undefined> }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <Button
        variant="outlined"
        startIcon={<DownloadIcon />}
        aria-haspopup="menu"
        aria-expanded={anchor ? "true" : undefined}
        onClick={(e) => setAnchor(e.currentTarget)}
      >
        Ekspor
      </Button>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {VISIT_EXPORTS.map(({ format, caption }) => (
          <MenuItem
            key={format}
            component="a"
            href={visitExportHref(format, filters)}
            download
            onClick={() => setAnchor(null)}
          >
            {caption}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
