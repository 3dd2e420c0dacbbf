// Event consumers: the consumers met at an event, one at a time, each with the product they asked
// for, chosen from the product list. Each consumer is sent at once; the report lists them.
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

export const EVENT_CONSUMER_TEXT = {
  title: "KONSUMEN",
  list: "List",
  name: "Nama",
  product: "Product",
  address: "Alamat",
  phone: "No. Handphone",
  email: "Email",
  empty: "Tidak boleh kosong",
  pickProduct: "Silahkan pilih produk",
  productNotFromList: "Silahkan pilih produk sesuai list !",
  save: "SIMPAN",
  saved: "Data disimpan !",
  done: "SELESAI",
  another: "TAMBAH",
} as const;

export interface EventConsumerFields {
  /** The product list is loading or a save runs: the loading panel stands in place of the form. */
  isLoading: boolean;
  productList: readonly string[] | undefined;
  /** The code of the product entry chosen last, with its trailing blank. */
  selectedProductCode: string | undefined;
  /** The entry that code came from: the code counts only while the field still shows it. */
  chosenProduct: string | undefined;
  /** The Product text when the form was last saved. */
  savedProduct: string | undefined;
  nameField: string;
  productField: string;
  addressField: string;
  phoneField: string;
  emailField: string;
  nameError: string | undefined;
  productError: string | undefined;
  addressError: string | undefined;
}

export type ConsumerInput = "nameField" | "productField" | "addressField" | "phoneField" | "emailField";

const INITIAL: EventConsumerFields = {
  isLoading: true,
  productList: undefined,
  selectedProductCode: undefined,
  chosenProduct: undefined,
  savedProduct: undefined,
  nameField: "",
  productField: "",
  addressField: "",
  phoneField: "",
  emailField: "",
  nameError: undefined,
  productError: undefined,
  addressError: undefined,
};

export class _EventConsumerState extends ScreenState<EventConsumerFields> {
  constructor(
    ctx: ScreenContext,
    readonly eventId: string,
  ) {
    super(INITIAL, ctx);
  }

  override start(): void {
    void this.requestProduct();
  }

  /** The product list; the form shows once it is answered, whatever the answer. */
  async requestProduct(): Promise<void> {
    const entries = await this.requestLookup("isLoading", PRODUCT_LOOKUP);
    if (entries) this.setState({ productList: entries });
  }

  suggestProduct(pattern: string): string[] {
    return suggest(this.state.productList, pattern);
  }

  type(input: ConsumerInput, text: string): void {
    this.setState({ [input]: text } as Partial<EventConsumerFields>);
  }

  chooseProduct(entry: string): void {
    this.setState({ productField: entry, chosenProduct: entry, selectedProductCode: firstPiece(entry) });
  }

  /** "SIMPAN": validate, save the form, send. */
  async save(): Promise<void> {
    // the loading panel stands where the form is: there is nothing to save yet
    if (this.state.isLoading) return;
    const { nameField, productField, addressField } = this.state;
    const nameError = nameField === "" ? EVENT_CONSUMER_TEXT.empty : undefined;
    const productError = productField === "" ? EVENT_CONSUMER_TEXT.pickProduct : undefined;
    const addressError = addressField === "" ? EVENT_CONSUMER_TEXT.empty : undefined;
    this.setState({ nameError, productError, addressError });
    if (nameError ?? productError ?? addressError) return;
    this.setState({ savedProduct: productField });
    log(productField);
    await this._saveConsumer();
  }

  async _saveConsumer(): Promise<void> {
    const { selectedProductCode, chosenProduct, productField } = this.state;
    // a code left over from an earlier choice would record the consumer under the wrong product
    if (selectedProductCode === undefined || productField !== chosenProduct) {
      this.ctx.nav.open(notice(EVENT_CONSUMER_TEXT.productNotFromList));
      return;
    }
    const { nameField, addressField, phoneField, emailField } = this.state;
    const rows = await this.send(
      "isLoading",
      submission(url(ENDPOINT.eventConsumer), [
        ["eventId", this.eventId],
        ["consName", nameField],
        ["consAddress", addressField],
        ["consPhone", phoneField],
        ["consEmail", emailField],
        ["prodCode", selectedProductCode],
      ]),
      { test: "range", label: "event consumer", refusal: FAILURE.requestFailed, read: "length" },
    );
    if (!rows) return;
    this.ctx.nav.open(
      notice(EVENT_CONSUMER_TEXT.saved, [
        // the dialog stays beneath the report
        { label: EVENT_CONSUMER_TEXT.done, onClick: () => this.report() },
        { label: EVENT_CONSUMER_TEXT.another, onClick: (handle) => this.#another(handle) },
      ]),
    );
  }

  /** "TAMBAH": an empty form for the next consumer, with no product chosen yet. */
  #another(handle: EntryHandle): void {
    handle.close();
    this.setState({
      nameField: "",
      addressField: "",
      emailField: "",
      phoneField: "",
      productField: "",
      selectedProductCode: undefined,
      chosenProduct: undefined,
    });
  }

  /** The consumer report of this event, on top. */
  report(): void {
    this.ctx.nav.open(to("EventConsList", this.eventId));
  }

  /** The title bar's back arrow: a new event list on top; this screen stays beneath. */
  back(): void {
    this.ctx.nav.open(to("EventList"));
  }
}

export function EventConsumer({ params: [eventId] }: { params: ScreenParams["EventConsumer"] }) {
  const state = useScreenState((ctx) => new _EventConsumerState(ctx, eventId));
  const s = state.getSnapshot();
  const t = EVENT_CONSUMER_TEXT;
  const text = (input: ConsumerInput) => ({
    value: s[input],
    onChange: (e: { target: { value: string } }) => state.type(input, e.target.value),
  });
  return (
    <ScreenBody
      title={t.title}
      onBack={() => state.back()}
      actions={
        <IconButton color="inherit" edge="end" aria-label={t.list} onClick={() => state.report()}>
          <ListIcon />
        </IconButton>
      }
      loading={s.isLoading}
      action={{ label: t.save, icon: <SaveIcon />, onClick: () => void state.save(), placement: "end" }}
    >
      <TextField
        label={t.name}
        {...text("nameField")}
        error={s.nameError !== undefined}
        helperText={s.nameError}
        slotProps={{ htmlInput: { autoCapitalize: "words" } }}
      />
      <LookupField
        label={t.product}
        suggest={(pattern) => state.suggestProduct(pattern)}
        value={s.productField}
        onTextChange={(value) => state.type("productField", value)}
        onChoose={(entry) => state.chooseProduct(entry)}
        error={s.productError}
      />
      <TextField
        label={t.address}
        {...text("addressField")}
        error={s.addressError !== undefined}
        helperText={s.addressError}
        slotProps={{ htmlInput: { autoCapitalize: "words" } }}
      />
      <TextField
        label={t.phone}
        {...text("phoneField")}
        slotProps={{ htmlInput: { inputMode: "numeric" } }}
      />
      {/* an e-mail input would trim what was typed; only the keyboard is the e-mail one */}
      <TextField label={t.email} {...text("emailField")} slotProps={{ htmlInput: { inputMode: "email" } }} />
    </ScreenBody>
  );
}
