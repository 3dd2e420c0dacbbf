// Check-out: the merchandiser reports on competitors and on promotional materials and takes a second
// photo; the screen sends them with the current position, and the service closes the visit. The
// check-out time goes to the local record and the visit is marked closed for the dashboard.
import { success } from "../common/look/resultRow";
import { ScreenForm, emptyForm, type FormSnapshot } from "../common/forms/screenForm";
import { to, type EntryHandle } from "../common/navigation/navigation";
import type { PhotoFile } from "../common/platform/photo";
import { FAILURE } from "../common/requests/request";
import { checkoutSubmission, checkoutTime } from "../calls/visits";
import { ScreenBody, photoThen } from "../common/screen/screenBody";
import type { ScreenParams } from "../common/navigation/screenNames";
import { ScreenState } from "../common/screen/screenState";
import { useScreenState } from "../common/screen/useScreenState";
import { ScreenPosition } from "../common/screen/screenPosition";
import { ScreenPhoto } from "../common/screen/screenPhoto";
import type { ScreenContext } from "../common/screen/screenContext";
import type { Draft } from "../common/drafts/draftKeeper";
import { CHECKOUT_FIELDS, CHECKOUT_TEXT, CheckoutInputs } from "./CheckoutNewParts";

export interface CheckoutFields extends FormSnapshot<typeof CHECKOUT_FIELDS> {
  /** A photo is being taken or the check-out is on its way; the loading panel replaces the form. */
  isLoading: boolean;
  image: PhotoFile | undefined;
}

export class _CheckoutState extends ScreenState<CheckoutFields> {
  // the loading panel stands where the form is: a photo or a check-out is on its way
  readonly form = new ScreenForm(this.host, CHECKOUT_FIELDS, { busy: ["isLoading"] });
  readonly requests = this.form.requests;
  readonly draft: Draft;
  readonly position = new ScreenPosition(this.host, this.requests);
  readonly photo = new ScreenPhoto(this.host, this.requests, () => this.draft);

  constructor(
    ctx: ScreenContext,
    readonly actRef: string,
  ) {
    super({ ...emptyForm(CHECKOUT_FIELDS), isLoading: false, image: undefined }, ctx);
    this.draft = this.form.keepDraft({ form: "Checkout", scope: actRef, params: [actRef], photo: "image" });
  }

  override start(): void {
    this.position.follow();
  }

  getImageBefore(): Promise<void> {
    return this.photo.capture("isLoading", "camera");
  }

  /** "CHECK OUT": the form; then the visit is closed. */
  _checkout(): Promise<void> {
    return this.form.submit(async ({ competitor, facilities }) => {
      this.setState({ isLoading: true });
      const read = await this.photo.beforeSend("isLoading", "checkout", this.position);
      if (!read) return;
      const { photoText, record, position } = read;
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
      this.ctx.nav.open(
        success(CHECKOUT_TEXT.success, { label: CHECKOUT_TEXT.ok, onClick: (h) => this.#done(h) }),
      );
    });
  }

  /** The title bar's back arrow: a new dashboard on top; this screen stays beneath. */
  back(): void {
    this.draft.leave();
    this.ctx.nav.open(to("Home"));
  }

  /** "OKE" after the check-out: the dialog gives way to a new dashboard; this screen stays beneath. */
  #done(handle: EntryHandle): void {
    this.photo.drop();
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
        { label: CHECKOUT_TEXT.checkOut, onClick: () => void state._checkout() },
      )}
    >
      <CheckoutInputs form={state.form} />
    </ScreenBody>
  );
}
