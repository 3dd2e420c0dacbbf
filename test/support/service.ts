// An msw server standing in for the service in screen tests; requests go to the test base URL.
import { setupServer } from "msw/node";
import { afterAll, afterEach, beforeAll } from "vitest";
import { settings } from "../../src/env/env";

export const API = settings.apiBaseUrl;

/** Starts one msw server for the file's tests; unanswered requests fail the test. */
export function useService() {
  const server = setupServer();
  beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
  afterEach(() => server.resetHandlers());
  afterAll(() => server.close());
  return server;
}
