// @ts-check
// Whether the event loop has time to spare. Small work that could go to a thread (parsing a
// photo-sized form, a read of the database on PostgreSQL) is cheaper on a thread for the event
// loop but slower for the request: the trip there and back costs no work, yet waits for two threads
// to be scheduled, a millisecond or more on a loaded machine. So while the event loop has time to
// spare it does such work itself, and once it is busy the threads keep it free for the requests.
import { performance } from "node:perf_hooks";

/** How long one reading of the event loop's load holds, in ms. */
const LOAD_WINDOW_MS = 100;
/** The share of its time the event loop may be busy and still do such work itself. */
const BUSY_LOOP = 0.7;

/** Whether the event loop was busy over the last window; read anew once a window has passed. */
export function eventLoopLoad() {
  let last = performance.eventLoopUtilization();
  let at = performance.now();
  let busy = false;
  return () => {
    const now = performance.now();
    if (now - at >= LOAD_WINDOW_MS) {
      const current = performance.eventLoopUtilization();
      busy = performance.eventLoopUtilization(current, last).utilization > BUSY_LOOP;
      last = current;
      at = now;
    }
    return busy;
  };
}
