// Event creation, step 1: the event's name, the person in charge, the brand (picked from the
// service's list), the event type, the date and the location. NEXT checks them and hands them on
// to the cost status step.
import ArrowForwardIcon from "@mui/icons-material/ArrowForward";
import { pickedDateText } from "../common/forms/dates";
import { ScreenForm, emptyForm, type FormSnapshot } from "../common/forms/screenForm";
import { KEY } from "../common/platform/localRecord";
import { to } from "../common/navigation/navigation";
import { ScreenBody } from "../common/screen/screenBody";
import { ScreenState } from "../common/screen/screenState";
import { useScreenState } from "../common/screen/useScreenState";
import type { ScreenContext } from "../common/screen/screenContext";
import { readRecord } from "../common/screen/recordReads";
import {
  EVENT_FORM1_FIELDS,
  EVENT_FORM1_TEXT,
  EventForm1Inputs,
  getDropDownMenuItems,
  type DropDownEntry,
} from "./EventForm1Parts";

export interface EventForm1Fields extends FormSnapshot<typeof EVENT_FORM1_FIELDS> {
  dropDownMenuItems: readonly DropDownEntry[];
}

export class _EventForm1State extends ScreenState<EventForm1Fields> {
  readonly form = new ScreenForm(this.host, EVENT_FORM1_FIELDS);
  readonly draft = this.form.keepDraft({ form: "EventForm1" });

  constructor(ctx: ScreenContext) {
    const dropDownMenuItems = getDropDownMenuItems();
    const form = emptyForm(EVENT_FORM1_FIELDS);
    form.values.eventCategory = dropDownMenuItems[0]?.value ?? "";
    super({ ...form, dropDownMenuItems }, ctx);
  }

  override start(): void {
    // side by side: each touches only its own field
    void this.form.requestPick("brand");
    void this._userdata();
  }

  /** The merchandiser's name into "PIC Name", over whatever was typed there meanwhile. */
  async _userdata(): Promise<void> {
    const mdName = (await readRecord(this.ctx, "event"))?.readText(KEY.mdName);
    if (mdName === undefined) return;
    this.form.fill({ picName: mdName });
    // the name is the form's own: an untouched form still keeps no draft
    this.draft.prefilled();
  }

  /** NEXT: a brand from the list first, then the fields, then step 2 with the six values. */
  next(): Promise<void> {
    return this.form.submit(({ eventName, picName, brand, eventCategory, date, location }) => {
      this.ctx.nav.open(
        to("EventForm2", {
          eventName,
          eventPicName: picName,
          brandText: brand,
          eventCategory,
          pickedDate: pickedDateText(date),
          eventLocation: location,
        }),
      );
    });
  }

  /** The title bar's back arrow: back to the event list beneath. */
  back(): void {
    this.ctx.nav.close();
  }
}

export function EventForm1() {
  const state = useScreenState((ctx) => new _EventForm1State(ctx));
  const s = state.getSnapshot();
  return (
    <ScreenBody
      title={EVENT_FORM1_TEXT.title}
      onBack={() => state.back()}
      action={{ label: EVENT_FORM1_TEXT.next, icon: <ArrowForwardIcon />, onClick: () => void state.next() }}
    >
      <EventForm1Inputs form={state.form} eventTypes={s.dropDownMenuItems} />
    </ScreenBody>
  );
}
