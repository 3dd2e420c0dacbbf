// One visit's page: its photos beside those of the visit before at the same outlet, its times,
// note and reports, the stock counted, where it was checked in and out against the outlet's ring,
// its flags, and its review.
import { useState } from "react";
import { Link as RouterLink, useParams } from "react-router";
import {
  Alert,
  Box,
  Button,
  Chip,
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
import { useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import { call } from "../api";
import { PositionPlot, type PlotMark } from "../parts/PositionPlot";
import { shownTime } from "../parts/texts";
import { useBranchZones } from "../parts/pickers";
import { WarningChip } from "../parts/WarningChip";
import CheckCircleOutlineIcon from "@mui/icons-material/CheckCircleOutlined";
import type { VisitDetail } from "../types";
import { ReviewDialog } from "./ReviewDialog";
import { Facts, Section } from "../parts/sections";
import { FLAG_NAMES, REVIEW_NAMES, clockOf, dayPath, distanceText, minutesText } from "./visitTexts";

/**
 * Only loads the visit; the drawing is left to VisitShown, which mounts once there is an answer,
 * so its hooks can count on a visit being there.
 */
export function VisitPage() {
  const actRef = useParams().actRef ?? "";
  // The same key goes down to VisitShown, which writes the reviewed visit back under it. The two
  // must stay equal, or a saved review would not appear on the page.
  const key = ["visit", actRef];
  const visit = useQuery({
    queryKey: key,
    queryFn: () => call<{ visit: VisitDetail }>("GET", `visits/${encodeURIComponent(actRef)}`),
  });
  // Tested before the data, so a failed reload shows the error even when an earlier answer is
  // still cached.
  if (visit.error) return <Alert severity="error">{visit.error.message}</Alert>;
  if (!visit.data) return <Skeleton variant="rounded" height={320} />;
  return <VisitShown visit={visit.data.visit} queryKey={key} />;
}

/**
 * A null, undefined or empty source gives a framed notice instead of a broken image, so callers
 * can pass on whatever the visit holds, including the photo of a check-out that has not happened.
 */
function Photo({ src, alt }: { src: string | null | undefined; alt: string }) {
  if (!src)
    return (
      <Box sx={{ p: 2, border: 1, borderColor: "divider", color: "text.secondary" }}>Tidak ada foto</Box>
    );
  // The image is fitted inside its box without cropping, so a tall photo is shown whole at no more
  // than 320 pixels high. Lazy loading lets the browser put off photos that are out of view.
  return (
    <Box
      component="img"
      src={src}
      alt={alt}
      loading="lazy"
      sx={{ width: "100%", maxHeight: 320, objectFit: "contain", bgcolor: "grey.100" }}
    />
  );
}

/**
 * Tells whether a position can be drawn, and narrows the type so that lat and long count as
 * numbers afterwards. It tests the type and not truthiness because 0 is a valid coordinate. A
 * missing object or a null in either field gives false.
 */
const has = (
  p: { lat: number | null; long: number | null } | null | undefined,
): p is {
  lat: number;
  long: number;
} => typeof p?.lat === "number" && typeof p.long === "number";

/**
 * Derives what can be drawn from the visit, then lays out the sections. The review is the only
 * thing changed here, and its result comes back through the query cache rather than through local
 * state.
 */
function VisitShown({ visit, queryKey }: { visit: VisitDetail; queryKey: unknown[] }) {
  const client = useQueryClient();
  // Check-in and check-out times are written in the zone of the visit's branch, not the viewer's.
  const zone = useBranchZones()(visit.branch);
  const [reviewing, setReviewing] = useState(false);
  const review = useMutation({
    // The answer is the whole visit again, in the same shape as the page's own query.
    mutationFn: (body: { review: string; comment?: string }) =>
      call<{ visit: VisitDetail }>("POST", `visits/${encodeURIComponent(visit.actRef)}/review`, body),
    onSuccess: (answer) => {
      // Puts the answer straight into the cache, so the page shows the new review without asking
      // again.
      client.setQueryData(queryKey, answer);
      // The lists carry the review as well and are now out of date. Keys match by whole elements,
      // so visits does not touch this page's own key, which starts with visit.
      void client.invalidateQueries({ queryKey: ["visits"] });
      // Reached only on success; after a failure the dialog stays open with the error, and the
      // text typed is not lost.
      setReviewing(false);
    },
  });
  // Holds none, one or two marks; a check-in or check-out without a full position is left out.
  const marks: PlotMark[] = [];
  // The spread supplies lat and long. It comes last, so a field named key, label or kind in the
  // check-in would win over the ones set here.
  if (has(visit.checkin)) marks.push({ key: "in", label: "Masuk", kind: "checkin", ...visit.checkin });
  if (has(visit.checkout)) marks.push({ key: "out", label: "Keluar", kind: "checkout", ...visit.checkout });
  // The outlet's own radius goes before the visit's: 50 on the outlet and 100 on the visit draws
  // 50, and a null on the outlet draws 100. An outlet radius of 0 is kept, since only null or
  // undefined falls through. Without a full outlet position this is null, and the position section
  // adds its warning.
  const outlet = has(visit.outlet)
    ? { lat: visit.outlet.lat, long: visit.outlet.long, radiusM: visit.outlet.radiusM ?? visit.radiusM }
    : null;
  // May be missing, as on an outlet's first visit; the photo table then keeps its third column but
  // without a link.
  const previous = visit.previous;

  // The plot is drawn as soon as there is a mark or an outlet position, so a visit with a check-in
  // but no outlet position gets both the plot and the warning. The text facts use || so that an
  // empty note also shows a dash, not just a null one. A counted quantity of 0 is printed in red.
  return (
    <Stack spacing={2}>
      <Stack direction="row" spacing={2} useFlexGap sx={{ flexWrap: "wrap", alignItems: "baseline" }}>
        <Typography component="h2" variant="h5">
          {visit.outletCode} - {visit.outletName}
        </Typography>
        <Typography color="text.secondary">
          {visit.actRef} · {visit.date} · {visit.branch} - {visit.branchName}
        </Typography>
      </Stack>
      <Stack direction="row" spacing={1} useFlexGap sx={{ flexWrap: "wrap" }} aria-label="Tanda">
        {visit.flags.length === 0 ? (
          <Chip label="Tanpa tanda" variant="outlined" icon={<CheckCircleOutlineIcon color="success" />} />
        ) : (
          visit.flags.map((flag) => <WarningChip key={flag} label={FLAG_NAMES[flag]} />)
        )}
      </Stack>

      <Section title="Foto">
        <Table size="small" aria-label="Foto kunjungan ini dan sebelumnya">
          <TableHead>
            <TableRow>
              <TableCell component="th" scope="col" sx={{ width: 110 }} />
              <TableCell component="th" scope="col">
                Kunjungan ini
              </TableCell>
              <TableCell component="th" scope="col">
                {previous ? (
                  <Link component={RouterLink} to={`/visits/${encodeURIComponent(previous.actRef)}`}>
                    Kunjungan sebelumnya ({shownTime(previous.checkinAt)})
                  </Link>
                ) : (
                  "Kunjungan sebelumnya"
                )}
              </TableCell>
            </TableRow>
          </TableHead>
          <TableBody>
            {(["checkin", "checkout"] as const).map((which) => {
              // Also used in lower case in the alt texts, giving for instance "Foto check-in
              // kunjungan ini".
              const name = which === "checkin" ? "Check-in" : "Check-out";
              // The check-in is read directly because every visit has one, while the check-out is
              // optional: an open visit has none and yields undefined.
              const mine = which === "checkin" ? visit.checkin.photo : visit.checkout?.photo;
              // The previous visit holds its photos as two flat fields, unlike the nested ones of
              // this visit.
              const theirs = which === "checkin" ? previous?.checkinPhoto : previous?.checkoutPhoto;
              // Two kinds of absence are kept apart: with no previous visit the cell says so,
              // while a previous visit lacking this photo gets the notice from Photo.
              return (
                <TableRow key={which}>
                  <TableCell component="th" scope="row">
                    {name}
                  </TableCell>
                  <TableCell sx={{ width: "45%" }}>
                    <Photo src={mine} alt={`Foto ${name.toLowerCase()} kunjungan ini`} />
                  </TableCell>
                  <TableCell sx={{ width: "45%" }}>
                    {previous ? (
                      <Photo src={theirs} alt={`Foto ${name.toLowerCase()} kunjungan sebelumnya`} />
                    ) : (
                      <Typography color="text.secondary">
                        Belum ada kunjungan sebelumnya di outlet ini
                      </Typography>
                    )}
                  </TableCell>
                </TableRow>
              );
            })}
          </TableBody>
        </Table>
      </Section>

      <Grid container spacing={2}>
        <Grid size={{ xs: 12, md: 6 }}>
          <Section title="Waktu dan catatan">
            <Facts
              facts={[
                [
                  "Merchandiser",
                  <Link key="md" component={RouterLink} to={dayPath(visit.mdCode, visit.date)}>
                    {visit.mdCode} - {visit.mdName}
                  </Link>,
                ],
                ["Check-in", clockOf(visit.checkinAt, zone)],
                ["Check-out", visit.checkoutAt ? clockOf(visit.checkoutAt, zone) : "Belum check-out"],
                ["Lama di toko", minutesText(visit.minutes)],
                ["Catatan", visit.note || "–"],
                ["Laporan kompetitor", visit.competitor || "–"],
                ["Laporan fasilitas", visit.facilities || "–"],
              ]}
            />
          </Section>
        </Grid>
        <Grid size={{ xs: 12, md: 6 }}>
          <Section title="Posisi">
            {marks.length === 0 && !outlet ? (
              <Typography color="text.secondary">Tidak ada posisi untuk digambar.</Typography>
            ) : (
              <PositionPlot title={`Posisi kunjungan ${visit.actRef}`} outlet={outlet} marks={marks} />
            )}
            <Facts
              facts={[
                ["Radius grup", distanceText(visit.outlet.radiusM ?? visit.radiusM)],
                ["Jarak check-in dari outlet", distanceText(visit.checkinDistanceM)],
                ["Jarak check-out dari outlet", distanceText(visit.checkoutDistanceM)],
                ["Jarak check-out dari check-in", distanceText(visit.moveM)],
              ]}
            />
            {!outlet && (
              <Alert severity="warning" sx={{ mt: 1 }}>
                {FLAG_NAMES.noPosition}
              </Alert>
            )}
          </Section>
        </Grid>
      </Grid>

      <Section title="Stok yang dihitung">
        {visit.stock.length === 0 ? (
          <Typography color="text.secondary">Tidak ada stok yang dihitung.</Typography>
        ) : (
          <Table size="small" aria-label="Stok yang dihitung">
            <TableHead>
              <TableRow>
                <TableCell>Produk</TableCell>
                <TableCell align="right">Jumlah</TableCell>
              </TableRow>
            </TableHead>
            <TableBody>
              {visit.stock.map((s) => (
                <TableRow key={s.prodCode}>
                  <TableCell>
                    {s.prodCode} - {s.prodName}
                  </TableCell>
                  <TableCell
                    align="right"
                    sx={s.qty === 0 ? { color: "error.main", fontWeight: 600 } : undefined}
                  >
                    {s.qty.toLocaleString("id-ID")}
                  </TableCell>
                </TableRow>
              ))}
            </TableBody>
          </Table>
        )}
      </Section>

      <Section title="Tinjauan">
        <Facts
          facts={[
            ["Status", REVIEW_NAMES[visit.review ?? "none"]],
            ["Komentar", visit.reviewComment || "–"],
            ["Oleh", visit.reviewedBy ?? "–"],
            ["Pada", shownTime(visit.reviewedAt)],
          ]}
        />
        <Button variant="contained" sx={{ mt: 2 }} onClick={() => setReviewing(true)}>
          Tinjau kunjungan
        </Button>
      </Section>
      {reviewing && (
        <ReviewDialog
          title={`Tinjau kunjungan ${visit.actRef}`}
          initial={{ review: visit.review, comment: visit.reviewComment }}
          busy={review.isPending}
          error={review.error}
          onSubmit={(body) => review.mutate(body)}
          onClose={() => setReviewing(false)}
        />
      )}
    </Stack>
  );
}
