// The gallery's ZIP: the service first counts the photos the filters find (past its bound it asks
// the user to narrow the filter), then the browser downloads the file straight from the service,
// so a large ZIP is never held by the page.
import { useState } from "react";
import { Alert, Button } from "@mui/material";
import DownloadIcon from "@mui/icons-material/Download";
import { useMutation } from "@tanstack/react-query";
import { API, call, downloadFrom, listQuery } from "../api";

export function PhotoZipButton({ filters }: { filters: Record<string, string | undefined> }) {
  const [none, setNone] = useState(false);
  const query = listQuery(filters);
  const check = useMutation({
    mutationFn: () => call<{ photos: number }>("GET", `photos/export-check${query}`),
    onMutate: () => setNone(false),
    onSuccess: ({ photos }) => {
      if (photos === 0) setNone(true);
      else downloadFrom(`${API}photos/export.zip${query}`);
    },
  });
  return (
    <>
      <Button
        variant="outlined"
        startIcon={<DownloadIcon />}
        disabled={check.isPending}
        onClick={() => check.mutate()}
      >
        Unduh ZIP foto
      </Button>
      {check.error && (
        <Alert severity="warning" sx={{ flexBasis: "100%" }}>
          {check.error.message}
        </Alert>
      )}
      {none && (
        <Alert severity="info" sx={{ flexBasis: "100%" }}>
          Tidak ada foto untuk diunduh dengan saringan ini.
        </Alert>
      )}
    </>
  );
}
