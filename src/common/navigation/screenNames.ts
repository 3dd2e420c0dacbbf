// Every screen of the application by name, with the values it is opened with and whether it
// refuses the system back action. Imports nothing: views, tests and the navigator all read it.

/** An element of the event list's "data": the members the event screens read, as the service sent them. */
export type EventEntry = Readonly<Record<string, unknown>>;

/** What the first step of an outlet's registration hands on, as the second step sends it. */
export interface OutletStep1 {
  outletRefcust: string;
  outletName: string;
  /** The registration date's text, "null" when none was picked. */
  outletDateJoin: string;
  outletCity: string;
}

/** What the first step of an event's creation hands on. */
export interface EventStep1 {
  eventName: string;
  eventPicName: string;
  /** The whole "Brand" text when the step was saved. */
  brandText: string;
  eventCategory: string;
  /** The picked date's text, "null" when none was picked. */
  pickedDate: string;
  eventLocation: string;
}

/** What the second step hands on: the first step's values and the cost status, if one was chosen. */
export interface EventStep2 extends EventStep1 {
  eventStatuscost: string | undefined;
}

/** What each screen is opened with, in order. */
export interface ScreenParams {
  SplashScreen: [];
  /** Opened with true when the service ended the session (answered 401): the page says so. */
  LoginScreen: [sessionEnded?: boolean];
  Home: [];
  Checkin: [];
  /** The open visit's reference, as the dashboard read it from the local record. */
  Checkout: [actRef: string];
  Stock: [actRef: string];
  StockList: [actRef: string];
  History: [];
  OutletForm: [];
  OutletForm2: [step1: OutletStep1];
  EventList: [];
  EventForm1: [];
  EventForm2: [step1: EventStep1];
  EventForm3: [step2: EventStep2];
  EventDetail: [event: { list: readonly EventEntry[]; index: number; eventId: string }];
  EventConsumer: [eventId: string];
  EventConsList: [eventId: string];
  EventDoc: [eventId: string];
}

export type ScreenName = keyof ScreenParams;

/** Screens on which the system back action leaves the screen in place (a dialog above still closes). */
export const REFUSES_BACK: Readonly<Record<ScreenName, boolean>> = {
  SplashScreen: false,
  LoginScreen: false,
  Home: false,
  Checkin: true,
  Checkout: true,
  Stock: true,
  StockList: true,
  History: true,
  OutletForm: false,
  OutletForm2: false,
  EventList: true,
  EventForm1: false,
  EventForm2: false,
  EventForm3: false,
  EventDetail: true,
  EventConsumer: true,
  EventConsList: true,
  EventDoc: true,
};
