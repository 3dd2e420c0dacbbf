// One event's page: what the merchandiser recorded at creation, its real cost and results, the
// cost shared out over its consumers and its audience (or why it cannot be), its photos, and the
// consumers met there. Their phone, e-mail and address come only in an admin's answer: a
// supervisor's page says they are hidden.
import { Link as RouterLink, useParams } from "react-router";
import {
  Alert,
  Box,
  Chip,
  ImageList,
  ImageListItem,
  ImageListItemBar,
  Link,
  Skeleton,
  Stack,
  Typography,
} from "@mui/material";
import type { GridColDef } from "@mui/x-data-grid";
import { useQuery } from "@tanstack/react-query";
import { call } from "../api";
import { ServerGrid } from "../parts/ServerGrid";
import { Facts, Section } from "../parts/sections";
import { shownTime } from "../parts/texts";
import { useUser } from "../session";
import type { EventConsumer, EventDetail } from "../types";
import { EVENT_STATE_NAMES, countText, rupiah, shareText } from "./eventTexts";

/**
 * Shown above the consumers' grid to a user whose role is not admin. The same test leaves out the
 * three personal columns and the export, so the notice and the grid agree.
 */
export const PERSONAL_DATA_HIDDEN =
  "Telepon, email dan alamat konsumen disembunyikan: hanya admin yang dapat melihatnya.";

/**
 * Waits for the event and mounts EventShown only when there is one, so EventShown can read its
 * fields without checking for a missing event.
 */
export function EventPage() {
  // The router types the parameter as possibly undefined; the fallback keeps the query key and the
  // path made of strings.
  const eventId = useParams().eventId ?? "";
  // The id is part of the key, so each event has a cache entry of its own: going from one event to
  // another asks for the second instead of showing the first one's data under it.
  const event = useQuery({
    queryKey: ["event", eventId],
    // The router hands the parameter over decoded, so it is encoded again for the path: an id
    // "a/b" goes out as "a%2Fb" and stays one segment.
    queryFn: () => call<{ event: EventDetail }>("GET", `events/${encodeURIComponent(eventId)}`),
  });
  // Tested before the data: a first load that fails has an error and no data, and the skeleton
  // would otherwise stand there for good. A later refetch that fails also brings the alert, in
  // place of the event still held in the cache.
  if (event.error) return <Alert severity="error">{event.error.message}</Alert>;
  if (!event.data) return <Skeleton variant="rounded" height={320} />;
  return <EventShown event={event.data.event} />;
}

function EventShown({ event }: { event: EventDetail }) {
  // Decides three things below together: the notice, the personal columns and the export button.
  // Change one of them and the others must follow.
  const admin = useUser().role === "admin";
  // The event's own photo comes first, with the event's creation time as its time, then the
  // documentation in the order of the answer. Captions count from 1, so two docs give "Foto
  // event", "Dokumentasi 1" and "Dokumentasi 2". The "doc-" prefix keeps a doc's key from ever
  // equalling "event".
  const photos = [
    { key: "event", url: event.photo, caption: "Foto event", at: event.createdAt },
    ...event.docs.map((d, i) => ({
      key: `doc-${d.docId}`,
      url: d.photo,
      caption: `Dokumentasi ${i + 1}`,
      at: d.at,
    })),
  ];
  // Facts that may be missing become a dash. Branches and the APM and area codes use `||`, because
  // no branches join to an empty text, which `??` would let through; the date uses `??`, as it is
  // null when missing. Two branches A and B show as "A, B".
  return (
    <Stack spacing={2}>
      <Stack direction="row" spacing={2} sx={{ alignItems: "center" }}>
        <Typography component="h2" variant="h5">
          {event.eventName}
        </Typography>
        <Chip
          label={event.open ? EVENT_STATE_NAMES.open : EVENT_STATE_NAMES.closed}
          color={event.open ? "primary" : "default"}
          size="small"
        />
      </Stack>
      <Section title="Event">
        <Facts
          facts={[
            ["Nama Event", event.eventName],
            ["Nama PIC", event.picName],
            ["Brand", event.brandName ? `${event.brand} - ${event.brandName}` : event.brand],
            ["Kategori", event.category],
            ["Tanggal", event.eventDate ?? "–"],
            ["Lokasi", event.location],
            ["Status Biaya", event.costStatus],
            ["Merchandiser", `${event.mdCode} - ${event.mdName}`],
            ["Cabang", event.branches.join(", ") || "–"],
            ["APM / Area", `${event.apmCode || "–"} / ${event.areaCode || "–"}`],
            ["Posisi", `${event.lat}, ${event.long}`],
            ["Dicatat", shownTime(event.createdAt)],
            ["Ditutup", event.closedAt ? shownTime(event.closedAt) : "Belum"],
          ]}
        />
      </Section>
      <Section title="Biaya dan hasil">
        <Facts
          facts={[
            ["Biaya event", rupiah(event.cost)],
            ["Real Direct Selling", rupiah(event.realDs)],
            ["Real Sales Sharing", rupiah(event.realSs)],
            ["Real Sales Affiliasi", rupiah(event.realSa)],
            ["Jumlah peserta", countText(event.audience)],
            ["Konsumen tercatat", countText(event.consumers)],
            ["Biaya per konsumen", shareText(event.perConsumer)],
            ["Biaya per peserta", shareText(event.perAudience)],
          ]}
        />
      </Section>
      <Section title="Foto">
        <ImageList cols={4} gap={8} aria-label="Foto event">
          {photos.map((p) => (
            <ImageListItem key={p.key}>
              <Link href={p.url} target="_blank" rel="noopener" aria-label={`Buka ${p.caption}`}>
                <img
                  src={p.url}
                  alt={p.caption}
                  loading="lazy"
                  style={{ width: "100%", aspectRatio: "3 / 4", objectFit: "cover", display: "block" }}
                />
              </Link>
              <ImageListItemBar position="below" title={p.caption} subtitle={shownTime(p.at)} />
            </ImageListItem>
          ))}
        </ImageList>
        <Link component={RouterLink} to={`/photos?mdCode=${encodeURIComponent(event.mdCode)}&kind=doc`}>
          Dokumentasi {event.mdCode} di galeri foto
        </Link>
      </Section>
      <Section title="Konsumen">
        {!admin && (
          <Alert severity="info" sx={{ mb: 2 }}>
            {PERSONAL_DATA_HIDDEN}
          </Alert>
        )}
        <Box>
          <ServerGrid<EventConsumer>
            path={`events/${event.eventId}/consumers`}
            label="Konsumen event"
            columns={consumerColumns(admin)}
            rowId={(c) => c.consId}
            exportable={admin}
            exportPath={`events/${event.eventId}/consumers.csv`}
            exportLabel="Ekspor konsumen CSV"
          />
        </Box>
      </Section>
    </Stack>
  );
}

/** The consumers' columns: the personal ones only where the answer holds them. */
function consumerColumns(personal: boolean): GridColDef<EventConsumer>[] {
  // The personal columns are spread in between name and product: an admin gets six columns, others
  // three, in the same order and with no empty column left behind.
  return [
    { field: "name", headerName: "Nama", minWidth: 160, flex: 1 },
    ...(personal
      ? ([
          { field: "phone", headerName: "Telepon", width: 140, sortable: false },
          { field: "email", headerName: "Email", minWidth: 180, flex: 1, sortable: false },
          { field: "address", headerName: "Alamat", minWidth: 200, flex: 1, sortable: false },
        ] satisfies GridColDef<EventConsumer>[])
      : []),
    {
      field: "prodName",
      headerName: "Produk",
      minWidth: 180,
      // Code and name make one cell value. A product without a name still shows its code: P1 gives
      // "P1 - " rather than "P1 - null".
      valueGetter: (_v, row) => `${row.prodCode} - ${row.prodName ?? ""}`,
    },
    { field: "createdAt", headerName: "Dicatat", width: 170, valueFormatter: shownTime },
  ];
}
