// The README's recipe for a new form screen, followed to the letter (recipe/Audience.tsx): its
// one line of a registry compiles and loads it, and the screen validates, sends and answers as the
// app's own form screens do. A registry of its own keeps it out of the app's build.
import { expect, it } from "vitest";
import { HttpResponse } from "msw";
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { ScreenContextProvider } from "../../src/common/screen/screenContext";
import { fakeContext, laterTap, stackNames } from "../support/fakes";
import { recorder } from "../support/recorder";
import { API, useService } from "../support/service";
import { screen as registered, viewsOf } from "../../src/common/navigation/screenEntry";

const service = recorder(useService());

const RECIPE = {
  Audience: registered<[eventId: string]>()(() => import("./recipe/Audience"), { withValues: true }),
};
const { Audience } = viewsOf(RECIPE);

it("refuses a count the service would refuse under the field, then sends the one that passes", async () => {
  service.on("post", "event_cost/:id", () => HttpResponse.json({ data: [{ eventId: 7 }] }));
  await Audience.load();
  const ctx = fakeContext();
  const user = userEvent.setup();
  render(
    <ScreenContextProvider value={ctx}>
      <Audience params={["7"]} />
    </ScreenContextProvider>,
  );
  const input = screen.getByRole("textbox", { name: "Peserta" });
  await user.type(input, "banyak");
  await user.click(screen.getByRole("button", { name: "SIMPAN" }));
  expect(input).toHaveAccessibleDescription("Isi bilangan bulat 0 sampai 10.000.000");
  expect(service.requestsTo("event_cost/")).toEqual([]);

  await user.clear(input);
  await user.type(input, "120");
  laterTap();
  await user.click(screen.getByRole("button", { name: "SIMPAN" }));
  await expect.poll(() => stackNames(ctx)).toEqual(["notice"]);
  const [sent] = service.requestsTo("event_cost/");
  expect(sent?.url).toBe(`${API}event_cost/7`);
  expect(sent?.form).toEqual([["eventAudience", "120"]]);
  expect(input).not.toHaveAccessibleDescription();
});
