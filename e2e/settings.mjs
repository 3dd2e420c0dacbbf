// @ts-check
/** Where the browser tests serve the built app; the service's answers come from each test. */
export const E2E_PORT = Number(process.env.E2E_PORT ?? 4417);
export const E2E_ORIGIN = `http://127.0.0.1:${E2E_PORT}`;
export const E2E_API_BASE = `${E2E_ORIGIN}/api_vl/zelt/`;
export const E2E_SETTINGS = {
  VITE_API_BASE_URL: E2E_API_BASE,
  VITE_API_TOKEN: "fedcba9876543210fedcba9876543210",
  VITE_EVENT_IMAGE_URL: `${E2E_ORIGIN}/static/event-placeholder.png`,
};
/** Where the whole-system test runs the reference service, which also serves the app built for it. */
export const SYSTEM_PORT = Number(process.env.SYSTEM_PORT ?? 8790);
/** Where the console's browser tests run the reference service, serving the app and the console. */
export const CONSOLE_PORT = Number(process.env.CONSOLE_PORT ?? 8791);
/** Where the console map's browser tests run a reference service of their own, with a base map. */
export const CONSOLE_MAP_PORT = Number(process.env.CONSOLE_MAP_PORT ?? 8792);
/** Where the console's stock journey runs a service of its own, beside the other console specs. */
export const CONSOLE_STOCK_PORT = Number(process.env.CONSOLE_STOCK_PORT ?? 8793);
