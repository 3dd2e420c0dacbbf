/*
 * Opens the whole console at an address and checks what staff see on the import page and when a
 * session is missing, ends or lacks the right role. Each case installs its own answers, then opens
 * the page, since the page starts calling as soon as it is drawn. An import goes through the same
 * endpoint twice, first as a dry run and then as a commit, told apart by the mode in the query.
 */
import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { http, HttpResponse } from "msw";
import { setupServer } from "msw/node";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { ImportReport, StaffUser } from "../../console/types";
import { ADMIN, at, openAt as openWith } from "./harness";

const server = setupServer();
beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

const openAt = (path: string, user: StaffUser | null = ADMIN) => openWith(server, path, user);

/**
 * The overrides are spread last and replace whole members: a case that gives totals has to give
 * all four counts, as they are not merged with these zeros.
 */
const report = (over: Partial<ImportReport>): ImportReport => ({
  delimiter: ",",
  header: { errors: [] },
  rows: [],
  totals: { create: 0, update: 0, unchanged: 0, error: 0 },
  ...over,
});

async function chooseFile(text: string) {
  // the page itself loads after its title bar
  await screen.findByText("Pilih berkas CSV");
  // querySelector does not wait as the findBy queries do, so the text above has to appear first.
  const input = document.querySelector<HTMLInputElement>('input[type="file"]');
  if (!input) throw new Error("no file input");
  await userEvent.upload(input, new File([text], "outlet.csv", { type: "text/csv" }));
}

describe("the import page", () => {
  it("shows a header's errors before anything else, and offers no commit", async () => {
    // A dry run with a faulty header is still answered with status 200; the errors are inside the
    // report.
    server.use(
      http.post(at("outlets/import"), () =>
        HttpResponse.json(
          report({
            delimiter: ";",
            header: {
              errors: [
                { column: "kota", problem: "unknown" },
                { column: "branch", problem: "missing" },
              ],
            },
          }),
        ),
      ),
    );
    openAt("/import");
    await screen.findByRole("heading", { name: "Impor CSV", level: 1 });
    await chooseFile("code;name;kota\nO1;TOKO;Jakarta\n");
    const result = await screen.findByRole("region", { name: "Hasil uji coba" });
    expect(within(result).getByText("Pemisah kolom: titik koma (;)")).toBeVisible();
    expect(within(result).getByText("Kolom “kota” tidak dikenal")).toBeVisible();
    expect(within(result).getByText("Kolom “branch” tidak ada")).toBeVisible();
    // queryByRole gives null where getByRole would throw, which is what a check for absence needs.
    // With the header wrong there is no table of rows.
    expect(within(result).queryByRole("table")).toBeNull();
    expect(within(result).getByRole("button", { name: "Simpan semua" })).toBeDisabled();
  });

  it("says nothing was stored when the service refuses the commit, and shows its report", async () => {
    // Holds the mode of the latest import call, so that after the click it tells whether a commit
    // was really sent.
    let mode = "";
    server.use(
      http.post(at("outlets/import"), ({ request }) => {
        mode = new URL(request.url).searchParams.get("mode") ?? "";
        if (mode === "dry-run")
          return HttpResponse.json(report({ totals: { create: 1, update: 0, unchanged: 0, error: 0 } }));
        // The refusal carries the error envelope and the report side by side, so the page can
        // explain the failure and still list the faulty rows.
        return HttpResponse.json(
          {
            error: { code: "conflict", message: "Ada baris yang salah" },
            ...report({
              rows: [
                {
                  line: 2,
                  action: "error",
                  code: "O1",
                  errors: [{ column: "branch", message: "Cabang tidak ada" }],
                },
              ],
              totals: { create: 0, update: 0, unchanged: 0, error: 1 },
            }),
          },
          { status: 409 },
        );
      }),
    );
    openAt("/import");
    await screen.findByRole("heading", { name: "Impor CSV", level: 1 });
    await chooseFile("code,name,address,branch,group\nO1,TOKO,Jl,B01,G01\n");
    // No click asks for the dry run: choosing the file is enough, and this waits for the button
    // that follows it.
    await userEvent.click(await screen.findByRole("button", { name: "Simpan semua" }));
    expect(
      await screen.findByText("Tidak ada yang disimpan: berkas masih memiliki baris yang salah."),
    ).toBeVisible();
    expect(mode).toBe("commit");
    expect(screen.getByRole("row", { name: /2 O1 Salah Cabang: Cabang tidak ada/ })).toBeVisible();
    expect(screen.getByRole("button", { name: "Unduh baris yang salah" })).toBeVisible();
  });
});

describe("the session", () => {
  it("shows the sign-in in place of any page when none is signed in", async () => {
    openAt("/audit", null);
    expect(await screen.findByRole("heading", { name: "Masuk ke konsol" })).toBeVisible();
  });

  it("returns to the sign-in when a page's call finds the session ended", async () => {
    // The session call still answers with a user, so the page opens normally and only its own call
    // meets the 401.
    server.use(
      http.get(at("overview"), () =>
        HttpResponse.json({ error: { code: "unauthenticated", message: "Sesi berakhir" } }, { status: 401 }),
      ),
    );
    openAt("/");
    expect(await screen.findByRole("heading", { name: "Masuk ke konsol" })).toBeVisible();
  });

  it("does not draw an admin's page for a supervisor who opens its address", async () => {
    openAt("/users", { ...ADMIN, role: "supervisor", branches: ["B01"] });
    expect(await screen.findByText("Halaman ini tidak tersedia untuk peran Anda.")).toBeVisible();
    // The message alone would not prove that the staff page stayed undrawn, so its button is
    // looked for too.
    expect(screen.queryByRole("button", { name: "Tambah staf" })).toBeNull();
  });
});
