// The state of a form screen: its field table, and in the screen's state one object of values (what
// each field shows, typed or chosen), one of messages, and for the lookup fields their lists, the
// entries chosen from them and the texts at the last save. A screen keeps only what is its own.
import { dateProblem } from "./dates";
import { notice } from "../look/feedback";
import { emptyValues, pickHolds, validate, type Errors, type FieldTable, type Values } from "./form";
import { suggest } from "./lookup";
import { ScreenRequests } from "../screen/screenRequests";
import { ScreenState, type Flag } from "../screen/screenState";
import type { ScreenContext } from "../screen/screenContext";

export interface FormSnapshot<Id extends string> {
  /** What every field shows; the whole form as one value, to be kept and put back as it is. */
  values: Values<Id>;
  /** The message under each field, from the last submit. */
  errors: Errors<Id>;
  /** Each lookup field's entries, once its list has loaded. */
  lists: Partial<Record<Id, readonly string[]>>;
  /** The entry last chosen in each lookup field; typing afterwards keeps it. */
  chosen: Partial<Record<Id, string>>;
  /** The values when the form was last saved. */
  saved: Partial<Values<Id>>;
}

/** A form with a date field: the date picked (at local midnight), and the message under the field. */
export interface DatedForm {
  pickedDate: Date | null;
  dateError: string | undefined;
}

const isDated = (state: object): state is DatedForm => "pickedDate" in state;

/** A form's part of a screen's first state: every field empty, nothing chosen or loaded. */
export function emptyForm<Id extends string>(fields: FieldTable<Id>): FormSnapshot<Id> {
  return { values: emptyValues(fields), errors: {}, lists: {}, chosen: {}, saved: {} };
}

export abstract class FormState<Id extends string, S extends FormSnapshot<Id>> extends ScreenState<S> {
  readonly requests = new ScreenRequests<S>(this.host);

  protected constructor(
    readonly fields: FieldTable<Id>,
    state: S,
    ctx: ScreenContext,
  ) {
    super(state, ctx);
  }

  /** One update of the form's part of the state. */
  #patch(patch: Partial<FormSnapshot<Id>>): void {
    this.setState(patch as Partial<S>);
  }

  get values(): Values<Id> {
    return this.state.values;
  }

  /** A field's new text, typed; a choice made before stays. */
  type(id: Id, text: string): void {
    this.#patch({ values: { ...this.state.values, [id]: text } });
  }

  /** Several fields at once (a name read from the local record, an emptied form). */
  protected fill(values: Partial<Values<Id>>): void {
    this.#patch({ values: { ...this.state.values, ...values } });
  }

  /**
   * Runs every field's check, the date field's too; each failing field shows its message; true
   * when all pass.
   */
  protected validate(): boolean {
    const errors = validate(this.fields, this.state.values);
    const dateError = isDated(this.state) ? dateProblem(this.state.pickedDate) : undefined;
    this.setState({ errors, ...(isDated(this.state) ? { dateError } : {}) } as Partial<S>);
    return Object.keys(errors).length === 0 && dateError === undefined;
  }

  /** The date field's date, picked or emptied: a date the service would refuse says so at once. */
  pickDate(this: FormState<Id, S & DatedForm>, date: Date | null): void {
    this.setState({ pickedDate: date, dateError: dateProblem(date) } as Partial<S & DatedForm>);
  }

  /** Saves the form: the values as they stand are what a submit sends. */
  protected saveForm(): void {
    this.#patch({ saved: { ...this.state.values } });
  }

  /**
   * Fetches a lookup field's list; an earlier list stays until the new one is in. The list, the
   * flag coming down and `along` (what the screen sets once the list is in) are one update.
   */
  async requestPick(
    id: Id,
    flag?: Flag<S>,
    source = this.fields[id].pick?.source,
    along?: Partial<S>,
  ): Promise<readonly string[] | undefined> {
    if (!source) throw new Error(`${id} has no list to fetch`);
    return this.requests.lookup(flag, source, (entries) => {
      const lists: Partial<FormSnapshot<Id>> = { lists: { ...this.state.lists, [id]: entries } };
      return { ...along, ...(lists as Partial<S>) };
    });
  }

  suggest(id: Id, pattern: string): string[] {
    return suggest(this.state.lists[id], pattern);
  }

  /** A suggestion chosen: the field shows the entry, and the entry counts as chosen. */
  choose(id: Id, entry: string): void {
    this.#patch({
      values: { ...this.state.values, [id]: entry },
      chosen: { ...this.state.chosen, [id]: entry },
    });
  }

  /** Whether a lookup field's text passes its pick test. */
  protected picked(id: Id): boolean {
    const rule = this.fields[id].pick?.rule ?? "free";
    return pickHolds(rule, this.state.values[id], this.state.chosen[id], this.state.lists[id]);
  }

  /** The pick test of the given fields; the first that fails shows its notice, and false. */
  protected picksHold(...ids: Id[]): boolean {
    const failed = ids.find((id) => !this.picked(id));
    if (failed === undefined) return true;
    const message = this.fields[failed].pick?.notFromList;
    if (message !== undefined) this.ctx.nav.open(notice(message));
    return false;
  }

  /** Empties the given fields, and forgets the choices made in them. */
  protected reset(...ids: Id[]): void {
    const values = { ...this.state.values };
    const chosen = { ...this.state.chosen };
    for (const id of ids) {
      values[id] = "";
      delete chosen[id];
    }
    this.#patch({ values, chosen });
  }
}
