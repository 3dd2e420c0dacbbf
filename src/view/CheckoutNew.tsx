// Check-out: the merchandiser reports on competitors and on promotional materials and takes a second
// photo; the screen sends them with the current position, and the service closes the visit. The
// check-out time goes to the local record and the visit is marked closed for the dashboard.
import { result } from "../common/look/feedback";
import { FIELD_TEXT, type FieldTable } from "../common/forms/form";
import { Field } from "../common/forms/formFields";
import { FormState, emptyForm, type FormSnapshot } from "../common/forms/formState";
import { to, type EntryHandle } from "../common/navigation/navigation";
import { releasePhoto, type PhotoFile } from "../common/platform/photo";
import { FAILURE } from "../common/requests/request";
import { VISIT_SENT, checkoutSubmission, checkoutTime } from "../calls/visits";
import { PhotoBox, ScreenBody, photoThen } from "../common/screen/screenBody";
import type { ScreenParams } from "../common/navigation/screenNames";
import { useScreenState } from "../common/screen/screenState";
import { ScreenPosition } from "../common/screen/screenPosition";
import { ScreenPhoto } from "../common/screen/screenPhoto";
import type { ScreenContext } from "../common/screen/screenContext";
import { screenDraft, type Draft } from "../common/drafts/draftKeeper";

export const CHECKOUT_TEXT = {
  title: "CHECKOUT",
  success: "Checkout Berhasil !",
  ok: "OKE",
  openCamera: "OPEN CAMERA",
  checkOut: "CHECK OUT",
  photo: "Foto",
} as const;

/** Several lines each, as long as the service keeps. */
export const CHECKOUT_FIELDS = {
  competitor: {
    label: "Laporan Kompetitor",
    required: FIELD_TEXT.empty,
    lines: { minRows: 2 },
    limit: VISIT_SENT.competitor,
  },
  facilities: {
    label: "Sarana Promosi",
    required: FIELD_TEXT.empty,
    lines: { minRows: 2 },
    limit: VISIT_SENT.facilities,
  },
} as const satisfies FieldTable<string>;

type Id = keyof typeof CHECKOUT_FIELDS;

export interface CheckoutFields extends FormSnapshot<Id> {
  /** A photo is being taken or the check-out is on its way; the loading panel replaces the form. */
  isLoading: boolean;
  image: PhotoFile | undefined;
}

export class _CheckoutState extends FormState<Id, CheckoutFields> {
  readonly draft: Draft;
  readonly position = new ScreenPosition(this.host, this.requests);
  readonly photo = new ScreenPhoto(this.host, this.requests, () => this.draft);

  constructor(
    ctx: ScreenContext,
    readonly actRef: string,
  ) {
    super(CHECKOUT_FIELDS, { ...emptyForm(CHECKOUT_FIELDS), isLoading: false, image: undefined }, ctx);
    this.draft = screenDraft(this.host, {
      form: "Checkout",
      scope: actRef,
      params: [actRef],
      keys: ["values"],
      photo: "image",
    });
  }

  override start(): void {
    this.position.follow();
  }

  getImageBefore(): Promise<void> {
    return this.photo.capture("isLoading", "camera");
  }

  /** "CHECK OUT": validate, then send. */
  async checkOut(): Promise<void> {
    // the loading panel stands where the form is: a photo or a check-out is on its way
    if (this.state.isLoading || this.requests.spent || !this.validate()) return;
    await this._checkout();
  }

  async _checkout(): Promise<void> {
    if (this.state.isLoading || this.requests.spent) return;
    this.setState({ isLoading: true });
    const { competitor, facilities } = this.values;
    const read = await this.photo.beforeSubmit("isLoading", "checkout");
    if (!read) return;
    const { photoText, record } = read;

    const position = this.position.latest;
    if (!position) return this.position.missing("isLoading", "checkout");
    const rows = await this.requests.send(
      "isLoading",
      checkoutSubmission(this.actRef, { competitor, facilities, position, photoText }),
      {
        test: "range",
        label: "checkout",
        refusal: FAILURE.checkoutFailed,
        final: true,
        // both or neither: a check-out time that is not a text leaves the visit open
        take: ([row]) => record.closeVisit(checkoutTime(row)),
      },
    );
    if (!rows) return;
    this.draft.submitted();
    this.ctx.nav.open(this.#success());
  }

  /** The title bar's back arrow: a new dashboard on top; this screen stays beneath. */
  back(): void {
    this.draft.leave();
    this.ctx.nav.open(to("Home"));
  }

  #success() {
    return result({
      title: CHECKOUT_TEXT.success,
      buttons: [{ label: CHECKOUT_TEXT.ok, onClick: (handle) => this.#done(handle) }],
      closesOnTapOutside: false,
      final: true,
    });
  }

  /** "OKE" after the check-out: the dialog gives way to a new dashboard; this screen stays beneath. */
  #done(handle: EntryHandle): void {
    releasePhoto(this.state.image);
    this.setState({ image: undefined });
    handle.replace(to("Home"));
  }
}

export function Checkout({ params: [actRef] }: { params: ScreenParams["Checkout"] }) {
  const state = useScreenState((ctx) => new _CheckoutState(ctx, actRef));
  const s = state.getSnapshot();
  return (
    <ScreenBody
      title={CHECKOUT_TEXT.title}
      onBack={() => state.back()}
      loading={s.isLoading}
      action={photoThen(
        s.image,
        { label: CHECKOUT_TEXT.openCamera, onClick: () => void state.getImageBefore() },
        { label: CHECKOUT_TEXT.checkOut, onClick: () => void state.checkOut() },
      )}
    >
      <Field form={state} id="competitor" />
      <Field form={state} id="facilities" />
      <PhotoBox photo={s.image} label={CHECKOUT_TEXT.photo} height={170} />
    </ScreenBody>
  );
}
