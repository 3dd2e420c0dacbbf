// Event documentation: the event's photos as a two-column gallery, and one more picked from the
// handset's gallery, previewed and uploaded. The gallery draws only the rows on screen, so an event
// with thousands of photos still opens and scrolls.
import { to, type EntryHandle } from "../common/navigation/navigation";
import { releasePhoto, type PhotoFile } from "../common/platform/photo";
import { FAILURE } from "../common/requests/request";
import { docSubmission, docsOf } from "../calls/events";
import { ScreenBody } from "../common/screen/screenBody";
import type { ScreenParams } from "../common/navigation/screenNames";
import { ScreenState } from "../common/screen/screenState";
import { useScreenState } from "../common/screen/useScreenState";
import { ScreenRequests, type Rows } from "../common/screen/screenRequests";
import { ScreenPhoto } from "../common/screen/screenPhoto";
import type { ScreenContext } from "../common/screen/screenContext";
import { stored } from "../common/screen/storedSubmit";
import { screenDraft, type Draft } from "../common/drafts/draftKeeper";
import { DocBody, EVENT_DOC_TEXT, button, uploadedDialog } from "./EventDocParts";

export interface EventDocFields {
  /** The picked and shrunk photo waiting to be uploaded. */
  image: PhotoFile | undefined;
  /** The photo is being picked and stored; nothing on screen shows it. */
  isLoading: boolean;
  /** An upload runs: the overlay covers the preview, and a second tap sends nothing. */
  isUploading: boolean;
  /** The event's photos, once the list has arrived. */
  list: Rows | undefined;
}

export class _EventDocState extends ScreenState<EventDocFields> {
  readonly requests = new ScreenRequests(this.host);
  readonly draft: Draft;
  readonly photo = new ScreenPhoto(this.host, this.requests, () => this.draft);

  constructor(
    ctx: ScreenContext,
    readonly eventId: string,
  ) {
    super({ image: undefined, isLoading: false, isUploading: false, list: undefined }, ctx);
    this.draft = screenDraft(this.host, {
      form: "EventDoc",
      scope: eventId,
      params: [eventId],
      keys: [],
      photo: "image",
    });
  }

  override start(): void {
    void this.getImg();
  }

  /** The event's photos; any status is read, and a list that cannot be read leaves the loading panel. */
  async getImg(): Promise<void> {
    const rows = await this.requests.send(undefined, docsOf(this.eventId), {
      test: "none",
      label: "documentation list",
      failure: null,
    });
    if (rows) this.setState({ list: rows });
  }

  getImageBefore(): Promise<void> {
    return this.photo.capture("isLoading", "gallery");
  }

  async _upload(): Promise<void> {
    if (this.state.isUploading) return;
    if (!this.state.image) return;
    this.setState({ isUploading: true });
    const read = await this.photo.beforeSubmit("isUploading", "documentation upload");
    if (!read) return;
    const { photoText } = read;
    const uploading = stored("documentation upload", FAILURE.uploadFailed);
    const rows = await this.requests.send("isUploading", docSubmission(this.eventId, photoText), uploading);
    if (!rows) return;
    this.draft.submitted();
    this.ctx.nav.open(uploadedDialog(EVENT_DOC_TEXT, (handle) => this.#uploaded(handle)));
  }

  /** "OKE": the preview gives way to the gallery, fetched anew so the new photo is in it. */
  #uploaded(handle: EntryHandle): void {
    handle.close();
    releasePhoto(this.state.image);
    this.setState({ image: undefined, list: undefined });
    void this.getImg();
  }

  /** The title bar's back arrow: a new event list on top; this screen stays beneath. */
  back(): void {
    this.draft.leave();
    this.ctx.nav.open(to("EventList"));
  }
}

export function EventDoc({ params: [eventId] }: { params: ScreenParams["EventDoc"] }) {
  const state = useScreenState((ctx) => new _EventDocState(ctx, eventId));
  const s = state.getSnapshot();
  return (
    <ScreenBody
      title={EVENT_DOC_TEXT.title}
      onBack={() => state.back()}
      loading={!s.image && s.list === undefined}
      busy={s.isUploading}
      layout="page"
      action={button(s.image, EVENT_DOC_TEXT, {
        addPhoto: () => void state.getImageBefore(),
        save: () => void state._upload(),
      })}
    >
      <DocBody image={s.image} list={s.list} texts={EVENT_DOC_TEXT} />
    </ScreenBody>
  );
}
