// The photo gallery: check-in, check-out, event and documentation photos of the user's scope with
// the visits list's filters (and the photo's kind), newest first, a page at a time; a viewer steps
// to the next and previous photo, asking for the next page when it reaches the last one shown, and
// links each photo to its visit.
import { useState } from "react";
import { Link as RouterLink, useSearchParams } from "react-router";
import {
  Alert,
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  ImageList,
  ImageListItem,
  ImageListItemBar,
  Link,
  MenuItem,
  Stack,
  TextField,
  Typography,
} from "@mui/material";
import { useInfiniteQuery } from "@tanstack/react-query";
import { call, listQuery } from "../api";
import { PhotoZipButton } from "../parts/PhotoZipButton";
import { VisitFilterBar } from "../parts/VisitFilterBar";
import { useSettled } from "../parts/settled";
import { PHOTO_KINDS, type CursorPage, type GalleryPhoto, type PhotoKind } from "../types";
import { clockOf, filtersOf, searchOf, type VisitFilters } from "./visitTexts";

/**
 * The Record type demands a name for each PhotoKind, so a kind added to the type fails to compile
 * until it is named here.
 */
export const KIND_NAMES: Record<PhotoKind, string> = {
  checkin: "Foto check-in",
  checkout: "Foto check-out",
  event: "Foto acara",
  doc: "Dokumentasi acara",
};

/**
 * Fills eight full rows of the gallery's six columns.
 */
const PAGE_SIZE = 48;

/** What a photo shows, in one line. */
export function captionOf(photo: GalleryPhoto): string {
  // An outlet's code decides: with one, the line reads like "Foto check-in · A1 - Toko"; without
  // one, the event's name stands there, or nothing when that is missing too.
  const what = photo.outletCode ? `${photo.outletCode} - ${photo.outletName ?? ""}` : (photo.eventName ?? "");
  return `${KIND_NAMES[photo.kind]} · ${what}`;
}

/**
 * The step a viewer takes from the photo at `index` by `by` (1 or -1): the photo to show, or
 * that the next page must come first.
 */
export function stepFrom(index: number, by: 1 | -1, shown: number, more: boolean) {
  // With 48 photos shown, a step of 1 from index 10 gives 11, and a step of -1 from 0 stays at 0.
  // From 47 it gives 48, which is not loaded, so the index stays at 47 and fetch is true only if
  // more pages exist.
  const to = index + by;
  if (to < 0) return { index, fetch: false };
  if (to < shown) return { index: to, fetch: false };
  return { index, fetch: more };
}

/**
 * The address holds the filters and the kind, the infinite query holds the pages, and the open
 * photo is an index into those pages laid end to end.
 */
export function PhotosPage() {
  const [search, setSearch] = useSearchParams();
  const filters = filtersOf(search);
  // A kind in the address that is not among PHOTO_KINDS counts as no kind, so it reaches neither
  // the select nor the request.
  const kind = PHOTO_KINDS.find((k) => k === search.get("kind")) ?? "";
  // Writes the whole address again from the present filters plus the changes. An empty kind is a
  // real choice, "all kinds": the ?? lets it through where undefined keeps the present one, and it
  // is then left out of the address. Replacing the history entry keeps the back button from
  // stepping through each letter typed.
  const set = (changes: VisitFilters & { kind?: string }) => {
    const next = new URLSearchParams(searchOf({ ...filters, ...changes }));
    const k = changes.kind ?? kind;
    if (k) next.set("kind", k);
    setSearch(next, { replace: true });
  };
  // The input shows what is typed at once, while the request waits for the settled code; otherwise
  // each letter would start a new query.
  const outlet = useSettled((filters.outlet ?? "").trim());
  // Empty values become undefined so that "no filter" has one form in the query key. The same
  // object goes to the zip button, which therefore works from the filters the gallery asked with.
  const asked = { ...filters, outlet: outlet || undefined, kind: kind || undefined };
  // New filters make a new key, and with it a list that starts again from the first page with a
  // null cursor.
  const photos = useInfiniteQuery({
    queryKey: ["photos", asked],
    queryFn: ({ pageParam }) =>
      call<CursorPage<GalleryPhoto>>(
        "GET",
        "photos" + listQuery({ ...asked, cursor: pageParam, pageSize: PAGE_SIZE }),
      ),
    initialPageParam: null as string | null,
    // The cursor for the following page comes from the last one loaded; a null means there are no
    // more, and hasNextPage turns false.
    getNextPageParam: (last) => last.next,
  });
  // The pages laid end to end, so an index keeps its photo when a further page is added behind it.
  const shown = photos.data?.pages.flatMap((p) => p.rows) ?? [];
  // An index into shown, not a photo's id.
  const [open, setOpen] = useState<number | null>(null);
  // Undefined when the list has become shorter than the index, in which case the viewer is not
  // drawn.
  const viewed = open === null ? undefined : shown[open];

  // Shared by the buttons and the arrow keys. A plain step only moves the index; a step past the
  // last loaded photo fetches first and moves afterwards.
  const step = (by: 1 | -1) => {
    if (open === null) return;
    const next = stepFrom(open, by, shown.length, photos.hasNextPage);
    if (next.fetch) {
      void photos.fetchNextPage().then((answer) => {
        // Counted from the answer, since shown still belongs to the render in which the step
        // began. From index 47 of 48, a page of 10 more makes 58, and the viewer moves to 48. If
        // the fetch fails or brings no rows, the count stays 48 and so does the photo.
        const count = answer.data?.pages.flatMap((p) => p.rows).length ?? 0;
        if (count > open + 1) setOpen(open + 1);
      });
    } else setOpen(next.index);
  };

  return (
    <Stack spacing={2}>
      <VisitFilterBar
        filters={filters}
        onChange={set}
        onClear={() => setSearch(new URLSearchParams(), { replace: true })}
      >
        <TextField
          select
          size="small"
          label="Jenis foto"
          value={kind}
          onChange={(e) => set({ kind: e.target.value })}
          sx={{ minWidth: 170 }}
        >
          <MenuItem value="">Semua jenis</MenuItem>
          {PHOTO_KINDS.map((k) => (
            <MenuItem key={k} value={k}>
              {KIND_NAMES[k]}
            </MenuItem>
          ))}
        </TextField>
        <PhotoZipButton filters={asked} />
      </VisitFilterBar>
      {photos.error && <Alert severity="error">{photos.error.message}</Alert>}
      {photos.isSuccess && shown.length === 0 && (
        <Alert severity="info">Tidak ada foto yang cocok dengan saringan.</Alert>
      )}
      <ImageList cols={6} gap={8} aria-label="Galeri foto">
        {shown.map((photo, i) => (
          <ImageListItem key={photo.id}>
            <Box
              component="button"
              type="button"
              onClick={() => setOpen(i)}
              aria-label={`Buka ${captionOf(photo)}`}
              sx={{ p: 0, border: 0, cursor: "pointer", bgcolor: "transparent" }}
            >
              <img
                src={photo.url}
                alt={captionOf(photo)}
                loading="lazy"
                style={{ width: "100%", aspectRatio: "1", objectFit: "cover", display: "block" }}
              />
            </Box>
            <ImageListItemBar
              position="below"
              title={photo.outletName ?? photo.eventName}
              subtitle={`${KIND_NAMES[photo.kind]} · ${photo.mdName} · ${photo.date ?? photo.at.slice(0, 10)} ${clockOf(photo.at)}`}
            />
          </ImageListItem>
        ))}
      </ImageList>
      {photos.hasNextPage && (
        <Box>
          <Button onClick={() => void photos.fetchNextPage()} disabled={photos.isFetchingNextPage}>
            Muat foto berikutnya
          </Button>
        </Box>
      )}
      {viewed && open !== null && (
        <Dialog
          open
          onClose={() => setOpen(null)}
          maxWidth="md"
          fullWidth
          onKeyDown={(e) => {
            // The keys do not pass through the buttons' disabled state; stepFrom is what holds
            // them at either end.
            if (e.key === "ArrowRight") step(1);
            if (e.key === "ArrowLeft") step(-1);
          }}
        >
          <DialogTitle>{captionOf(viewed)}</DialogTitle>
          <DialogContent>
            <img
              src={viewed.url}
              alt={captionOf(viewed)}
              style={{ width: "100%", maxHeight: "65vh", objectFit: "contain" }}
            />
            <Typography variant="body2">
              {viewed.mdCode} - {viewed.mdName} · {viewed.date ?? viewed.at.slice(0, 10)} {clockOf(viewed.at)}
            </Typography>
            {viewed.actRef ? (
              <Link component={RouterLink} to={`/visits/${encodeURIComponent(viewed.actRef)}`}>
                Buka kunjungan {viewed.actRef}
              </Link>
            ) : (
              <Typography variant="body2">Acara #{viewed.eventId}</Typography>
            )}
          </DialogContent>
          <DialogActions>
            <Button onClick={() => step(-1)} disabled={open === 0}>
              Sebelumnya
            </Button>
            <Button onClick={() => step(1)} disabled={open === shown.length - 1 && !photos.hasNextPage}>
              Berikutnya
            </Button>
            <Button onClick={() => setOpen(null)}>Tutup</Button>
          </DialogActions>
        </Dialog>
      )}
    </Stack>
  );
}
