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
