// What every screen's state class shares: its state object and one rebuild per update, and its
// lifetime (started once on screen, disposed when it leaves the stack). Requests, the photo, the
// position and the draft are helpers a screen holds; useScreenState.ts ties an instance to its view.
import type { ScreenContext } from "./screenContext";
import type { ScreenHost } from "./screenHost";

export abstract class ScreenState<S extends object> {
  #listeners = new Set<() => void>();
  #starts: (() => void)[] = [];
  #cleanups: (() => void)[] = [];
  #started = false;
  #attachments = 0;
  #host: ScreenHost<S> | undefined;
  /** False once the screen has left the stack: results that arrive later are dropped. */
  mounted = true;

  protected constructor(
    protected state: S,
    protected readonly ctx: ScreenContext,
  ) {}

  readonly subscribe = (listener: () => void) => {
    this.#listeners.add(listener);
    return () => void this.#listeners.delete(listener);
  };

  readonly getSnapshot = (): S => this.state;

  /** What the screen starts when it opens (requests, position stream). */
  start(): void {}

  protected get host(): ScreenHost<S> {
    const isMounted = () => this.mounted;
    return (this.#host ??= {
      ctx: this.ctx,
      get mounted() {
        return isMounted();
      },
      read: () => this.state,
      apply: (patch) => this.setState(patch),
      subscribe: this.subscribe,
      onStart: (task) => void this.#starts.push(task),
      onDispose: (cleanup) => this.onDispose(cleanup),
    });
  }

  /** Runs when the screen leaves the stack. */
  protected onDispose(cleanup: () => void): void {
    this.#cleanups.push(cleanup);
  }

  dispose(): void {
    if (!this.mounted) return;
    this.mounted = false;
    this.#cleanups.splice(0).forEach((cleanup) => cleanup());
  }

  /**
   * The view is on screen: starts the screen the first time. The returned detach disposes the
   * screen unless it is attached again at once, as React's StrictMode does (mount, unmount, mount).
   */
  attach(): () => void {
    const attachment = ++this.#attachments;
    if (!this.#started && this.mounted) {
      this.#started = true;
      this.#starts.forEach((task) => task());
      this.start();
    }
    return () => {
      if (attachment !== this.#attachments) return;
      const detached = ++this.#attachments;
      queueMicrotask(() => {
        if (detached === this.#attachments) this.dispose();
      });
    };
  }

  /** One update, then one rebuild; ignored once the screen is closed. */
  protected setState(patch: Partial<S>): void {
    if (!this.mounted) return;
    // an update that changes nothing draws nothing: a screen opening loading raises its flag again
    const changes = (Object.keys(patch) as (keyof S)[]).some(
      (key) => !Object.is(patch[key], this.state[key]),
    );
    if (!changes) return;
    this.state = { ...this.state, ...patch };
    this.#listeners.forEach((l) => l());
  }
}
