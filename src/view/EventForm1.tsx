// Event creation, step 1: the event's name, the person in charge, the brand (picked from the
// service's list), the event type, the date and the location. NEXT checks them and hands them on
// to the cost status step.
import { MenuItem, TextField } from "@mui/material";
import ArrowForwardIcon from "@mui/icons-material/ArrowForward";
import { DateField } from "../common/dateField";
import { pickedDateText } from "../common/dates";
import { notice } from "../common/feedback";
import { KEY } from "../common/localRecord";
import { log } from "../common/log";
import { secondPiece, suggest, type LookupSource } from "../common/lookup";
import { LookupField } from "../common/lookupField";
import { to } from "../common/navigation";
import { ENDPOINT, url } from "../common/request";
import { ScreenBody } from "../common/screenBody";
import { ScreenState, useScreenState, type ScreenContext } from "../common/screenState";

export const EVENT_FORM1_TEXT = {
  title: "EVENT",
  eventName: "Event Name",
  picName: "PIC Name",
  brand: "Brand",
  eventCategory: "Event Category",
  date: "Date",
  location: "Location",
  next: "NEXT",
  empty: "Tidak boleh kosong",
  pickBrand: "Silahkan pilih brand",
  brandNotFromList: "Silahkan pilih brand sesuai list !",
} as const;

/** The event types, in the order the drop-down offers them; the name itself is what is sent. */
export const eventTypes = ["REGULER EVENT", "BIG EVENT"] as const;

/** The brands: any status, and no message whatever happens. */
export const BRAND_LOOKUP: LookupSource = {
  target: () => url(ENDPOINT.brands),
  code: "brandCode",
  description: "brandDesc",
  test: "none",
  errorConnection: false,
};

export interface DropDownEntry {
  value: string;
  label: string;
}

/** One drop-down entry per event type, showing the name and valued by it. */
export function getDropDownMenuItems(): DropDownEntry[] {
  return eventTypes.map((name) => ({ value: name, label: name }));
}

export interface EventForm1Fields {
  eventNameText: string;
  picNameText: string;
  /** What the "Brand" field shows, typed or chosen. */
  brandFieldText: string;
  locationText: string;
  dropDownMenuItems: readonly DropDownEntry[];
  eventCategory: string;
  brandList: readonly string[] | undefined;
  /** The mark that a brand was chosen from the list: the entry's second piece; typing keeps it. */
  pickedBrand: string | undefined;
  /** The "Brand" text at the moment the form was saved; what is handed on. */
  brandText: string | undefined;
  pickedDate: Date | null;
  eventNameError: string | undefined;
  picNameError: string | undefined;
  brandError: string | undefined;
  eventCategoryError: string | undefined;
  locationError: string | undefined;
}

const INITIAL: EventForm1Fields = {
  eventNameText: "",
  picNameText: "",
  brandFieldText: "",
  locationText: "",
  dropDownMenuItems: [],
  eventCategory: "",
  brandList: undefined,
  pickedBrand: undefined,
  brandText: undefined,
  pickedDate: null,
  eventNameError: undefined,
  picNameError: undefined,
  brandError: undefined,
  eventCategoryError: undefined,
  locationError: undefined,
};

const required = (text: string, message: string): string | undefined => (text === "" ? message : undefined);

export class _EventForm1State extends ScreenState<EventForm1Fields> {
  constructor(ctx: ScreenContext) {
    const dropDownMenuItems = getDropDownMenuItems();
    super({ ...INITIAL, dropDownMenuItems, eventCategory: dropDownMenuItems[0]?.value ?? "" }, ctx);
    this.keepDraft({
      form: "EventForm1",
      keys: [
        "eventNameText",
        "picNameText",
        "brandFieldText",
        "locationText",
        "eventCategory",
        "pickedBrand",
        "pickedDate",
      ],
    });
  }

  override start(): void {
    // side by side: each touches only its own field
    void this.requestBrand();
    void this._userdata();
  }

  async requestBrand(): Promise<void> {
    const entries = await this.requestLookup(undefined, BRAND_LOOKUP);
    if (entries) this.setState({ brandList: entries });
  }

  suggestBrand(pattern: string): string[] {
    return suggest(this.state.brandList, pattern);
  }

  /** The merchandiser's name into "PIC Name", over whatever was typed there meanwhile. */
  async _userdata(): Promise<void> {
    let mdName: string | undefined;
    try {
      mdName = (await this.ctx.localRecord()).readText(KEY.mdName);
    } catch (error) {
      log("event: local record not read:", error);
      return;
    }
    if (mdName === undefined) return;
    this.setState({ picNameText: mdName });
    // the name is the form's own: an untouched form still keeps no draft
    this.draft?.prefilled();
  }

  typeEventName(text: string): void {
    this.setState({ eventNameText: text });
  }

  typePicName(text: string): void {
    this.setState({ picNameText: text });
  }

  typeBrand(text: string): void {
    this.setState({ brandFieldText: text });
  }

  typeLocation(text: string): void {
    this.setState({ locationText: text });
  }

  chooseBrand(entry: string): void {
    this.setState({ brandFieldText: entry, pickedBrand: secondPiece(entry) });
  }

  changedDropDownItem(value: string): void {
    this.setState({ eventCategory: value });
  }

  pickDate(date: Date | null): void {
    this.setState({ pickedDate: date });
  }

  /** NEXT: a brand from the list first, then the fields, then step 2 with the six values. */
  next(): void {
    if (this.state.pickedBrand === undefined) {
      this.ctx.nav.open(notice(EVENT_FORM1_TEXT.brandNotFromList));
      return;
    }
    const { eventNameText, picNameText, brandFieldText, eventCategory, pickedDate, locationText } =
      this.state;
    const errors = {
      eventNameError: required(eventNameText, EVENT_FORM1_TEXT.empty),
      picNameError: required(picNameText, EVENT_FORM1_TEXT.empty),
      brandError: required(brandFieldText, EVENT_FORM1_TEXT.pickBrand),
      eventCategoryError: required(eventCategory, EVENT_FORM1_TEXT.empty),
      locationError: required(locationText, EVENT_FORM1_TEXT.empty),
    };
    this.setState(errors);
    if (Object.values(errors).some((error) => error !== undefined)) return;
    this.setState({ brandText: brandFieldText });
    this.ctx.nav.open(
      to(
        "EventForm2",
        eventNameText,
        picNameText,
        brandFieldText,
        eventCategory,
        pickedDateText(pickedDate),
        locationText,
      ),
    );
  }

  /** The title bar's back arrow: back to the event list beneath. */
  back(): void {
    this.ctx.nav.close();
  }
}

/** Names and places start with a capital on the handset's keyboard. */
const WORDS = { autoCapitalize: "words" } as const;

export function EventForm1() {
  const state = useScreenState((ctx) => new _EventForm1State(ctx));
  const s = state.getSnapshot();
  return (
    <ScreenBody
      title={EVENT_FORM1_TEXT.title}
      onBack={() => state.back()}
      action={{ label: EVENT_FORM1_TEXT.next, icon: <ArrowForwardIcon />, onClick: () => state.next() }}
    >
      <TextField
        label={EVENT_FORM1_TEXT.eventName}
        value={s.eventNameText}
        onChange={(e) => state.typeEventName(e.target.value)}
        error={s.eventNameError !== undefined}
        helperText={s.eventNameError}
        slotProps={{ htmlInput: WORDS }}
      />
      <TextField
        label={EVENT_FORM1_TEXT.picName}
        value={s.picNameText}
        onChange={(e) => state.typePicName(e.target.value)}
        error={s.picNameError !== undefined}
        helperText={s.picNameError}
        slotProps={{ htmlInput: WORDS }}
      />
      <LookupField
        label={EVENT_FORM1_TEXT.brand}
        suggest={(pattern) => state.suggestBrand(pattern)}
        value={s.brandFieldText}
        onTextChange={(text) => state.typeBrand(text)}
        onChoose={(entry) => state.chooseBrand(entry)}
        error={s.brandError}
      />
      <TextField
        select
        label={EVENT_FORM1_TEXT.eventCategory}
        value={s.eventCategory}
        onChange={(e) => state.changedDropDownItem(e.target.value)}
        error={s.eventCategoryError !== undefined}
        helperText={s.eventCategoryError}
      >
        {s.dropDownMenuItems.map((item) => (
          <MenuItem key={item.value} value={item.value}>
            {item.label}
          </MenuItem>
        ))}
      </TextField>
      <DateField
        label={EVENT_FORM1_TEXT.date}
        value={s.pickedDate}
        onChange={(date) => state.pickDate(date)}
      />
      {/* a box of fixed height that scrolls; no cap on what is written */}
      <TextField
        label={EVENT_FORM1_TEXT.location}
        multiline
        rows={3}
        value={s.locationText}
        onChange={(e) => state.typeLocation(e.target.value)}
        error={s.locationError !== undefined}
        helperText={s.locationError}
        slotProps={{ htmlInput: WORDS, input: { sx: { height: 100, alignItems: "flex-start" } } }}
      />
    </ScreenBody>
  );
}
