// A merchandiser's day: the visits in check-in order with their minutes in store, and between two
// visits the gap, the distance between the check-ins and the speed it implies (marked when no
// vehicle could do it); the day's way drawn on the position plot; the days before and after.
import { Fragment } from "react";
import { Link as RouterLink, useNavigate, useParams } from "react-router";
import { DatePicker } from "@mui/x-date-pickers/DatePicker";
import { isValid, parseISO } from "date-fns";
import {
  Alert,
  Button,
  Card,
  CardContent,
  Grid,
  Link,
  Skeleton,
  Stack,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableRow,
  Typography,
} from "@mui/material";
import { useQuery } from "@tanstack/react-query";
import { call, listQuery } from "../api";
import { PositionPlot, type PlotMark, type PlotPlace } from "../parts/PositionPlot";
import { lengthText } from "../parts/plotGeometry";
import { day as dayText } from "../parts/datePresets";
import { useBranchZones } from "../parts/pickers";
import { WarningChip } from "../parts/WarningChip";
import type { DayLeg, MerchandiserDay } from "../types";
import { FLAG_NAMES, clockOf, dayPath, minutesText } from "./visitTexts";

export const TOO_FAST = "Terlalu cepat untuk kendaraan apa pun";

/**
 * Rounds to whole kilometres and groups digits the Indonesian way: 1234.6 reads "1.235 km/j". Null
 * gives a dash, while a speed of 0 is shown as a number.
 */
const speedText = (kmh: number | null) =>
  kmh === null ? "–" : `${kmh.toLocaleString("id-ID", { maximumFractionDigits: 0 })} km/j`;

/**
 * Loads the day and leaves the drawing to DayShown. The split lets DayShown call its hooks with a
 * day in hand, as hooks may not follow the early returns here.
 */
export function DayPage() {
  const params = useParams();
  const mdCode = params.mdCode ?? "";
  const date = params.date ?? "";
  // Both code and date are in the key, so each day has its own place in the cache. A move to
  // another day changes the address, with it the key, and so asks for that day.
  const day = useQuery({
    queryKey: ["day", mdCode, date],
    // The code is encoded because it becomes a segment of the path. The date goes through
    // listQuery, which leaves it out altogether if it is empty.
    queryFn: () =>
      call<MerchandiserDay>("GET", `merchandisers/${encodeURIComponent(mdCode)}/day${listQuery({ date })}`),
  });
  // Tested before the data: if a later refetch fails, the message takes the place of a day that
  // had already been shown.
  if (day.error) return <Alert severity="error">{day.error.message}</Alert>;
  if (!day.data) return <Skeleton variant="rounded" height={320} />;
  return <DayShown day={day.data} />;
}

/** The day's outlets with a position, each once, with its group's radius ring. */
export function dayOutlets(day: MerchandiserDay): PlotPlace[] {
  // Keyed by outlet code, and a Map keeps insertion order: visits to A, B and A again give two
  // places, A then B. An outlet is marked as seen only once it has a position, so a later visit
  // can still supply the one an earlier visit lacked.
  const seen = new Map<string, PlotPlace>();
  for (const v of day.visits) {
    // A visit without an outlet gives two undefined values here and is skipped. The test is on the
    // type, not on truthiness, because 0 is a valid coordinate.
    const { lat, long } = v.outlet ?? {};
    if (typeof lat !== "number" || typeof long !== "number" || seen.has(v.outletCode)) continue;
    seen.set(v.outletCode, { key: v.outletCode, lat, long, radiusM: v.radiusM });
  }
  return [...seen.values()];
}

/**
 * Works only from the loaded day. The legs are joined to the table by visit reference, and the
 * plot's numbers are the table's row numbers, so both depend on the order of day.visits.
 */
function DayShown({ day }: { day: MerchandiserDay }) {
  const navigate = useNavigate();
  const zoneOf = useBranchZones();
  // a day's summary reads on the clock of its first visit's branch
  const dayZone = zoneOf(day.visits[0]?.branch ?? "");
  // A leg is stored under the visit it starts from, so the table finds it by that visit's actRef
  // and draws it beneath. Two legs with the same start would leave only the later one.
  const legs = new Map<string, DayLeg>(day.legs.map((leg) => [leg.from, leg]));
  // A visit without minutes counts as 0: 30, null and 45 make 75.
  const inStore = day.visits.reduce((sum, v) => sum + (v.minutes ?? 0), 0);
  // The label is the visit's place in the full list, taken before visits without a check-in
  // position fall away. If the second of three has none, the marks read 1 and 3 and still agree
  // with the table's first column.
  const marks: PlotMark[] = day.visits.flatMap((v, i) =>
    typeof v.checkin?.lat === "number" && typeof v.checkin.long === "number"
      ? [
          {
            key: v.actRef,
            label: String(i + 1),
            kind: "checkin" as const,
            lat: v.checkin.lat,
            long: v.checkin.long,
          },
        ]
      : [],
  );
  const outlets = dayOutlets(day);
  // The heading adds a time to the date because a bare date is parsed as UTC midnight and would
  // show the day before in a browser west of Greenwich. The picker's value avoids this too, since
  // parseISO reads a bare date as local. Its onChange navigates only for a valid date, so clearing
  // the field or typing half a date leaves the page where it is.
  return (
    <Stack spacing={2}>
      <Stack direction="row" spacing={2} useFlexGap sx={{ flexWrap: "wrap", alignItems: "center" }}>
        <Typography component="h2" variant="h5" sx={{ flexGrow: 1 }}>
          {day.mdCode} - {day.mdName} ·{" "}
          {new Date(`${day.date}T00:00:00`).toLocaleDateString("id-ID", { dateStyle: "full" })}
        </Typography>
        <DatePicker
          label="Tanggal"
          value={parseISO(day.date)}
          onChange={(d) => d && isValid(d) && navigate(dayPath(day.mdCode, dayText(d)))}
          disableFuture
          slotProps={{ textField: { size: "small", sx: { width: 170 } } }}
        />
        <DayLink to={day.previousDate} mdCode={day.mdCode} text="Hari sebelumnya" />
        <DayLink to={day.nextDate} mdCode={day.mdCode} text="Hari berikutnya" />
      </Stack>
      <Stack direction="row" spacing={3} useFlexGap sx={{ flexWrap: "wrap" }} aria-label="Ringkasan hari">
        <Typography>Check-in pertama: {clockOf(day.firstCheckinAt, dayZone)}</Typography>
        <Typography>Check-out terakhir: {clockOf(day.lastCheckoutAt, dayZone)}</Typography>
        <Typography>Kunjungan: {day.visits.length}</Typography>
        <Typography>Di toko: {minutesText(inStore)}</Typography>
      </Stack>
      {day.visits.length === 0 ? (
        <Alert severity="info">Tidak ada kunjungan pada hari ini.</Alert>
      ) : (
        <Grid container spacing={2}>
          <Grid size={{ xs: 12, lg: 8 }}>
            <Card>
              <CardContent>
                <Table size="small" aria-label="Kunjungan hari ini">
                  <TableHead>
                    <TableRow>
                      <TableCell>No.</TableCell>
                      <TableCell>Outlet</TableCell>
                      <TableCell>Masuk</TableCell>
                      <TableCell>Keluar</TableCell>
                      <TableCell>Lama di toko</TableCell>
                      <TableCell>Tanda</TableCell>
                    </TableRow>
                  </TableHead>
                  <TableBody>
                    {day.visits.map((visit, i) => {
                      // Undefined when no leg starts at this visit, in which case no row is drawn
                      // between it and the next.
                      const leg = legs.get(visit.actRef);
                      // The fragment carries the key because one visit can yield two rows. Times
                      // here read on the clock of the visit's own branch, unlike the summary
                      // above, so the two can differ on a day that crosses time zones. The index
                      // test keeps a leg from being drawn after the last visit, where no next one
                      // follows.
                      return (
                        <Fragment key={visit.actRef}>
                          <TableRow>
                            <TableCell>{i + 1}</TableCell>
                            <TableCell>
                              <Link component={RouterLink} to={`/visits/${encodeURIComponent(visit.actRef)}`}>
                                {visit.outletCode} - {visit.outletName}
                              </Link>
                            </TableCell>
                            <TableCell>{clockOf(visit.checkinAt, zoneOf(visit.branch))}</TableCell>
                            <TableCell>{clockOf(visit.checkoutAt, zoneOf(visit.branch))}</TableCell>
                            <TableCell>{minutesText(visit.minutes)}</TableCell>
                            <TableCell>{visit.flags.map((f) => FLAG_NAMES[f]).join("; ") || "–"}</TableCell>
                          </TableRow>
                          {leg && i < day.visits.length - 1 && <LegRow leg={leg} />}
                        </Fragment>
                      );
                    })}
                  </TableBody>
                </Table>
              </CardContent>
            </Card>
          </Grid>
          <Grid size={{ xs: 12, lg: 4 }}>
            {marks.length > 0 && (
              <PositionPlot
                title={`Perjalanan ${day.mdCode} pada ${day.date}`}
                outlets={outlets}
                marks={marks}
                path
              />
            )}
          </Grid>
        </Grid>
      )}
    </Stack>
  );
}

/**
 * One empty cell and one spanning five fill the table's six columns, so the span has to change
 * along with the header. A null distance shows a dash, while 0 is passed on as a real length.
 */
function LegRow({ leg }: { leg: DayLeg }) {
  return (
    <TableRow sx={{ bgcolor: "action.hover" }}>
      <TableCell />
      <TableCell colSpan={5}>
        <Stack direction="row" spacing={2} useFlexGap sx={{ flexWrap: "wrap", alignItems: "center" }}>
          <Typography variant="body2">Jeda: {minutesText(leg.gapMinutes)}</Typography>
          <Typography variant="body2">
            Jarak: {leg.distanceM === null ? "–" : lengthText(leg.distanceM)}
          </Typography>
          <Typography variant="body2">Kecepatan: {speedText(leg.speedKmh)}</Typography>
          {leg.tooFast && <WarningChip label={TOO_FAST} />}
        </Stack>
      </TableCell>
    </TableRow>
  );
}

/**
 * The neighbouring dates come with the day's answer and are not worked out here, so a button can
 * jump over several days at once.
 */
function DayLink({ to, mdCode, text }: { to: string | null; mdCode: string; text: string }) {
  // Without a date there is nothing to link to, so a plain disabled button keeps the place in the
  // row.
  if (!to)
    return (
      <Button variant="outlined" disabled>
        {text}
      </Button>
    );
  // Builds its address with dayPath, as the date picker does, so both lead to the same route and
  // the same cached day.
  return (
    <Button variant="outlined" component={RouterLink} to={dayPath(mdCode, to)}>
      {text} ({to})
    </Button>
  );
}
