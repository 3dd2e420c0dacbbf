// A view whose code is its own chunk, fetched on first use or ahead of it, and kept. Unlike
// React.lazy, which suspends on its first render even when the chunk is already there, a view
// whose module has loaded renders at once: a screen whose code came to be drawn ahead shows on the
// tap's frame.
import type { ComponentType } from "react";

export interface LoadableView<P extends object> {
  (props: P): React.JSX.Element;
  /** Fetches and evaluates the view's module, once; after a failure, this tries again. */
  load(): Promise<ComponentType<P>>;
  /** The module has loaded: rendering the view does not suspend. */
  isLoaded(): boolean;
  /**
   * For a render: the view once loaded; until then it suspends (throws the load's promise, as
   * React.lazy does), and it throws the error of a load a render waited for and that failed.
   */
  read(): ComponentType<P>;
}

export function loadableView<P extends object>(load: () => Promise<ComponentType<P>>): LoadableView<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  let awaited = false;
  // kept until the next load() call: a render that retried at once would fetch in a loop
  let failure: { error: unknown } | undefined;
  const start = () =>
    (loading ??= load().then(
      (view) => (loaded = view),
      (error: unknown) => {
        // a load nobody was shown waiting for (one ahead of time) leaves the next open to try again
        if (awaited) failure = { error };
        loading = undefined;
        awaited = false;
        throw error;
      },
    ));
  const read = () => {
    if (loaded) return loaded;
    if (failure) throw failure.error;
    const pending = start();
    awaited = true;
    throw pending;
  };
  function Loadable(props: P) {
    const View = read();
    return <View {...props} />;
  }
  return Object.assign(Loadable, {
    load: () => {
      failure = undefined;
      return start();
    },
    isLoaded: () => loaded !== undefined,
    read,
  });
}
