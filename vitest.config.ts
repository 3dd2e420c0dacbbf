import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";

/** Settings of the app under test; requests go to this base and msw answers them. */
export const TEST_SETTINGS = {
  VITE_API_BASE_URL: "http://127.0.0.1:9/api_vl/zelt/",
  VITE_API_TOKEN: "0123456789abcdef0123456789abcdef",
  VITE_EVENT_IMAGE_URL: "http://127.0.0.1:9/static/event-placeholder.png",
};

export default defineConfig({
  plugins: [react()],
  test: {
    environment: "jsdom",
    include: ["test/**/*.test.{ts,tsx}", "service/test/**/*.test.mjs"],
    setupFiles: ["test/setup.ts"],
    env: TEST_SETTINGS,
    restoreMocks: true,
    // whole screens rendered in jsdom take seconds on a loaded machine; a hang still fails
    testTimeout: 20_000,
  },
});
