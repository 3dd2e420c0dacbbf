// The console rendered whole in jsdom, its API answered by msw.
import { render } from "@testing-library/react";
import { http, HttpResponse } from "msw";
import type { SetupServer } from "msw/node";
import { ConsoleApp } from "../../console/ConsoleApp";
import type { StaffUser } from "../../console/types";

export const at = (path: string) => new URL(`/console/api/${path}`, location.href).href;

export const ADMIN: StaffUser = {
  id: 1,
  email: "admin@velmora.id",
  name: "Admin",
  role: "admin",
  branches: [],
  disabled: false,
  mustChangePassword: false,
  lastSignInAt: null,
};

/** The console at `path`, signed in as `user` (or no one). */
export function openAt(server: SetupServer, path: string, user: StaffUser | null = ADMIN) {
  window.history.pushState({}, "", `/console${path}`);
  server.use(
    http.get(at("session"), () =>
      user
        ? HttpResponse.json({ user, csrf: "c1" })
        : HttpResponse.json(
            { error: { code: "unauthenticated", message: "Silakan masuk" } },
            { status: 401 },
          ),
    ),
  );
  render(<ConsoleApp />);
}
