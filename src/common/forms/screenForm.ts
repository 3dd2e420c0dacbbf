// The form a screen holds: its field table, and in the screen's state one object of values (what
// each field shows: typed, chosen or picked), one of messages, and for the lookup fields their lists
// and the entries chosen from them. One validation step judges the whole form before a submit; the
// form's draft keeps and puts back the same values.
import { dateProblem } from "./dates";
import { notice, type DialogButton } from "../look/feedback";
import type { EntryHandle, EntrySpec } from "../navigation/navigation";
import { emptyValues, pickHolds, validate, type Errors, type FieldTable, type Values } from "./form";
import { suggest } from "./lookup";
import { ScreenRequests } from "../screen/screenRequests";
import { screenDraft, type Draft, type DraftOptions } from "../drafts/draftKeeper";
import type { Flag, ScreenHost } from "../screen/screenHost";

type Ids<T> = keyof T & string;

/** The form's part of a screen's state. */
export interface FormSnapshot<T extends FieldTable<string>> {
  /** What every field shows; the whole form as one value, to be kept and put back as it is. */
  values: Values<T>;
  /** The message under each field, from the last submit (a date's as soon as it is picked). */
  errors: Errors<Ids<T>>;
  /** Each lookup field's entries, once its list has loaded. */
  lists: Partial<Record<Ids<T>, readonly string[]>>;
  /** The entry last chosen in each lookup field; typing afterwards keeps it. */
  chosen: Partial<Record<Ids<T>, string>>;
}

/** A form's part of a screen's first state: every field empty, nothing chosen or loaded. */
export function emptyForm<T extends FieldTable<string>>(fields: T): FormSnapshot<T> {
  return { values: emptyValues(fields), errors: {}, lists: {}, chosen: {} };
}

export interface FormOptions<S> {
  /** The flags that, raised, mean the screen is not ready for a submit (loading, saving). */
  busy?: readonly Flag<S>[];
}

export class ScreenForm<T extends FieldTable<string>, S extends FormSnapshot<T>> {
  readonly #host: ScreenHost<S>;
  readonly #busy: readonly Flag<S>[];
  /** The screen's requests: its lookups, its submits, and those of the helpers it holds. */
  readonly requests: ScreenRequests<S>;

  constructor(
    host: ScreenHost<S>,
    readonly fields: T,
    options: FormOptions<S> = {},
  ) {
    this.#host = host;
    this.requests = new ScreenRequests(host);
    this.#busy = options.busy ?? [];
  }

  readonly subscribe = (listener: () => void) => this.#host.subscribe(listener);

  readonly getSnapshot = (): FormSnapshot<T> => this.#host.read();

  get #state(): FormSnapshot<T> {
    return this.#host.read();
  }

  #patch(patch: Partial<FormSnapshot<T>>): void {
    this.#host.apply(patch as Partial<S>);
  }

  get values(): Values<T> {
    return this.#state.values;
  }

  /** A field's new text, typed; a choice made before stays. */
  type(id: Ids<T>, text: string): void {
    this.#patch({ values: { ...this.#state.values, [id]: text } });
  }

  /** Several fields at once (a name read from the local record, an emptied form). */
  fill(values: Partial<Values<T>>): void {
    this.#patch({ values: { ...this.#state.values, ...values } });
  }

  /** A date field's date, picked or emptied: a date the service would refuse says so at once. */
  pickDate(id: Ids<T>, date: Date | null): void {
    this.#patch({
      values: { ...this.#state.values, [id]: date },
      errors: { ...this.#state.errors, [id]: dateProblem(date) },
    });
  }

  /**
   * Fetches a lookup field's list; an earlier list stays until the new one is in. The list, the
   * flag coming down and `along` (what the screen sets once the list is in) are one update.
   */
  async requestPick(
    id: Ids<T>,
    flag?: Flag<S>,
    source = this.fields[id]?.pick?.source,
    along?: Partial<S>,
  ): Promise<readonly string[] | undefined> {
    if (!source) throw new Error(`${id} has no list to fetch`);
    return this.requests.lookup(flag, source, (entries) => {
      const lists: Partial<FormSnapshot<T>> = { lists: { ...this.#state.lists, [id]: entries } };
      return { ...along, ...(lists as Partial<S>) };
    });
  }

  suggest(id: Ids<T>, pattern: string): string[] {
    return suggest(this.#state.lists[id], pattern);
  }

  /** A suggestion chosen: the field shows the entry, and the entry counts as chosen. */
  choose(id: Ids<T>, entry: string): void {
    this.#patch({
      values: { ...this.#state.values, [id]: entry },
      chosen: { ...this.#state.chosen, [id]: entry },
    });
  }

  /** Empties the given fields, and forgets the choices made in them. */
  reset(...ids: Ids<T>[]): void {
    const empty: Record<string, unknown> = emptyValues(this.fields);
    const values: Record<string, unknown> = { ...this.#state.values };
    const chosen = { ...this.#state.chosen };
    for (const id of ids) {
      // a photo field holds nothing among the values: the screen's photo is its own to let go
      if (Object.hasOwn(empty, id)) values[id] = empty[id];
      delete chosen[id];
    }
    this.#patch({ values: values as Values<T>, chosen });
  }

  /** Empties every field, and forgets every choice: the form as it opened. */
  clear(): void {
    this.reset(...(Object.keys(this.fields) as Ids<T>[]));
  }

  /**
   * The notice once a form that takes one entry after another has sent one: the given buttons, then
   * `another`, which closes it and empties the whole form for the next entry.
   */
  sentNotice(message: string, before: readonly DialogButton[], another: string): EntrySpec {
    const next = (handle: EntryHandle) => {
      handle.close();
      this.clear();
    };
    return notice(message, [...before, { label: another, onClick: next }]);
  }

  /** The lookup fields whose pick test fails, those checked before the fields' messages first. */
  #failedPick(before: boolean): Ids<T> | undefined {
    const { values, chosen, lists } = this.#state;
    return (Object.keys(this.fields) as Ids<T>[]).find((id) => {
      const pick = this.fields[id]?.pick;
      if (pick === undefined || (pick.before === true) !== before) return false;
      return !pickHolds(pick.rule, values[id] as string, chosen[id], lists[id]);
    });
  }

  /** A pick test failed: its notice, where the field has one. */
  #refused(id: Ids<T>): false {
    const message = this.fields[id]?.pick?.notFromList;
    if (message !== undefined) this.#host.ctx.nav.open(notice(message));
    return false;
  }

  /**
   * The one validation step: the pick tests marked `before` (a failure shows only its notice), then
   * every field's message (a date's too), then the other pick tests; true when the form passes.
   */
  validate(): boolean {
    const early = this.#failedPick(true);
    if (early !== undefined) return this.#refused(early);
    const errors = validate(this.fields, this.#state.values);
    this.#patch({ errors });
    if (Object.keys(errors).length > 0) return false;
    const late = this.#failedPick(false);
    return late === undefined || this.#refused(late);
  }

  /**
   * A submit: nothing while the screen is busy or spent, nothing when the form fails its validation;
   * otherwise the operation runs with the values as they stand.
   */
  async submit(operation: (values: Values<T>) => Promise<void> | void): Promise<void> {
    const state = this.#host.read();
    if (this.#busy.some((flag) => state[flag]) || this.requests.spent || !this.validate()) return;
    await operation(this.values);
  }

  /**
   * Turns a draft's kept members into the update of the state. A draft written before the date was
   * a field of the table holds the date beside the values, as `pickedDate`; a field the draft does
   * not name stays empty.
   */
  readonly restore = (kept: Partial<S>): Partial<S> => {
    const { pickedDate, ...rest } = kept as Partial<S> & { pickedDate?: Date | null };
    const values: Record<string, unknown> = { ...emptyValues(this.fields), ...rest.values };
    const dateId = (Object.keys(this.fields) as Ids<T>[]).find((id) => this.fields[id]?.kind === "date");
    if (pickedDate !== undefined && dateId !== undefined) values[dateId] = pickedDate;
    return { ...rest, values } as Partial<S>;
  };

  /**
   * The form's draft: its values, and the entries chosen where it has lookup fields; put back by
   * `restore`. What else the draft keeps (the photo) and whom it belongs to are the options.
   */
  keepDraft(options: Omit<DraftOptions<S>, "keys" | "restore">): Draft {
    const picks = Object.values(this.fields).some((declared) => declared.pick !== undefined);
    const keys = (picks ? ["values", "chosen"] : ["values"]) as (keyof S & string)[];
    return screenDraft(this.#host, { ...options, keys, restore: this.restore });
  }
}
