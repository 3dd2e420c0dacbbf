// The position as the service receives it (latitude and longitude each as the shortest decimal
// text that reads back to the same double), and the one position stream the screens share.
export interface Position {
  latitude: number;
  longitude: number;
}

/**
 * A stream of positions; `watch` returns the function that stops it. `onDenied` hears that the
 * handset refuses the app its position (the user said no, or it is barred): no position will come
 * until the user allows it, and the stream has ended.
 */
export interface Location {
  watch(onPosition: (position: Position) => void, onDenied?: () => void): () => void;
}

/**
 * The shortest round-trip digits, always with a digit after the point in plain notation ('-6.0',
 * '5.0', '0.0'); outside 1e-6 <= |x| < 1e21 in exponent notation ('1e-7', '1e+21'), as the script
 * engine writes it.
 */
export function positionText(value: number): string {
  if (Object.is(value, -0)) return "-0.0";
  const text = String(value);
  // whole numbers in plain notation come without a point; NaN and the infinities stay as they are
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/** What a save says when no position has come yet: the handset is still looking, the server is fine. */
export const NO_POSITION = "Lokasi belum didapat, coba lagi sebentar";

/** What a save says when the handset refuses the app its position: waiting will not help, allowing will. */
export const LOCATION_DENIED =
  "Akses lokasi ditolak. Izinkan lokasi untuk aplikasi ini di pengaturan HP atau browser, lalu coba lagi";

/** A position the stream heard this long ago or less is still where the merchandiser stands. */
export const FRESH_FOR_MS = 60_000;

/**
 * One position stream for every screen that follows the position. A screen that starts following
 * while another already does gets the latest position at once, if it came within the last minute:
 * a browser tells a second watch nothing until the handset moves, and a save would then fail for
 * want of a position; an older one may be from another street, so the screen waits for its own.
 * When the last screen stops, the stream stops and the latest position is forgotten. A denial
 * reaches every screen and ends the stream: the next screen to follow starts it again, which asks
 * the handset anew (the user may have allowed it meanwhile).
 */
export function sharedLocation(source: Location, now: () => number = Date.now): Location {
  interface Watcher {
    onPosition: (position: Position) => void;
    onDenied?: () => void;
  }
  const watchers = new Set<Watcher>();
  let latest: { position: Position; at: number } | undefined;
  let stop: (() => void) | undefined;
  const denied = () => {
    stop?.();
    stop = undefined;
    latest = undefined;
    watchers.forEach((watcher) => watcher.onDenied?.());
  };
  return {
    watch(onPosition, onDenied) {
      const watcher = { onPosition, onDenied };
      watchers.add(watcher);
      if (latest && now() - latest.at <= FRESH_FOR_MS) onPosition(latest.position);
      stop ??= source.watch((position) => {
        latest = { position, at: now() };
        watchers.forEach((w) => w.onPosition(position));
      }, denied);
      return () => {
        if (!watchers.delete(watcher) || watchers.size > 0) return;
        stop?.();
        stop = undefined;
        latest = undefined;
      };
    },
  };
}
