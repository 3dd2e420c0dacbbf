// What the first step of an event's creation hands on, as the steps after it are opened with it.
import type { EventStep1 } from "../../src/common/navigation/screenNames";

export const EVENT_STEP1: EventStep1 = {
  eventName: "Pameran Mall",
  eventPicName: "DEWI",
  brandText: "1 - KOPI SEDAP",
  eventCategory: "BIG EVENT",
  pickedDate: "2021-03-09 00:00:00.000",
  eventLocation: "Mall Kota",
};
