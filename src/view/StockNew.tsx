// Stock entry: during an open visit the merchandiser counts one product at a time; each save sends
// one count under the visit reference, then either the next product or the visit's stock report.
import SaveIcon from "@mui/icons-material/Save";
import { FIELD_TEXT, type FieldTable } from "../common/forms/form";
import { PRODUCT_PICK, STOCK_SENT, stockSubmission } from "../calls/stock";
import { Field, PickField } from "../common/forms/formFields";
import { ScreenForm, emptyForm, type FormSnapshot } from "../common/forms/screenForm";
import { log } from "../common/platform/log";
import { firstPiece } from "../common/forms/lookup";
import { to } from "../common/navigation/navigation";
import { FAILURE } from "../common/requests/request";
import { ScreenBody } from "../common/screen/screenBody";
import { ListButton } from "../common/look/titleBar";
import type { ScreenParams } from "../common/navigation/screenNames";
import { ScreenState } from "../common/screen/screenState";
import { useScreenState } from "../common/screen/useScreenState";
import type { ScreenContext } from "../common/screen/screenContext";
import { stored } from "../common/screen/storedSubmit";
import type { Draft } from "../common/drafts/draftKeeper";

export const STOCK_TEXT = {
  title: "STOCK",
  saved: "Data disimpan !",
  done: "SELESAI",
  more: "TAMBAH",
  save: "SIMPAN",
} as const;

export const STOCK_FIELDS = {
  product: PRODUCT_PICK,
  // a numeric keyboard; '2.5' is a count too, a sign is not
  quantity: {
    label: "Quantity",
    required: FIELD_TEXT.empty,
    keyboard: "decimal",
    limit: STOCK_SENT.quantity,
  },
} as const satisfies FieldTable<string>;

export interface StockFields extends FormSnapshot<typeof STOCK_FIELDS> {
  /** The product list is loading or a count is being saved; the loading panel replaces the form. */
  isLoading: boolean;
}

export class _StockState extends ScreenState<StockFields> {
  // the loading panel stands where the form is: nothing to save yet, or a save already runs
  readonly form = new ScreenForm(this.host, STOCK_FIELDS, { busy: ["isLoading"] });
  readonly requests = this.form.requests;
  readonly draft: Draft;

  constructor(
    ctx: ScreenContext,
    readonly actRef: string,
  ) {
    // loading from the first paint: the product list is requested as the screen opens
    super({ ...emptyForm(STOCK_FIELDS), isLoading: true }, ctx);
    this.draft = this.form.keepDraft({ form: "Stock", scope: actRef, params: [actRef] });
  }

  override start(): void {
    void this.form.requestPick("product", "isLoading");
  }

  /**
   * "SIMPAN": the form, then the product chosen from the list (a code chosen for another text would
   * file the count under the wrong product); then the count is sent.
   */
  _saveStock(): Promise<void> {
    return this.form.submit(async ({ product, quantity }) => {
      log("savedProduct:", product);
      const rows = await this.requests.send(
        "isLoading",
        stockSubmission(this.actRef, firstPiece(product), quantity),
        // nothing of the answer is read: any "data" that is not empty means the count is stored
        stored("stock", FAILURE.requestFailed, { logAnswer: true }),
      );
      if (!rows) return;
      this.draft.submitted();
      // "TAMBAH": the form empties for the next product, and the product chosen before goes with it
      const done = { label: STOCK_TEXT.done, onClick: () => this.report() };
      this.ctx.nav.open(this.form.sentNotice(STOCK_TEXT.saved, [done], STOCK_TEXT.more));
    });
  }

  /** The visit's stock report on top; this screen (and a saved dialog) stay beneath. */
  report(): void {
    this.ctx.nav.open(to("StockList", this.actRef));
  }

  /** The title bar's back arrow: a new dashboard on top; this screen stays beneath. */
  back(): void {
    this.draft.leave();
    this.ctx.nav.open(to("Home"));
  }
}

export function Stock({ params: [actRef] }: { params: ScreenParams["Stock"] }) {
  const state = useScreenState((ctx) => new _StockState(ctx, actRef));
  const s = state.getSnapshot();
  return (
    <ScreenBody
      title={STOCK_TEXT.title}
      onBack={() => state.back()}
      actions={<ListButton onClick={() => state.report()} />}
      loading={s.isLoading}
      // the form waits for its product list behind the panel: drawn ahead, it is drawn already
      contentDrawnAhead
      action={{
        label: STOCK_TEXT.save,
        icon: <SaveIcon />,
        onClick: () => void state._saveStock(),
        placement: "end",
      }}
    >
      <PickField form={state.form} id="product" />
      <Field form={state.form} id="quantity" />
    </ScreenBody>
  );
}
