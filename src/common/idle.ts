// Work that waits until the screen shown has painted and the page has nothing else to do.

/** Runs `task` once the page is idle (at the latest after 3 s); gives the function that cancels it. */
export function whenIdle(task: () => void): () => void {
  if (typeof requestIdleCallback === "function") {
    const id = requestIdleCallback(task, { timeout: 3000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(task, 1000);
  return () => clearTimeout(id);
}

/** Tasks waiting for an idle moment of their own, first come first run. */
const inTurn: (() => void)[] = [];
/** Cancels the idle moment asked for the first of them. */
let cancelTurn: (() => void) | undefined;

function askTurn(): void {
  cancelTurn = whenIdle(() => {
    cancelTurn = undefined;
    inTurn.shift()?.();
    if (inTurn.length > 0 && !cancelTurn) askTurn();
  });
}

/**
 * Runs `task` in an idle moment of its own, after those asked for before it: pieces of work that
 * would, run together, make one long task a tap must wait behind. Gives the function that cancels it.
 */
export function whenIdleInTurn(task: () => void): () => void {
  const waiting = () => task();
  inTurn.push(waiting);
  if (!cancelTurn) askTurn();
  return () => {
    const at = inTurn.indexOf(waiting);
    if (at >= 0) inTurn.splice(at, 1);
    if (inTurn.length === 0) {
      cancelTurn?.();
      cancelTurn = undefined;
    }
  };
}
