// Check-out: the merchandiser reports on competitors and on promotional materials and takes a second
// photo; the screen sends them with the current position, and the service closes the visit. The
// check-out time goes to the local record and the visit is marked closed for the dashboard.
import { Box, TextField } from "@mui/material";
import AddAPhotoIcon from "@mui/icons-material/AddAPhoto";
import { result } from "../common/feedback";
import { KEY } from "../common/localRecord";
import { to, type EntryHandle } from "../common/navigation";
import { releasePhoto, takePhoto, photoToRequestText, type PhotoFile } from "../common/photo";
import type { Position } from "../common/platform";
import { positionText } from "../common/position";
import { ENDPOINT, FAILURE, submission, url } from "../common/request";
import { ScreenBody } from "../common/screenBody";
import type { ScreenParams } from "../common/screenNames";
import { ScreenState, useScreenState, type ScreenContext } from "../common/screenState";

export const CHECKOUT_TEXT = {
  title: "CHECKOUT",
  competitor: "Laporan Kompetitor",
  facilities: "Sarana Promosi",
  empty: "Tidak boleh kosong",
  success: "Checkout Berhasil !",
  ok: "OKE",
  openCamera: "OPEN CAMERA",
  checkOut: "CHECK OUT",
  photo: "Foto",
} as const;

export interface CheckoutFields {
  actRef: string | undefined;
  /** A photo is being taken or the check-out is on its way; the loading panel replaces the form. */
  isLoading: boolean;
  currentLocation: Position | undefined;
  image: PhotoFile | undefined;
  competitorText: string;
  facilitiesText: string;
  competitorError: string | undefined;
  facilitiesError: string | undefined;
}

export class _CheckoutState extends ScreenState<CheckoutFields> {
  constructor(ctx: ScreenContext, actRef: string | undefined) {
    super(
      {
        actRef,
        isLoading: false,
        currentLocation: undefined,
        image: undefined,
        competitorText: "",
        facilitiesText: "",
        competitorError: undefined,
        facilitiesError: undefined,
      },
      ctx,
    );
  }

  override start(): void {
    // the position follows the screen for as long as it stays on the stack
    this.onDispose(this.ctx.ports.location.watch((position) => this.setState({ currentLocation: position })));
    this.onDispose(() => releasePhoto(this.state.image));
  }

  typeCompetitor(text: string): void {
    this.setState({ competitorText: text });
  }

  typeFacilities(text: string): void {
    this.setState({ facilitiesText: text });
  }

  getImageBefore(): Promise<void> {
    return takePhoto(this.ctx, this, "camera", {
      begin: () => this.setState({ isLoading: true }),
      end: (photo) => this.setState(photo ? { isLoading: false, image: photo } : { isLoading: false }),
    });
  }

  /** "CHECK OUT": validate, then send. */
  async checkOut(): Promise<void> {
    // the loading panel stands where the form is: a photo or a check-out is on its way
    if (this.state.isLoading || this.spent) return;
    const { competitorText, facilitiesText } = this.state;
    const competitorError = competitorText === "" ? CHECKOUT_TEXT.empty : undefined;
    const facilitiesError = facilitiesText === "" ? CHECKOUT_TEXT.empty : undefined;
    this.setState({ competitorError, facilitiesError });
    if (competitorError ?? facilitiesError) return;
    await this._checkout();
  }

  async _checkout(): Promise<void> {
    if (this.state.isLoading || this.spent) return;
    this.setState({ isLoading: true });
    const { actRef, image, competitorText, facilitiesText } = this.state;

    let photoText: string;
    let record;
    try {
      if (actRef === undefined) throw new Error("no open visit");
      if (!image) throw new Error("no photo taken");
      photoText = await photoToRequestText(this.ctx.ports.tempFiles, image);
      record = await this.ctx.localRecord();
    } catch (error) {
      if (this.mounted) this.fail("isLoading", FAILURE.notConnected, "checkout:", error);
      return;
    }
    if (!this.mounted) return;

    const position = this.state.currentLocation;
    if (!position) {
      this.fail("isLoading", FAILURE.notConnected, "checkout: no position yet");
      return;
    }
    const rows = await this.send(
      "isLoading",
      submission(url(ENDPOINT.checkout, actRef), [
        ["rptCompetitor", competitorText],
        ["rptFacilities", facilitiesText],
        ["coutLat", positionText(position.latitude)],
        ["coutLong", positionText(position.longitude)],
        ["actImageAfter", photoText],
      ]),
      { test: "range", label: "checkout", refusal: FAILURE.checkoutFailed, final: true },
    );
    if (!rows) return;
    const visit = rows[0] ?? {};
    try {
      // both or neither: a check-out time that is not a text leaves the visit open
      record.writeAll([
        { key: KEY.checkout, text: visit.actCheckout },
        { key: KEY.isCheckin, truth: false },
      ]);
    } catch (error) {
      this.fail("isLoading", FAILURE.notConnected, "checkout answer:", error);
      return;
    }
    this.ctx.nav.open(this.#success());
  }

  /** The title bar's back arrow: a new dashboard on top; this screen stays beneath. */
  back(): void {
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

/** The one action button: "OPEN CAMERA" until there is a photo, then "CHECK OUT". */
function action(state: _CheckoutState, photo: PhotoFile | undefined) {
  if (!photo)
    return {
      label: CHECKOUT_TEXT.openCamera,
      icon: <AddAPhotoIcon />,
      onClick: () => void state.getImageBefore(),
    };
  return { label: CHECKOUT_TEXT.checkOut, onClick: () => void state.checkOut() };
}

export function Checkout({ params: [actRef] }: { params: ScreenParams["Checkout"] }) {
  const state = useScreenState((ctx) => new _CheckoutState(ctx, actRef));
  const s = state.getSnapshot();
  return (
    <ScreenBody
      title={CHECKOUT_TEXT.title}
      onBack={() => state.back()}
      loading={s.isLoading}
      action={action(state, s.image)}
    >
      {/* several lines, and no cap on what the merchandiser writes */}
      <TextField
        label={CHECKOUT_TEXT.competitor}
        multiline
        minRows={2}
        value={s.competitorText}
        onChange={(e) => state.typeCompetitor(e.target.value)}
        error={s.competitorError !== undefined}
        helperText={s.competitorError}
      />
      <TextField
        label={CHECKOUT_TEXT.facilities}
        multiline
        minRows={2}
        value={s.facilitiesText}
        onChange={(e) => state.typeFacilities(e.target.value)}
        error={s.facilitiesError !== undefined}
        helperText={s.facilitiesError}
      />
      <Box sx={{ height: 170, display: "flex", justifyContent: "center" }}>
        {s.image && (
          <Box component="img" src={s.image.preview} alt={CHECKOUT_TEXT.photo} sx={{ height: 170 }} />
        )}
      </Box>
    </ScreenBody>
  );
}
