// The events: the list of a merchandiser's, a new one, its closing and its costs, its consumers and
// its documentation photos. The service's names for their members are spelled here and nowhere
// else, but for the cost dialog's inputs, whose ids are the names they are sent under.
import type { LookupSource } from "../common/forms/lookup";
import { positionText, type Position } from "../common/platform/position";
import {
  ENDPOINT,
  fetchAnswer,
  submission,
  textOf,
  url,
  type Answer,
  type FormFields,
  type Submission,
} from "../common/requests/request";

/** The brands: any status, and no message whatever happens. */
export const BRAND_LOOKUP: LookupSource = {
  target: () => url(ENDPOINT.brands),
  code: "brandCode",
  description: "brandDesc",
  test: "none",
  errorConnection: false,
};

/** The names the events' typed inputs are sent under (and so the service's limits for them). */
export const EVENT_SENT = {
  name: "eventName",
  picName: "eventPicName",
  location: "eventLocation",
  consumerName: "consName",
  consumerAddress: "consAddress",
  consumerPhone: "consPhone",
  consumerEmail: "consEmail",
} as const;

export const eventsOf =
  (mdCode: string): (() => Promise<Answer>) =>
  () =>
    fetchAnswer(url(ENDPOINT.events, mdCode));

/** An event of the list, member by member as its row holds them; each screen shows them its way. */
export interface EventRow {
  eventId: unknown;
  name: unknown;
  picName: unknown;
  brand: unknown;
  date: unknown;
  costStatus: unknown;
  location: unknown;
}

export const eventRow = (row: Record<string, unknown>): EventRow => ({
  eventId: row.eventId,
  name: row.eventName,
  picName: row.eventPicName,
  brand: row.brandDesc,
  date: row.eventDate,
  costStatus: row.eventStatuscost,
  location: row.eventLocation,
});

export interface NewEvent {
  picName: string;
  name: string;
  category: string;
  /** The brand entry chosen, as it stands. */
  brand: string;
  date: string;
  location: string;
  mdCode: string;
  apmCode: string;
  areaCode: string;
  costStatus: string;
  photoText: string;
  position: Position;
}

/** The thirteen fields of a new event, in the order they are sent. */
export const eventSubmission = (event: NewEvent): Submission =>
  submission(url(ENDPOINT.eventCreate), [
    [EVENT_SENT.picName, event.picName],
    [EVENT_SENT.name, event.name],
    ["tbcat_catCode", event.category],
    ["tbbrand_brandCode", event.brand],
    ["eventDate", event.date],
    [EVENT_SENT.location, event.location],
    ["tbmerchandiser_mdCode", event.mdCode],
    ["tbapm_apmCode", event.apmCode],
    ["tbarea_areaCode", event.areaCode],
    ["eventStatuscost", event.costStatus],
    ["eventImage", event.photoText],
    ["eventLat", positionText(event.position.latitude)],
    ["eventLong", positionText(event.position.longitude)],
  ]);

export const eventCloseSubmission = (eventId: string): Submission =>
  submission(url(ENDPOINT.eventClose, eventId), [["eventStatus", "0"]]);

/** The cost dialog's inputs, each under its id. */
export const eventCostSubmission = (eventId: string, costs: FormFields): Submission =>
  submission(url(ENDPOINT.eventCost, eventId), costs);

export interface NewConsumer {
  name: string;
  address: string;
  phone: string;
  email: string;
  productCode: string;
}

export const consumerSubmission = (eventId: string, consumer: NewConsumer): Submission =>
  submission(url(ENDPOINT.eventConsumer), [
    ["eventId", eventId],
    [EVENT_SENT.consumerName, consumer.name],
    [EVENT_SENT.consumerAddress, consumer.address],
    [EVENT_SENT.consumerPhone, consumer.phone],
    [EVENT_SENT.consumerEmail, consumer.email],
    ["prodCode", consumer.productCode],
  ]);

export const consumersOf =
  (eventId: string): (() => Promise<Answer>) =>
  () =>
    fetchAnswer(url(ENDPOINT.consumer, eventId));

/** A consumer of the report, each member as its text ("null" for one the row lacks). */
export interface ConsumerLine {
  name: string;
  phone: string;
  email: string;
  product: string;
}

export const consumerLine = (row: Record<string, unknown>): ConsumerLine => ({
  name: textOf(row.consName),
  phone: textOf(row.consPhone),
  email: textOf(row.consEmail),
  product: textOf(row.prodName),
});

export const docSubmission = (eventId: string, photoText: string): Submission =>
  submission(url(ENDPOINT.eventDoc), [
    ["eventId", eventId],
    ["imgDoc", photoText],
  ]);

export const docsOf =
  (eventId: string): (() => Promise<Answer>) =>
  () =>
    fetchAnswer(url(ENDPOINT.eventDocList, eventId));

/** A documentation photo's bytes as its row holds them (base64, unchecked). */
export const docImage = (row: Record<string, unknown>): unknown => row.imgDoc;
