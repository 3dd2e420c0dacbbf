// The picture step's texts, what it draws (its one button and the picture box) and the new event it
// sends, made of what the two steps before handed on, the local record and the photo step's reads.
import { Box } from "@mui/material";
import SaveIcon from "@mui/icons-material/Save";
import noImage from "../assets/images/no-image.png";
import type { NewEvent } from "../calls/events";
import type { EventStep2 } from "../common/navigation/screenNames";
import { KEY, type LocalRecord } from "../common/platform/localRecord";
import type { PhotoFile } from "../common/platform/photo";
import type { Position } from "../common/platform/position";
import { photoThen, type ScreenAction } from "../common/screen/screenBody";

export const EVENT_FORM3_TEXT = {
  title: "EVENT PICTURE",
  openCamera: "Open Camera",
  save: "SAVE",
  success: "Event berhasil dibuat !",
  ok: "OKE",
  picture: "Event picture",
} as const;

/** A value the request cannot go without is missing: nothing leaves the handset. */
class MissingValue extends Error {}

function present<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new MissingValue(`no ${what}`);
  return value;
}

/** The thirteen values of the new event; throws, naming it, when one the service needs is missing. */
export function newEvent(
  step2: EventStep2,
  read: { photoText: string; record: LocalRecord; position: Position },
): NewEvent {
  const { eventName, eventPicName, brandText, eventCategory, pickedDate, eventLocation, eventStatuscost } =
    step2;
  const { photoText, record, position } = read;
  return {
    picName: eventPicName,
    name: eventName,
    category: eventCategory,
    brand: brandText,
    date: pickedDate,
    location: eventLocation,
    mdCode: present(record.readText(KEY.mdCode), "merchandiser code"),
    apmCode: present(record.readText(KEY.apmCode), "APM code"),
    areaCode: present(record.readText(KEY.areaCode), "area code"),
    costStatus: present(eventStatuscost, "cost status"),
    photoText,
    position,
  };
}

/** "Open Camera" until the photo is taken, then only "SAVE": the picture cannot be taken again. */
export function button(
  image: PhotoFile | undefined,
  t: { openCamera: string; save: string },
  on: { openCamera: () => void; save: () => void },
): ScreenAction {
  return photoThen(
    image,
    { label: t.openCamera, onClick: on.openCamera },
    { label: t.save, icon: <SaveIcon />, onClick: on.save },
  );
}

/** The photo taken, or the placeholder picture before one, in a box 450 high. */
export function EventPicture({ image, alt }: { image: PhotoFile | undefined; alt: string }) {
  return (
    <Box
      component="img"
      src={image?.preview ?? noImage}
      alt={alt}
      sx={{ height: 450, width: "100%", objectFit: "contain" }}
    />
  );
}
