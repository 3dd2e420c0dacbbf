// The map of the visits: the visits the visits list's filters find (today's when it opens without
// any) and the outlets they narrow, clustered, on the deployment's base map or a plain background;
// a visit's point opens its page. The map library comes with this page only.
import { useEffect, useId, useMemo, useState } from "react";
import { Link as RouterLink, useNavigate, useSearchParams } from "react-router";
import { Alert, Button, Skeleton, Stack, Typography } from "@mui/material";
import { keepPreviousData, useQuery } from "@tanstack/react-query";
import { call } from "../api";
import { VisitFilterBar } from "../parts/VisitFilterBar";
import { VisitMap } from "../parts/VisitMap";
import { mapSummary, outletFeatures, tooManyText, visitFeatures } from "../parts/mapLayers";
import { presetRange } from "../parts/datePresets";
import { useSettled } from "../parts/settled";
import type { MapAnswer } from "../types";
import { filtersOf, searchOf, type VisitFilters } from "./visitTexts";

export function MapPage() {
  const [search, setSearch] = useSearchParams();
  const navigate = useNavigate();
  const filters = filtersOf(search);
  const set = (changes: VisitFilters) =>
    setSearch(new URLSearchParams(searchOf({ ...filters, ...changes })), { replace: true });
  // opened without filters, the map is the day's: all the visits ever stored would pass its bound
  const unfiltered = [...search.keys()].length === 0;
  const [cleared, setCleared] = useState(false);
  useEffect(() => {
    if (unfiltered) setSearch(new URLSearchParams(searchOf(presetRange("today"))), { replace: true });
    // only as the page opens: cleared later, the filters stay cleared
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const outlet = useSettled((filters.outlet ?? "").trim());
  const asked = searchOf({ ...filters, outlet: outlet || undefined });
  const answer = useQuery({
    queryKey: ["map", asked],
    queryFn: () => call<MapAnswer>("GET", `map${asked}`),
    placeholderData: keepPreviousData,
    // not the unfiltered map the page opens on, only one the user cleared the filters for
    enabled: !unfiltered || cleared,
  });
  const data = answer.data;
  const visits = useMemo(() => visitFeatures(data?.visits.rows ?? []), [data]);
  const outlets = useMemo(() => outletFeatures(data?.outlets.rows ?? []), [data]);
  const summaryId = useId();
  const summary = data ? mapSummary(data.visits.rows, data.outlets.rows) : "";
  return (
    <Stack spacing={2}>
      <VisitFilterBar
        filters={filters}
        onChange={set}
        onClear={() => {
          setCleared(true);
          setSearch(new URLSearchParams(), { replace: true });
        }}
      >
        <Button component={RouterLink} to={`/visits${searchOf(filters)}`}>
          Lihat sebagai daftar
        </Button>
      </VisitFilterBar>
      {answer.error && <Alert severity="error">{answer.error.message}</Alert>}
      {data?.visits.tooMany && <Alert severity="warning">{tooManyText("kunjungan", data.limit)}</Alert>}
      {data?.outlets.tooMany && <Alert severity="warning">{tooManyText("outlet", data.limit)}</Alert>}
      {data ? (
        <>
          <Typography id={summaryId} aria-live="polite">
            {summary}
          </Typography>
          <VisitMap
            visits={visits}
            outlets={outlets}
            basemap={data.basemap}
            label={`Peta kunjungan. ${summary}`}
            describedBy={summaryId}
            onVisit={(actRef) => navigate(`/visits/${encodeURIComponent(actRef)}`)}
          />
          <Typography variant="body2" color="text.secondary">
            Titik biru: check-in; ungu: check-out di tempat lain; merah: kunjungan bertanda; lingkaran hijau:
            outlet. Klik kelompok titik untuk memperbesar.
          </Typography>
        </>
      ) : (
        !answer.error && <Skeleton variant="rounded" height={420} />
      )}
    </Stack>
  );
}
