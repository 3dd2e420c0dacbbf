/*
 * Starts the whole app on the storage a killed run would leave behind and follows it to the
 * restored check-in. The draft and the camera marker go into the fake store first, then the app is
 * rendered, and only then does the shell deliver the picture. Screens are looked up by role, over
 * canned service answers.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { HttpResponse } from "msw";
import { act, render, screen } from "@testing-library/react";
import { CAMERA_KEY, writeDraft } from "../src/common/drafts";
import { photoCodec } from "../src/common/photo";
import { MyApps } from "../src/MyApps";
import { FakeStore, fakePorts } from "./support/fakes";
import { recorder } from "./support/recorder";
import { useService } from "./support/service";

const server = useService();
const { on } = recorder(server);

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  on("get", "imei/:imei", () => HttpResponse.json({ data: [{ imei: "registered" }] }));
  on("get", "branch_md/:md", () => HttpResponse.json({ data: [{ cbngCode: "B01", cbngDesc: "JAKARTA" }] }));
  on("get", "outlet/:branch", () => HttpResponse.json({ data: [] }));
  // The bytes handed over later, 1, 2 and 3, are no picture, so the codec is replaced to give a
  // blob for whatever it is asked to convert.
  vi.spyOn(photoCodec, "toPhotoJpeg").mockResolvedValue(new Blob([new Uint8Array([0xff, 0xd8])]));
  vi.spyOn(photoCodec, "preview").mockReturnValue("blob:photo");
  vi.spyOn(photoCodec, "release").mockImplementation(() => {});
});

describe("the start after Android ended the app during the camera", () => {
  it("goes through the start screen to the dashboard, then opens the check-in with its draft and photo", async () => {
    const ports = fakePorts({ store: new FakeStore({ mdCode: "MD001", mdName: "DEWI" }) });
    const values = {
      values: { branch: "B01 - JAKARTA", outlet: "", note: "rak penuh" },
      chosen: { branch: "B01 - JAKARTA" },
    };
    // photo is false because the first run ended before a picture arrived; the image expected
    // below comes from the restored result.
    await writeDraft(
      ports,
      "Checkin",
      { md: "MD001", scope: "", at: Date.now(), params: [], values, photo: false },
      undefined,
    );
    await ports.store.set(CAMERA_KEY, JSON.stringify("Checkin"));

    render(<MyApps ports={ports} />);
    const picture = () => Promise.resolve(new Blob([new Uint8Array([1, 2, 3])]));
    // Delivered while the start screen is still showing, so the result has to wait for the
    // dashboard.
    act(() => ports.shell.restore({ pluginId: "Camera", methodName: "getPhoto", success: true, picture }));
    // the start screen waits its five seconds as always
    expect(await screen.findByRole("heading", { name: "CHECKIN" }, { timeout: 10_000 })).toBeVisible();
    expect(screen.getByRole("textbox", { name: "Note" })).toHaveValue("rak penuh");
    expect(await screen.findByRole("img", { name: "Foto" })).toBeVisible();
    expect(screen.getByRole("button", { name: "CHECK IN" })).toBeVisible();
    // the dashboard is beneath it, out of sight
    expect(screen.getByRole("button", { name: "Menu", hidden: true })).not.toBeVisible();
  }, 15_000);
});
