// Event creation, step 3: one picture of the event from the camera; SAVE sends the new event with
// everything the first two steps gathered, the merchandiser's identity and the current position.
import { Box } from "@mui/material";
import SaveIcon from "@mui/icons-material/Save";
import noImage from "../assets/images/no-image.png";
import { result } from "../common/look/feedback";
import { KEY } from "../common/platform/localRecord";
import { to } from "../common/navigation/navigation";
import type { PhotoFile } from "../common/platform/photo";
import { FAILURE } from "../common/requests/request";
import { eventSubmission, type NewEvent } from "../calls/events";
import { ScreenBody, photoThen } from "../common/screen/screenBody";
import type { EventStep2, ScreenParams } from "../common/navigation/screenNames";
import { ScreenState } from "../common/screen/screenState";
import { useScreenState } from "../common/screen/useScreenState";
import { ScreenRequests } from "../common/screen/screenRequests";
import { ScreenPosition } from "../common/screen/screenPosition";
import { ScreenPhoto } from "../common/screen/screenPhoto";
import type { ScreenContext } from "../common/screen/screenContext";
import { screenDraft, type Draft } from "../common/drafts/draftKeeper";

export const EVENT_FORM3_TEXT = {
  title: "EVENT PICTURE",
  openCamera: "Open Camera",
  save: "SAVE",
  success: "Event berhasil dibuat !",
  ok: "OKE",
  picture: "Event picture",
} as const;

export interface EventForm3Fields {
  image: PhotoFile | undefined;
  /** A photo is on its way; the loading panel replaces the body. */
  isLoading: boolean;
  /** The event is being sent; the progress overlay covers the body. */
  isSaving: boolean;
}

const INITIAL: EventForm3Fields = {
  image: undefined,
  isLoading: false,
  isSaving: false,
};

/** A value the request cannot go without is missing: nothing leaves the handset. */
class MissingValue extends Error {}

function present<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new MissingValue(`no ${what}`);
  return value;
}

export class _EventForm3State extends ScreenState<EventForm3Fields> {
  readonly requests = new ScreenRequests(this.host);
  readonly draft: Draft;
  readonly position = new ScreenPosition(this.host, this.requests);
  readonly photo = new ScreenPhoto(this.host, this.requests, () => this.draft);

  constructor(
    ctx: ScreenContext,
    readonly step2: EventStep2,
  ) {
    super(INITIAL, ctx);
    this.draft = screenDraft(this.host, { form: "EventForm3", params: [step2], keys: [], photo: "image" });
  }

  override start(): void {
    this.position.follow();
  }

  async imgCamera(): Promise<void> {
    // one capture at a time
    if (!this.state.isLoading) await this.photo.capture("isLoading", "camera");
  }

  /** SAVE: the thirteen fields in order; a missing one sends nothing. */
  async _createEvent(): Promise<void> {
    if (this.state.isSaving || this.state.isLoading || this.requests.spent) return;
    this.setState({ isSaving: true });
    const { eventName, eventPicName, brandText, eventCategory, pickedDate, eventLocation, eventStatuscost } =
      this.step2;

    const read = await this.photo.beforeSend("isSaving", "event", this.position);
    if (!read) return;
    const { photoText, record, position } = read;
    let event: NewEvent;
    try {
      event = {
        picName: eventPicName,
        name: eventName,
        category: eventCategory,
        brand: brandText,
        date: pickedDate,
        location: eventLocation,
        mdCode: present(record.readText(KEY.mdCode), "merchandiser code"),
        apmCode: present(record.readText(KEY.apmCode), "APM code"),
        areaCode: present(record.readText(KEY.areaCode), "area code"),
        costStatus: present(eventStatuscost, "cost status"),
        photoText,
        position,
      };
    } catch (error) {
      if (this.mounted) this.requests.fail("isSaving", FAILURE.notConnected, "event:", error);
      return;
    }
    const rows = await this.requests.send("isSaving", eventSubmission(event), {
      test: "range",
      label: "event",
      refusal: FAILURE.eventNotSaved,
      logAnswer: true,
      read: "length",
      final: true,
    });
    if (!rows) return;
    this.draft.submitted();
    this.ctx.nav.open(this.#success());
  }

  #success() {
    return result({
      title: EVENT_FORM3_TEXT.success,
      buttons: [{ label: EVENT_FORM3_TEXT.ok, onClick: () => this.#done() }],
      closesOnTapOutside: false,
      final: true,
    });
  }

  /**
   * "OKE": the photo goes, and a new event list opens above the dialog; the dialog and the three
   * steps stay beneath it, out of sight, since the list refuses the back action.
   */
  #done(): void {
    this.photo.drop();
    this.ctx.nav.open(to("EventList"));
  }

  /** The title bar's back arrow: back to step 2 beneath. */
  back(): void {
    this.ctx.nav.close();
  }
}

export function EventForm3({ params: [step2] }: { params: ScreenParams["EventForm3"] }) {
  const state = useScreenState((ctx) => new _EventForm3State(ctx, step2));
  const s = state.getSnapshot();
  return (
    <ScreenBody
      title={EVENT_FORM3_TEXT.title}
      onBack={() => state.back()}
      loading={s.isLoading}
      busy={s.isSaving}
      overlayOpacity={0.5}
      action={photoThen(
        s.image,
        { label: EVENT_FORM3_TEXT.openCamera, onClick: () => void state.imgCamera() },
        { label: EVENT_FORM3_TEXT.save, icon: <SaveIcon />, onClick: () => void state._createEvent() },
      )}
    >
      <Box
        component="img"
        src={s.image?.preview ?? noImage}
        alt={EVENT_FORM3_TEXT.picture}
        sx={{ height: 450, width: "100%", objectFit: "contain" }}
      />
    </ScreenBody>
  );
}
