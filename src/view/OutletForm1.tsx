// Outlet registration, first step: the new outlet's customer code, name, registration date and city.
// Nothing is sent from here; NEXT hands the four texts to the second step, which stays on top while
// this step keeps its inputs beneath it.
import { TextField } from "@mui/material";
import ArrowForwardIcon from "@mui/icons-material/ArrowForward";
import { DateField } from "../common/dateField";
import { pickedDateText } from "../common/dates";
import { to } from "../common/navigation";
import { ScreenBody } from "../common/screenBody";
import { ScreenState, useScreenState, type ScreenContext } from "../common/screenState";

export const OUTLET_FORM_TEXT = {
  title: "OUTLET",
  refcust: "Kode Outlet Customer",
  name: "Nama Outlet",
  dateJoin: "Tanggal Pendaftaran",
  city: "Kota",
  empty: "Tidak boleh kosong",
  next: "NEXT",
} as const;

export interface OutletFormFields {
  refcustText: string;
  nameText: string;
  cityText: string;
  /** The registration date at local midnight; none until one is picked, and again once emptied. */
  pickedDate: Date | null;
  nameError: string | undefined;
  cityError: string | undefined;
}

const INITIAL: OutletFormFields = {
  refcustText: "",
  nameText: "",
  cityText: "",
  pickedDate: null,
  nameError: undefined,
  cityError: undefined,
};

export class _OutletFormState extends ScreenState<OutletFormFields> {
  constructor(ctx: ScreenContext) {
    super(INITIAL, ctx);
    this.keepDraft({ form: "OutletForm", keys: ["refcustText", "nameText", "cityText", "pickedDate"] });
  }

  typeRefcust(text: string): void {
    this.setState({ refcustText: text });
  }

  typeName(text: string): void {
    this.setState({ nameText: text });
  }

  typeCity(text: string): void {
    this.setState({ cityText: text });
  }

  pickDate(date: Date | null): void {
    this.setState({ pickedDate: date });
  }

  /** NEXT: name and city must not be empty; the four texts go to the second step as they stand. */
  next(): void {
    const { refcustText, nameText, cityText, pickedDate } = this.state;
    const nameError = nameText === "" ? OUTLET_FORM_TEXT.empty : undefined;
    const cityError = cityText === "" ? OUTLET_FORM_TEXT.empty : undefined;
    this.setState({ nameError, cityError });
    if (nameError ?? cityError) return;
    this.ctx.nav.open(to("OutletForm2", refcustText, nameText, pickedDateText(pickedDate), cityText));
  }

  /** The title bar's back arrow: this step closes, the dashboard beneath shows again. */
  back(): void {
    this.ctx.nav.close();
  }
}

export function OutletForm() {
  const state = useScreenState((ctx) => new _OutletFormState(ctx));
  const s = state.getSnapshot();
  return (
    <ScreenBody
      title={OUTLET_FORM_TEXT.title}
      onBack={() => state.back()}
      action={{ label: OUTLET_FORM_TEXT.next, icon: <ArrowForwardIcon />, onClick: () => state.next() }}
    >
      {/* a numeric keyboard, but whatever it yields is taken */}
      <TextField
        label={OUTLET_FORM_TEXT.refcust}
        value={s.refcustText}
        onChange={(e) => state.typeRefcust(e.target.value)}
        slotProps={{ htmlInput: { inputMode: "numeric" } }}
      />
      <TextField
        label={OUTLET_FORM_TEXT.name}
        value={s.nameText}
        onChange={(e) => state.typeName(e.target.value)}
        error={s.nameError !== undefined}
        helperText={s.nameError}
        slotProps={{ htmlInput: { autoCapitalize: "characters" } }}
      />
      <DateField label={OUTLET_FORM_TEXT.dateJoin} value={s.pickedDate} onChange={(d) => state.pickDate(d)} />
      <TextField
        label={OUTLET_FORM_TEXT.city}
        value={s.cityText}
        onChange={(e) => state.typeCity(e.target.value)}
        error={s.cityError !== undefined}
        helperText={s.cityError}
        slotProps={{ htmlInput: { autoCapitalize: "characters" } }}
      />
    </ScreenBody>
  );
}
