// The shape of a request on its way out of the app, shared by the browser's fetch and the handset's
// native client.

/** What the request module reads from an answer; a fetch Response is one. */
export interface WireAnswer {
  readonly status: number;
  readonly headers: { get(name: string): string | null };
  arrayBuffer(): Promise<ArrayBuffer>;
}

/** How a request leaves the app: fetch's shape, narrowed to what the request module uses. */
export type Wire = (target: string, init: RequestInit) => Promise<WireAnswer>;
