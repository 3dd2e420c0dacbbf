// Event creation, step 3: one picture of the event from the camera; SAVE sends the new event with
// everything the first two steps gathered, the merchandiser's identity and the current position.
import { success } from "../common/look/resultRow";
import { to } from "../common/navigation/navigation";
import type { PhotoFile } from "../common/platform/photo";
import { FAILURE } from "../common/requests/request";
import { eventSubmission, type NewEvent } from "../calls/events";
import { ScreenBody } from "../common/screen/screenBody";
import type { EventStep2, ScreenParams } from "../common/navigation/screenNames";
import { ScreenState } from "../common/screen/screenState";
import { useScreenState } from "../common/screen/useScreenState";
import { ScreenRequests } from "../common/screen/screenRequests";
import { ScreenPosition } from "../common/screen/screenPosition";
import { ScreenPhoto } from "../common/screen/screenPhoto";
import type { ScreenContext } from "../common/screen/screenContext";
import { stored } from "../common/screen/storedSubmit";
import { screenDraft, type Draft } from "../common/drafts/draftKeeper";
import { EVENT_FORM3_TEXT, EventPicture, button, newEvent } from "./EventForm3Parts";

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
    const read = await this.photo.beforeSend("isSaving", "event", this.position);
    if (!read) return;
    let event: NewEvent;
    try {
      event = newEvent(this.step2, read);
    } catch (error) {
      if (this.mounted) this.requests.fail("isSaving", FAILURE.notConnected, "event:", error);
      return;
    }
    const creating = stored("event", FAILURE.eventNotSaved, { logAnswer: true, final: true });
    const rows = await this.requests.send("isSaving", eventSubmission(event), creating);
    if (!rows) return;
    this.draft.submitted();
    const ok = { label: EVENT_FORM3_TEXT.ok, onClick: () => this.#done() };
    this.ctx.nav.open(success(EVENT_FORM3_TEXT.success, ok));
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
      action={button(s.image, EVENT_FORM3_TEXT, {
        openCamera: () => void state.imgCamera(),
        save: () => void state._createEvent(),
      })}
    >
      <EventPicture image={s.image} alt={EVENT_FORM3_TEXT.picture} />
    </ScreenBody>
  );
}
