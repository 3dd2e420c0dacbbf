// Today, per branch in the user's scope: who is out, the visits done and open, the flagged ones,
// the stock-outs counted and the open events; a figure with a list behind it opens that list
// already filtered.
import { useState } from "react";
import { Link as RouterLink } from "react-router";
import { Alert, Card, CardContent, Grid, Link, Skeleton, Stack, Typography } from "@mui/material";
import { DatePicker } from "@mui/x-date-pickers/DatePicker";
import { useQuery } from "@tanstack/react-query";
import { isValid, parseISO } from "date-fns";
import { call, listQuery } from "../api";
import { day } from "../parts/datePresets";
import type { TodayAnswer, TodayBranch } from "../types";
import { searchOf, type VisitFilters } from "./visitTexts";
import { eventSearchOf } from "./eventTexts";
import { stockOutsPath } from "./stockTexts";

/** The visits list of the branch's day, with more filters. */
const visitsOf =
  (filter: VisitFilters) =>
  (branch: string, date: string): string =>
    `/visits${searchOf({ branch, from: date, to: date, ...filter })}`;

/**
 * Each entry ties a number of TodayBranch to its label and to the list behind it, in the order the
 * cards show them. visitsOf fixes the filter here and gets the branch and date at rendering: with
 * state open, branch B1 and 2025-03-04, the link asks for visits of B1 from 2025-03-04 to
 * 2025-03-04 that are open. An entry without a link would show as plain text.
 */
const FIGURES: { key: keyof TodayBranch; label: string; link?: (branch: string, date: string) => string }[] =
  [
    { key: "merchandisersOut", label: "Merchandiser di lapangan", link: visitsOf({}) },
    { key: "visitsDone", label: "Kunjungan selesai", link: visitsOf({ state: "closed" }) },
    { key: "visitsOpen", label: "Kunjungan terbuka", link: visitsOf({ state: "open" }) },
    { key: "flagged", label: "Kunjungan bertanda", link: visitsOf({ flag: "any" }) },
    // the stock-outs the day's visits counted that still stand: the list of the branch and the day
    { key: "stockOuts", label: "Stok kosong", link: (branch, date) => stockOutsPath({ branch, date }) },
    // the events of the branch's merchandisers not closed yet, whatever their date, as counted
    {
      key: "openEvents",
      label: "Event terbuka",
      // BranchCard passes the date here too, but this link leaves it out.
      link: (branch) => `/events${eventSearchOf({ branch, state: "open" })}`,
    },
  ];

/**
 * The chosen date becomes a day text, the day text becomes the query, and each branch in the
 * answer becomes a card.
 */
export function TodayPage() {
  // Null when the picker is cleared, and possibly an invalid Date while one is being typed, so it
  // must not be formatted unchecked.
  const [date, setDate] = useState<Date | null>(() => new Date());
  // Falls back to the current day for a null or invalid date, so the request carries a real day
  // even with the field half filled.
  const asked = date && isValid(date) ? day(date) : day(new Date());
  // The key holds the day's text and not the Date, so two moments of the same day share one cached
  // answer.
  const today = useQuery({
    queryKey: ["today", asked],
    queryFn: () => call<TodayAnswer>("GET", "today" + listQuery({ date: asked })),
  });
  // The picker stands outside the conditions and stays usable through loading and errors. The
  // notice for no branches needs an answer with an empty list; while data is undefined the
  // comparison is false, so it does not flash during loading.
  return (
    <Stack spacing={2}>
      <DatePicker
        label="Tanggal"
        value={date}
        onChange={setDate}
        disableFuture
        slotProps={{ textField: { size: "small", sx: { maxWidth: 220 } } }}
      />
      {today.error && <Alert severity="error">{today.error.message}</Alert>}
      {today.isPending && <Skeleton variant="rounded" height={160} />}
      {today.data?.branches.length === 0 && (
        <Alert severity="info">Tidak ada cabang dalam cakupan Anda.</Alert>
      )}
      {today.data?.branches.map((branch) => (
        <BranchCard key={branch.code} branch={branch} date={today.data.date} />
      ))}
    </Stack>
  );
}

/**
 * The date is the one in the answer, not the picker's, so the heading and the links speak of the
 * day the figures were counted for.
 */
function BranchCard({ branch, date }: { branch: TodayBranch; date: string }) {
  // parseISO reads a bare date as local midnight. The Date constructor would take it as UTC
  // midnight and, west of Greenwich, show the day before. An unreadable date just leaves the
  // heading without one.
  const shownDate = parseISO(date);
  return (
    <Card component="section" aria-labelledby={`branch-${branch.code}`}>
      <CardContent>
        <Typography id={`branch-${branch.code}`} component="h2" variant="h6" gutterBottom>
          {branch.code} - {branch.name}
          {isValid(shownDate) && (
            <Typography component="span" color="text.secondary">
              {" "}
              · {shownDate.toLocaleDateString("id-ID", { dateStyle: "long" })}
            </Typography>
          )}
        </Typography>
        <Grid container spacing={2}>
          {FIGURES.map(({ key, label, link }) => {
            // The key type also covers the text fields of TodayBranch, hence the conversion by
            // Number. The formatted text serves both as the visible figure and in the link's
            // aria-label, where the label and branch code give the bare number a meaning.
            const figure = Number(branch[key]).toLocaleString("id-ID");
            return (
              <Grid key={key} size={{ xs: 6, md: 4, lg: 2 }}>
                <Typography variant="body2" color="text.secondary">
                  {label}
                </Typography>
                <Typography variant="h5" component="p">
                  {link ? (
                    <Link
                      component={RouterLink}
                      to={link(branch.code, date)}
                      aria-label={`${label} ${branch.code}: ${figure}`}
                    >
                      {figure}
                    </Link>
                  ) : (
                    figure
                  )}
                </Typography>
              </Grid>
            );
          })}
        </Grid>
      </CardContent>
    </Card>
  );
}
