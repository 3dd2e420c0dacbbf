// Every screen of the application by name, with the values it is opened with. Imports nothing:
// views, tests and the navigator all read it. The screens themselves are registered, one line
// each, in the registry of screens (src/screens.tsx), which fills in ScreenParams from its lines.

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

/**
 * What each screen is opened with, in order: one member a screen, added by the registry of screens
 * from the values its line names, so that the navigator and the views check every screen's values
 * without importing the registry or a view.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by the registry
export interface ScreenParams {}

export type ScreenName = keyof ScreenParams;
