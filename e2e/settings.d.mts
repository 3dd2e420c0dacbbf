/**
 * Gives TypeScript the types of the test settings exported by settings.mjs.
 */
export declare const E2E_PORT: number;
export declare const E2E_ORIGIN: string;
export declare const E2E_API_BASE: string;
export declare const E2E_SETTINGS: Record<
  "VITE_API_BASE_URL" | "VITE_API_TOKEN" | "VITE_EVENT_IMAGE_URL",
  string
>;
