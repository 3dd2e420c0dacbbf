// The handset's position as a screen that saves one follows it: from its start for as long as it
// stays on the stack, and what a save says when there is none yet.
import { LOCATION_DENIED, NO_POSITION, type Position } from "../platform/position";
import type { ScreenRequests } from "./screenRequests";
import type { Flag, ScreenHost } from "./screenHost";

export class ScreenPosition<S extends object> {
  readonly #host: ScreenHost<S>;
  readonly #requests: ScreenRequests<S>;
  #latest: Position | undefined;
  #stop: (() => void) | undefined;
  #denied = false;

  constructor(host: ScreenHost<S>, requests: ScreenRequests<S>) {
    this.#host = host;
    this.#requests = requests;
    host.onDispose(() => this.#stop?.());
  }

  /** Follows the handset's position for as long as the screen stays on the stack. */
  follow(): void {
    this.#stop?.();
    this.#denied = false;
    this.#stop = this.#host.ctx.ports.location.watch(
      (position) => {
        this.#latest = position;
        this.#denied = false;
      },
      () => (this.#denied = true),
    );
  }

  /** The latest position the screen has heard of; none before the first. */
  get latest(): Position | undefined {
    return this.#latest;
  }

  /**
   * A save found no position to send: the flag comes down and the notice says why, "no fix yet"
   * or "access denied, allow it". After a denial the screen asks for the position again, so that
   * the next try after allowing it finds one.
   */
  missing(flag: Flag<S>, label: string): void {
    if (!this.#denied) return this.#requests.fail(flag, NO_POSITION, `${label}: no position yet`);
    this.#requests.fail(flag, LOCATION_DENIED, `${label}: location access denied`);
    if (this.#host.mounted) this.follow();
  }
}
