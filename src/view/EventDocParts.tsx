// What the event documentation draws: its texts, its one button, the gallery of the event's photos
// (two to a row, drawing only the rows on screen) or the picked photo's preview, and the dialog of
// an upload's success. The screen hands each its state's values and its actions.
import { useMemo, useRef, useState } from "react";
import { Box } from "@mui/material";
import ArrowForwardIcon from "@mui/icons-material/ArrowForward";
import { useVirtualizer } from "@tanstack/react-virtual";
import { docImage } from "../calls/events";
import { EmptyList } from "../common/look/emptyList";
import { result } from "../common/look/feedback";
import type { EntryHandle, EntrySpec } from "../common/navigation/navigation";
import { photoThen, type ScreenAction } from "../common/screen/screenBody";
import { ROW_PLACE, rowAt } from "../common/look/virtualRows";
import type { PhotoFile } from "../common/platform/photo";
import type { Rows } from "../common/screen/screenRequests";

export const EVENT_DOC_TEXT = {
  empty: "Belum ada foto",
  title: "DOKUMENTASI EVENT",
  addPhoto: "TAMBAH FOTO",
  save: "SIMPAN",
  uploaded: "Upload berhasil !",
  ok: "OKE",
  photo: "Foto",
  documented: "Dokumentasi",
} as const;

/** "TAMBAH FOTO" until a photo is picked, then "SIMPAN". */
export function button(
  image: PhotoFile | undefined,
  t: { addPhoto: string; save: string },
  on: { addPhoto: () => void; save: () => void },
): ScreenAction {
  return photoThen(
    image,
    { label: t.addPhoto, onClick: on.addPhoto },
    { label: t.save, icon: <ArrowForwardIcon />, onClick: on.save },
  );
}

/** An upload stored: "OKE" goes back to the gallery; a tap outside leaves the preview as it is. */
export function uploadedDialog(
  t: { uploaded: string; ok: string },
  onOk: (handle: EntryHandle) => void,
): EntrySpec {
  return result({ title: t.uploaded, buttons: [{ label: t.ok, onClick: onOk }], closesOnTapOutside: true });
}

/**
 * The picked photo while there is one; else the gallery once it is in, or the line saying the event
 * has no photo yet.
 */
export function DocBody({
  image,
  list,
  texts: t,
}: {
  image: PhotoFile | undefined;
  list: Rows | undefined;
  texts: { photo: string; empty: string; documented: string };
}) {
  if (image) return <Preview photo={image} alt={t.photo} />;
  if (!list) return null;
  return list.length === 0 ? <EmptyList text={t.empty} /> : <ItemList list={list} alt={t.documented} />;
}

/** The standard base64 alphabet, padded; anything else is not a photo the service stored. */
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/**
 * Where a cell draws a documentation photo from: its bytes as a data address (the browser recognises the
 * image kind from the bytes themselves), or nothing when it is no base64 text at all.
 */
export function imageSource(image: unknown): string | undefined {
  if (typeof image !== "string" || image === "" || !BASE64.test(image)) return undefined;
  return `data:image/jpeg;base64,${image}`;
}

/** One square cell: the photo in a 10 margin, cropped to fill a box 160 high; empty if it cannot be shown. */
function Cell({ image, alt }: { image: unknown; alt: string }) {
  const source = useMemo(() => imageSource(image), [image]);
  const [broken, setBroken] = useState(false);
  return (
    <Box role="listitem" sx={{ aspectRatio: "1", minWidth: 0 }}>
      {source && !broken && (
        <Box
          component="img"
          src={source}
          alt={alt}
          onError={() => setBroken(true)}
          sx={{ display: "block", m: "10px", width: "calc(100% - 20px)", height: 160, objectFit: "cover" }}
        />
      )}
    </Box>
  );
}

/** The gallery: two columns with no spacing, in the order the photos came. */
export function ItemList({ list, alt }: { list: Rows; alt: string }) {
  const scroller = useRef<HTMLDivElement>(null);
  // the app is not built with the React Compiler, which is all this rule is about
  // eslint-disable-next-line react-hooks/incompatible-library
  const rows = useVirtualizer({
    count: Math.ceil(list.length / 2),
    getScrollElement: () => scroller.current,
    estimateSize: () => 200,
    overscan: 3,
  });
  return (
    <Box ref={scroller} sx={{ position: "absolute", inset: 0, overflowY: "auto", pb: 10 }}>
      <Box role="list" sx={{ position: "relative", height: rows.getTotalSize() }}>
        {rows.getVirtualItems().map((item) => (
          <Box
            key={item.key}
            data-index={item.index}
            ref={rows.measureElement}
            sx={{ ...ROW_PLACE, display: "grid", gridTemplateColumns: "1fr 1fr" }}
            style={rowAt(item.start)}
          >
            {list.slice(item.index * 2, item.index * 2 + 2).map((entry, i) => (
              <Cell key={item.index * 2 + i} image={docImage(entry)} alt={alt} />
            ))}
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/** The picked photo in a 480 × 640 box, never wider than the screen, centred at the top. */
export function Preview({ photo, alt }: { photo: PhotoFile; alt: string }) {
  return (
    <Box sx={{ position: "absolute", inset: 0, overflowY: "auto", pb: 10 }}>
      <Box
        component="img"
        src={photo.preview}
        alt={alt}
        sx={{ display: "block", mx: "auto", width: "100%", maxWidth: 480, aspectRatio: "480 / 640" }}
      />
    </Box>
  );
}
