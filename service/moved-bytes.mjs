// @ts-check
// Bytes handed to another thread are moved rather than copied where they can be: a view of a whole
// ArrayBuffer of its own. A small Buffer shares Node's pool with others, and moving it would take
// theirs along.

/** The buffer a view can take with it, or null when it shares one. @param {unknown} view */
export function ownBuffer(view) {
  return view instanceof Uint8Array &&
    view.buffer instanceof ArrayBuffer &&
    view.byteOffset === 0 &&
    view.byteLength === view.buffer.byteLength
    ? view.buffer
    : null;
}

/** The buffers that can move with these values, each once. @param {Iterable<unknown>} values */
export function movableBuffers(values) {
  /** @type {Set<ArrayBuffer>} */
  const buffers = new Set();
  for (const value of values) {
    const buffer = ownBuffer(value);
    if (buffer) buffers.add(buffer);
  }
  return [...buffers];
}
