/** The application version shown to the user. */
export const VERSION = "2.0.5";

/** Settings fixed in the build; the build checks their form before it starts. */
export const settings = {
  apiBaseUrl: import.meta.env.VITE_API_BASE_URL,
  apiToken: import.meta.env.VITE_API_TOKEN,
  eventImageUrl: import.meta.env.VITE_EVENT_IMAGE_URL,
  /** Each submit carries an `Idempotency-Key` header, unless the build turns it off. */
  idempotencyKeys: import.meta.env.VITE_IDEMPOTENCY_KEYS !== "off",
} as const;
