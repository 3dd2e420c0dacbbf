// Every screen of the application by name, with the values it is opened with and whether it
// refuses the system back action. Imports nothing: views, tests and the navigator all read it.

/** An element of the event list's "data": the members the event screens read, as the service sent them. */
export type EventEntry = Readonly<Record<string, unknown>>;

/** What the first step of an event's creation hands on, in order. */
export type EventStep1 = [
  eventName: string,
  eventPicName: string,
  brandText: string,
  eventCategory: string,
  pickedDate: string,
  eventLocation: string,
];

/** What each screen is opened with, in order. */
export interface ScreenParams {
  SplashScreen: [];
  LoginScreen: [];
  Home: [];
  Checkin: [];
  /** The open visit's reference, as the dashboard read it from the local record. */
  Checkout: [actRef: string | undefined];
  Stock: [actRef: string | undefined];
  StockList: [actRef: string | undefined];
  History: [];
  OutletForm: [];
  OutletForm2: [outletRefcust: string, outletName: string, outletDateJoin: string, outletCity: string];
  EventList: [];
  EventForm1: [];
  EventForm2: EventStep1;
  EventForm3: [...EventStep1, eventStatuscost: string | undefined];
  EventDetail: [list: readonly EventEntry[], index: number, eventId: string];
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
