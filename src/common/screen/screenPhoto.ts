// The photo of a screen that takes one: the capture into its state's `image`, the photo read as
// its request text before a submit, and the preview let go when the screen leaves the stack.
import type { LocalRecord } from "../platform/localRecord";
import type { Position } from "../platform/position";
import {
  photoToRequestText,
  releasePhoto,
  takePhoto,
  type CameraWatch,
  type PhotoFile,
} from "../platform/photo";
import type { PictureSource } from "../platform/platform";
import { FAILURE } from "../requests/request";
import type { ScreenPosition } from "./screenPosition";
import type { ScreenRequests } from "./screenRequests";
import type { Flag, ScreenHost } from "./screenHost";

export class ScreenPhoto<S extends { image?: PhotoFile }> {
  readonly #host: ScreenHost<S>;
  readonly #requests: ScreenRequests<S>;
  readonly #draft: () => CameraWatch | undefined;

  /** `draft`: the screen's draft, told when the camera opens and closes. */
  constructor(
    host: ScreenHost<S>,
    requests: ScreenRequests<S>,
    draft: () => CameraWatch | undefined = () => undefined,
  ) {
    this.#host = host;
    this.#requests = requests;
    this.#draft = draft;
    // a photo the screen still shows: nothing else will let go of its preview
    host.onDispose(() => releasePhoto(host.read().image));
  }

  /**
   * The photo step (`getImageBefore`): the flag goes up, one picture is taken from the source, and
   * in one update the flag comes down and a photo that came becomes the screen's `image`.
   */
  capture(flag: Flag<S>, source: PictureSource): Promise<void> {
    const host = this.#host;
    const screen = {
      draft: this.#draft(),
      get mounted() {
        return host.mounted;
      },
    };
    return takePhoto(host.ctx, screen, source, {
      begin: () => host.apply({ [flag]: true } as Partial<S>),
      end: (photo) => host.apply({ [flag]: false, ...(photo ? { image: photo } : {}) } as Partial<S>),
    });
  }

  /**
   * What a photo-then-submit reads before it sends: the screen's photo as its request text, and the
   * local record. Nothing when either cannot be had or the screen has left; then the flag comes
   * down and "Tidak terhubung dengan server" opens.
   */
  async beforeSubmit(
    flag: Flag<S>,
    label: string,
  ): Promise<{ photoText: string; record: LocalRecord } | undefined> {
    const host = this.#host;
    const image = host.read().image;
    try {
      if (!image) throw new Error("no photo taken");
      const photoText = await photoToRequestText(host.ctx.ports.tempFiles, image);
      const record = await host.ctx.localRecord();
      return host.mounted ? { photoText, record } : undefined;
    } catch (error) {
      if (host.mounted) this.#requests.fail(flag, FAILURE.notConnected, `${label}:`, error);
      return undefined;
    }
  }

  /**
   * What a photo-then-submit sends beside its fields: the photo as its request text, the local
   * record and the latest position. Nothing when any of them cannot be had; then the flag comes
   * down and the notice says why (see `beforeSubmit` and `ScreenPosition.missing`).
   */
  async beforeSend(
    flag: Flag<S>,
    label: string,
    position: ScreenPosition<S>,
  ): Promise<{ photoText: string; record: LocalRecord; position: Position } | undefined> {
    const read = await this.beforeSubmit(flag, label);
    if (!read) return undefined;
    const latest = position.latest;
    if (latest) return { ...read, position: latest };
    position.missing(flag, label);
    return undefined;
  }

  /** The photo is done with: its preview goes, and the screen shows none. */
  drop(): void {
    releasePhoto(this.#host.read().image);
    this.#host.apply({ image: undefined } as Partial<S>);
  }
}
