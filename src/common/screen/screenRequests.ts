// A screen's requests: the one request step (flag, send, judge, notice), a submit with its key and
// once per tap, the lookup lists, and the end of a session. A screen holds one as a member.
import { DOUBLE_TAP_MS, notice } from "../look/feedback";
import { log } from "../platform/log";
import { lookupEntries, type LookupSource } from "../forms/lookup";
import { to } from "../navigation/navigation";
import {
  FAILURE,
  fetchAnswer,
  judge,
  submit,
  type Answer,
  type DataRead,
  type StatusTest,
  type Submission,
} from "../requests/request";
import type { RunSlot } from "./screenContext";
import type { Flag, ScreenHost } from "./screenHost";
import { SubmitKeys } from "../requests/submitKeys";

/** The idempotency keys of the submits, kept in the handset's store the run's ports give. */
const SUBMIT_KEYS: RunSlot<{ keys?: SubmitKeys }> = { initial: () => ({}) };

export type Rows = Record<string, unknown>[];

export interface SendOptions {
  test: StatusTest;
  /** What the console lines of this request start with ("checkin"). */
  label: string;
  /** The notice for an empty "data"; without one, an empty list is an answer with no rows. */
  refusal?: string;
  /** The notice when the request fails; "Tidak terhubung dengan server" unless given; null: none. */
  failure?: string | null;
  /** The notice for a status outside the test alone; the failure notice unless given; null: none. */
  badStatus?: string | null;
  /** No notice whatever happens; failures go to the console only. */
  quiet?: boolean;
  /** The raw answer goes to the console as it came. */
  logAnswer?: boolean;
  /** "length": only the length of "data" counts; any non-empty list, object or text succeeds (no rows). */
  read?: DataRead;
  /**
   * What a fetch asks for (its label unless given): when the screen asks for it again, the answer
   * to the earlier request is dropped should it arrive later.
   */
  asks?: string;
  /** A submit whose success is final (a creation): afterwards the screen's submits do nothing. */
  final?: boolean;
  /**
   * What the screen makes of a submit's accepted rows before they count as its success (writes
   * them to the local record). A throw makes the answer unreadable: the handset cannot know what
   * the service did, so the key stays for the retry, the screen stays usable, and "Tidak terhubung
   * dengan server" opens.
   */
  take?: (rows: Rows) => void;
  /**
   * The sign-in itself: a 401 is a failure like any other there, never the end of a session, so
   * that a sign-in refused for its key cannot lead back to the sign-in for ever.
   */
  signIn?: boolean;
}

/** The service's answer to a request whose session key is missing, expired, damaged or ended. */
const SESSION_ENDED = 401;

/**
 * What a screen takes from the rows of an accepted answer: it lands in the same update as the
 * request's flag coming down, so the screen is drawn once for the answer, not once per change.
 */
export type Landing<S> = (rows: Rows) => Partial<S>;

export class ScreenRequests<S extends object> {
  readonly #host: ScreenHost<S>;
  /** The latest request for each thing the screen fetches. */
  readonly #latest = new Map<string, number>();
  #requests = 0;
  #submitting = false;
  #lastSubmit = -Infinity;
  #spent = false;

  constructor(host: ScreenHost<S>) {
    this.#host = host;
  }

  #flag(flag: Flag<S> | undefined, value: boolean): void {
    if (flag !== undefined) this.#host.apply({ [flag]: value } as Partial<S>);
  }

  /** The rows are in: the flag comes down in the same update as what the screen takes from them. */
  #landed(flag: Flag<S> | undefined, rows: Rows, landing: Landing<S> | undefined): Rows {
    const lowered = flag === undefined ? {} : { [flag]: false };
    this.#host.apply({ ...landing?.(rows), ...lowered } as Partial<S>);
    return rows;
  }

  /** A final submit of this screen succeeded: its submits do nothing until the screen opens anew. */
  get spent(): boolean {
    return this.#spent;
  }

  /**
   * The one request step: raises the flag, sends and judges the answer by the status test, drops
   * the result if the screen has left meanwhile (or, for a fetch, if the screen has asked for the
   * same again since), clears the flag, writes failures to the console and opens the notice the
   * options name. Hands back the rows of an accepted answer (none for an empty list), or nothing
   * when the request failed or was refused.
   *
   * A submission goes with its idempotency key, holds its screen in place while it runs, and is
   * sent once per tap: a submission while one runs, or within the double-tap time of the last
   * one's start, or after a final success, sends nothing.
   */
  async send(
    flag: Flag<S> | undefined,
    request: (() => Promise<Answer>) | Submission,
    options: SendOptions,
    landing?: Landing<S>,
  ): Promise<Rows | undefined> {
    if (typeof request === "function") return this.#fetch(flag, request, options, landing);
    const now = performance.now();
    if (this.#submitting || this.#spent || now - this.#lastSubmit < DOUBLE_TAP_MS) {
      // a flag the screen raised for this submit comes down; a running submit keeps its own
      if (!this.#submitting) this.#flag(flag, false);
      return undefined;
    }
    this.#submitting = true;
    this.#lastSubmit = now;
    const { entryId } = this.#host.ctx;
    const release = entryId === undefined ? () => {} : this.#host.ctx.nav.hold(entryId);
    const keys = (this.#host.ctx.run.get(SUBMIT_KEYS).keys ??= new SubmitKeys(this.#host.ctx.ports.store));
    const { target, fields } = request;
    let answer: Answer | undefined;
    let taken = true;
    try {
      const sent = async () => {
        const keyed = await keys.prepare(target, fields);
        answer = await submit(target, keyed.fields, keyed.key);
        return answer;
      };
      let rows = await this.#judged(flag, sent, options, landing);
      if (rows && options.take) {
        try {
          options.take(rows);
        } catch (error) {
          taken = false;
          rows = undefined;
          this.fail(flag, FAILURE.notConnected, `${options.label} answer:`, error);
        }
      }
      if (rows && options.final) this.#spent = true;
      return rows;
    } finally {
      await keys.settle(target, fields, taken ? answer : undefined);
      this.#submitting = false;
      release();
    }
  }

  async #fetch(
    flag: Flag<S> | undefined,
    request: () => Promise<Answer>,
    options: SendOptions,
    landing: Landing<S> | undefined,
  ): Promise<Rows | undefined> {
    const asks = options.asks ?? options.label;
    const serial = ++this.#requests;
    this.#latest.set(asks, serial);
    return this.#judged(flag, request, options, landing, () => this.#latest.get(asks) === serial);
  }

  async #judged(
    flag: Flag<S> | undefined,
    request: () => Promise<Answer>,
    options: SendOptions,
    landing: Landing<S> | undefined,
    latest: () => boolean = () => true,
  ): Promise<Rows | undefined> {
    this.#flag(flag, true);
    const judged = await judge(options.test, request, options.read);
    if (options.logAnswer && judged.text !== undefined) log(judged.text);
    if (judged.status === SESSION_ENDED && !options.signIn) {
      this.#flag(flag, false);
      await this.#sessionEnded(options.label);
      return undefined;
    }
    // a later request for the same owns the flag and the notice
    if (!this.#host.mounted || !latest()) return undefined;
    if (judged.outcome === "accepted") return this.#landed(flag, judged.rows, landing);
    if (judged.outcome === "refused" && options.refusal === undefined && judged.listed)
      return this.#landed(flag, [], landing);
    this.#flag(flag, false);
    if (judged.outcome === "refused" && options.refusal !== undefined) {
      if (!options.quiet) this.#host.ctx.nav.open(notice(options.refusal));
      return undefined;
    }
    const failure = options.failure === undefined ? FAILURE.notConnected : options.failure;
    const because = judged.outcome === "failed" ? judged.because : "body";
    const shown = because === "status" && options.badStatus !== undefined ? options.badStatus : failure;
    const error = judged.outcome === "failed" ? judged.error : new Error('"data" is empty and not a list');
    log(`${options.label}:`, ...(judged.status === undefined ? [] : [`status ${judged.status}`]), error);
    if (shown !== null && !options.quiet) this.#host.ctx.nav.open(notice(shown));
    return undefined;
  }

  /**
   * The service no longer takes the session: the stored key and merchandiser code go, and the
   * sign-in replaces the whole stack, saying why. Several requests answered so at once lead there
   * once.
   */
  async #sessionEnded(label: string): Promise<void> {
    log(`${label}: the session has ended (status ${SESSION_ENDED}); sign in again`);
    (await this.#host.ctx.localRecord()).forgetSignIn();
    const { nav } = this.#host.ctx;
    const screens = nav.entries.filter((e) => e.kind === "screen");
    if (screens.at(-1)?.name === "LoginScreen") return;
    const [first, ...rest] = nav.entries;
    if (first === undefined) {
      nav.open(to("LoginScreen", true));
      return;
    }
    for (const entry of rest) nav.handle(entry.id).close();
    nav.handle(first.id).replace(to("LoginScreen", true));
  }

  /**
   * Fetches a lookup list and hands back its entries; nothing when it failed. A failure goes to the
   * console; a status outside the test also shows "error connection !" unless the source says not.
   */
  async lookup(
    flag: Flag<S> | undefined,
    source: LookupSource,
    landing?: (entries: string[]) => Partial<S>,
  ): Promise<string[] | undefined> {
    const target = source.target();
    let entries: string[] | undefined;
    await this.send(
      flag,
      () => fetchAnswer(target, { accept: true }),
      {
        test: source.test ?? "exact",
        label: "lookup list",
        asks: target,
        failure: null,
        badStatus: source.errorConnection === false ? null : FAILURE.errorConnection,
      },
      (rows) => {
        entries = lookupEntries(rows, source);
        return landing?.(entries) ?? {};
      },
    );
    return entries;
  }

  /** A step of an operation failed before or after its request: the flag comes down, the notice opens. */
  fail(flag: Flag<S> | undefined, message: string, ...why: readonly unknown[]): void {
    if (why.length > 0) log(...why);
    this.#flag(flag, false);
    this.#host.ctx.nav.open(notice(message));
  }
}
