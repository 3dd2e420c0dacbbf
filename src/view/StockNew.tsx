// Stock entry: during an open visit the merchandiser counts one product at a time; each save sends
// one count under the visit reference, then either the next product or the visit's stock report.
import { IconButton, TextField } from "@mui/material";
import ListIcon from "@mui/icons-material/List";
import SaveIcon from "@mui/icons-material/Save";
import { notice } from "../common/feedback";
import { log } from "../common/log";
import { PRODUCT_LOOKUP, firstPiece, suggest } from "../common/lookup";
import { LookupField } from "../common/lookupField";
import { to, type EntryHandle } from "../common/navigation";
import { ENDPOINT, FAILURE, submission, url } from "../common/request";
import { ScreenBody } from "../common/screenBody";
import type { ScreenParams } from "../common/screenNames";
import { ScreenState, useScreenState, type ScreenContext } from "../common/screenState";

export const STOCK_TEXT = {
  title: "STOCK",
  product: "Product",
  quantity: "Quantity",
  pickProduct: "Silahkan pilih produk",
  empty: "Tidak boleh kosong",
  productNotFromList: "Silahkan pilih produk sesuai list !",
  saved: "Data disimpan !",
  done: "SELESAI",
  more: "TAMBAH",
  save: "SIMPAN",
  list: "List",
} as const;

export interface StockFields {
  actRef: string | undefined;
  /** The product list is loading or a count is being saved; the loading panel replaces the form. */
  isLoading: boolean;
  productList: readonly string[] | undefined;
  /** The chosen product's code, with its trailing blank. */
  selectedProductCode: string | undefined;
  /** The entry the code was chosen with: the code counts only while the field still shows it. */
  selectedProductEntry: string | undefined;
  savedProduct: string | undefined;
  productText: string;
  quantityText: string;
  productError: string | undefined;
  quantityError: string | undefined;
}

export class _StockState extends ScreenState<StockFields> {
  constructor(ctx: ScreenContext, actRef: string | undefined) {
    super(
      {
        actRef,
        // loading from the first paint: the product list is requested as the screen opens
        isLoading: true,
        productList: undefined,
        selectedProductCode: undefined,
        selectedProductEntry: undefined,
        savedProduct: undefined,
        productText: "",
        quantityText: "",
        productError: undefined,
        quantityError: undefined,
      },
      ctx,
    );
  }

  override start(): void {
    void this.requestProduct();
  }

  async requestProduct(): Promise<void> {
    const entries = await this.requestLookup("isLoading", PRODUCT_LOOKUP);
    if (entries) this.setState({ productList: entries });
  }

  suggestProduct(pattern: string): string[] {
    return suggest(this.state.productList, pattern);
  }

  typeProduct(text: string): void {
    this.setState({ productText: text });
  }

  typeQuantity(text: string): void {
    this.setState({ quantityText: text });
  }

  chooseProduct(entry: string): void {
    this.setState({
      productText: entry,
      selectedProductCode: firstPiece(entry),
      selectedProductEntry: entry,
    });
  }

  /** "SIMPAN": validate, save the form, send. */
  async save(): Promise<void> {
    // the loading panel stands where the form is: nothing to save yet, or a save already runs
    if (this.state.isLoading) return;
    const { productText, quantityText } = this.state;
    const productError = productText === "" ? STOCK_TEXT.pickProduct : undefined;
    const quantityError = quantityText === "" ? STOCK_TEXT.empty : undefined;
    this.setState({ productError, quantityError });
    if (productError ?? quantityError) return;
    this.setState({ savedProduct: productText });
    log("savedProduct:", productText);
    await this._saveStock();
  }

  async _saveStock(): Promise<void> {
    if (this.state.isLoading) return;
    const { actRef, selectedProductCode, selectedProductEntry, productText, quantityText } = this.state;
    // a code chosen for another text would file the count under the wrong product
    if (selectedProductCode === undefined || productText !== selectedProductEntry) {
      this.ctx.nav.open(notice(STOCK_TEXT.productNotFromList));
      return;
    }
    if (actRef === undefined) {
      this.fail(undefined, FAILURE.notConnected, "stock: no open visit");
      return;
    }
    const rows = await this.send(
      "isLoading",
      submission(url(ENDPOINT.stockProduct), [
        ["tbactivitymd_actRef", actRef],
        ["tbproduk_prodCode", selectedProductCode],
        ["stockQty", quantityText],
      ]),
      // nothing of the answer is read: any "data" that is not empty means the count is stored
      { test: "range", label: "stock", refusal: FAILURE.requestFailed, logAnswer: true, read: "length" },
    );
    if (rows) this.ctx.nav.open(this.#saved());
  }

  #saved() {
    return notice(STOCK_TEXT.saved, [
      { label: STOCK_TEXT.done, onClick: () => this.report() },
      { label: STOCK_TEXT.more, onClick: (handle) => this.#more(handle) },
    ]);
  }

  /** "TAMBAH": the form empties for the next product, and the product chosen before goes with it. */
  #more(handle: EntryHandle): void {
    handle.close();
    this.setState({
      productText: "",
      quantityText: "",
      selectedProductCode: undefined,
      selectedProductEntry: undefined,
    });
  }

  /** The visit's stock report on top; this screen (and a saved dialog) stay beneath. */
  report(): void {
    this.ctx.nav.open(to("StockList", this.state.actRef));
  }

  /** The title bar's back arrow: a new dashboard on top; this screen stays beneath. */
  back(): void {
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
      actions={
        <IconButton color="inherit" edge="end" aria-label={STOCK_TEXT.list} onClick={() => state.report()}>
          <ListIcon />
        </IconButton>
      }
      loading={s.isLoading}
      action={{
        label: STOCK_TEXT.save,
        icon: <SaveIcon />,
        onClick: () => void state.save(),
        placement: "end",
      }}
    >
      <LookupField
        label={STOCK_TEXT.product}
        suggest={(pattern) => state.suggestProduct(pattern)}
        value={s.productText}
        onTextChange={(text) => state.typeProduct(text)}
        onChoose={(entry) => state.chooseProduct(entry)}
        error={s.productError}
      />
      {/* a numeric keyboard, but the text goes as typed: '2.5' and '-1' are counts too */}
      <TextField
        label={STOCK_TEXT.quantity}
        value={s.quantityText}
        onChange={(e) => state.typeQuantity(e.target.value)}
        slotProps={{ htmlInput: { inputMode: "decimal" } }}
        error={s.quantityError !== undefined}
        helperText={s.quantityError}
      />
    </ScreenBody>
  );
}
