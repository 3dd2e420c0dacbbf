// Check-in: the merchandiser picks the branch, then the outlet, writes a note and takes a photo; the
// screen sends them with the current position, and the service opens the visit. The visit's
// reference and times go to the local record, where the dashboard finds the open visit.
import { Box, Divider, TextField, Typography } from "@mui/material";
import AddAPhotoIcon from "@mui/icons-material/AddAPhoto";
import { timeText } from "../common/dates";
import { notice, result } from "../common/feedback";
import { BELUM, KEY } from "../common/localRecord";
import { log } from "../common/log";
import { firstPiece, secondPiece, suggest } from "../common/lookup";
import { LookupField } from "../common/lookupField";
import { to, type EntryHandle } from "../common/navigation";
import { releasePhoto, takePhoto, photoToRequestText, type PhotoFile } from "../common/photo";
import type { Position } from "../common/platform";
import { positionText } from "../common/position";
import { ENDPOINT, FAILURE, fetchAnswer, submission, textOf, url } from "../common/request";
import { ScreenBody } from "../common/screenBody";
import { ScreenState, useScreenState, type ScreenContext } from "../common/screenState";

export const CHECKIN_TEXT = {
  title: "CHECKIN",
  branch: "Cabang",
  outlet: "Outlet",
  note: "Note",
  pickBranch: "Silahkan pilih cabang",
  pickOutlet: "Silahkan pilih outlet",
  empty: "Tidak boleh kosong",
  outletNotFromList: "Silahkan pilih outlet sesuai list !",
  success: "Checkin Berhasil !",
  time: "Waktu",
  ok: "OKE",
  openCamera: "OPEN CAMERA",
  checkIn: "CHECK IN",
  photo: "Foto",
} as const;

export interface CheckinFields {
  /** A check-in request runs; the progress overlay covers the form. */
  isSaving: boolean;
  /** A list, the outlet detail or a photo is on its way; the loading panel replaces the form. */
  isLoading: boolean;
  branchReady: boolean;
  outletReady: boolean;
  currentLocation: Position | undefined;
  branchList: readonly string[] | undefined;
  outletList: readonly string[] | undefined;
  /** The chosen branch's code, with its trailing blank. */
  selectedBranchCode: string | undefined;
  /** The chosen outlet's name, with its leading blank; also the mark that an outlet was chosen. */
  selectedOutletName: string | undefined;
  savedBranch: string | undefined;
  /** The outlet field's text at save; sent as `outletCode`. */
  savedOutlet: string | undefined;
  image: PhotoFile | undefined;
  branchText: string;
  outletText: string;
  noteText: string;
  branchError: string | undefined;
  outletError: string | undefined;
  noteError: string | undefined;
}

const INITIAL: CheckinFields = {
  isSaving: false,
  isLoading: false,
  branchReady: false,
  outletReady: false,
  currentLocation: undefined,
  branchList: undefined,
  outletList: undefined,
  selectedBranchCode: undefined,
  selectedOutletName: undefined,
  savedBranch: undefined,
  savedOutlet: undefined,
  image: undefined,
  branchText: "",
  outletText: "",
  noteText: "",
  branchError: undefined,
  outletError: undefined,
  noteError: undefined,
};

export class _CheckinState extends ScreenState<CheckinFields> {
  constructor(ctx: ScreenContext) {
    super(INITIAL, ctx);
  }

  override start(): void {
    void this.requestBranch();
    // the position follows the screen for as long as it stays on the stack
    this.onDispose(this.ctx.ports.location.watch((position) => this.setState({ currentLocation: position })));
    this.onDispose(() => releasePhoto(this.state.image));
  }

  async requestBranch(): Promise<void> {
    // loading from the first paint: the form would only flash before the list request starts
    this.setState({ isLoading: true });
    let mdCode: string;
    try {
      mdCode = (await this.ctx.localRecord()).readText(KEY.mdCode) ?? "";
    } catch (error) {
      log("checkin: local record not read:", error);
      this.setState({ isLoading: false });
      return;
    }
    const entries = await this.requestLookup("isLoading", {
      target: () => url(ENDPOINT.branchMd, mdCode),
      code: "cbngCode",
      description: "cbngDesc",
    });
    if (entries) this.setState({ branchReady: true, branchList: entries });
  }

  suggestBranch(pattern: string): string[] {
    return suggest(this.state.branchList, pattern);
  }

  async requestOutlet(branchCode: string): Promise<void> {
    const entries = await this.requestLookup("isLoading", {
      target: () => url(ENDPOINT.outlet, branchCode),
      code: "outletCode",
      description: "outletName",
    });
    if (entries) this.setState({ outletReady: true, outletList: entries });
  }

  suggestOutlet(pattern: string): string[] {
    return suggest(this.state.outletList, pattern);
  }

  typeBranch(text: string): void {
    this.setState({ branchText: text });
  }

  typeOutlet(text: string): void {
    this.setState({ outletText: text });
  }

  typeNote(text: string): void {
    this.setState({ noteText: text });
  }

  /** A branch chosen from the list: its outlets are fetched; the outlet chosen before stays. */
  chooseBranch(entry: string): Promise<void> {
    const selectedBranchCode = firstPiece(entry);
    this.setState({ branchText: entry, selectedBranchCode });
    return this.requestOutlet(selectedBranchCode);
  }

  /** An outlet chosen from the list: its name is kept for the visit, its detail is shown. */
  chooseOutlet(entry: string): Promise<void> {
    this.setState({ outletText: entry, selectedOutletName: secondPiece(entry) });
    return this._outlet_detail(firstPiece(entry));
  }

  async _outlet_detail(outletCode: string): Promise<void> {
    const rows = await this.send("isLoading", () => fetchAnswer(url(ENDPOINT.outletDetail, outletCode)), {
      test: "exact",
      label: "outlet detail",
      quiet: true,
    });
    const outlet = rows?.[0];
    if (!outlet) return;
    this.setState({ isSaving: false });
    this.ctx.nav.open(
      result({
        title: textOf(outlet.outletName),
        content: <Typography>{textOf(outlet.outletAddress)}</Typography>,
        buttons: [{ label: CHECKIN_TEXT.ok, onClick: (handle) => handle.close() }],
        closesOnTapOutside: false,
      }),
    );
  }

  getImageBefore(): Promise<void> {
    return takePhoto(this.ctx, this, "camera", {
      begin: () => this.setState({ isLoading: true }),
      end: (photo) => this.setState(photo ? { isLoading: false, image: photo } : { isLoading: false }),
    });
  }

  /** "CHECK IN": validate, save the form, send. */
  async checkIn(): Promise<void> {
    // the loading panel stands where the form is: there is nothing to check in yet
    if (this.state.isLoading || this.spent) return;
    const { branchText, outletText, noteText } = this.state;
    const branchError = branchText === "" ? CHECKIN_TEXT.pickBranch : undefined;
    const outletError = outletText === "" ? CHECKIN_TEXT.pickOutlet : undefined;
    const noteError = noteText === "" ? CHECKIN_TEXT.empty : undefined;
    this.setState({ branchError, outletError, noteError });
    if (branchError ?? outletError ?? noteError) return;
    this.setState({ savedBranch: branchText, savedOutlet: outletText });
    await this._checkin();
  }

  async _checkin(): Promise<void> {
    if (this.state.isSaving || this.spent) return;
    if (this.state.selectedOutletName === undefined) {
      this.ctx.nav.open(notice(CHECKIN_TEXT.outletNotFromList));
      return;
    }
    this.setState({ isSaving: true });
    const { image, savedOutlet, noteText, selectedOutletName } = this.state;

    let photoText: string;
    let record;
    try {
      if (!image) throw new Error("no photo taken");
      photoText = await photoToRequestText(this.ctx.ports.tempFiles, image);
      record = await this.ctx.localRecord();
    } catch (error) {
      if (this.mounted) this.fail("isSaving", FAILURE.notConnected, "checkin:", error);
      return;
    }
    if (!this.mounted) return;
    const mdCode = record.readText(KEY.mdCode) ?? "";
    const time = timeText(new Date());

    const position = this.state.currentLocation;
    if (!position) {
      this.fail("isSaving", FAILURE.notConnected, "checkin: no position yet");
      return;
    }
    const rows = await this.send(
      "isSaving",
      submission(url(ENDPOINT.checkin), [
        ["mdCode", mdCode],
        ["outletCode", savedOutlet ?? ""],
        ["actImagebefore", photoText],
        ["actLat", positionText(position.latitude)],
        ["actLong", positionText(position.longitude)],
        ["actNote", noteText],
      ]),
      { test: "range", label: "checkin", refusal: FAILURE.checkinFailed, logAnswer: true, final: true },
    );
    if (!rows) return;
    const visit = rows[0] ?? {};
    try {
      record.writeAll([
        { key: KEY.actRef, text: visit.actRef },
        { key: KEY.date, text: visit.actDate },
        { key: KEY.outlet, text: selectedOutletName },
        { key: KEY.checkin, text: visit.actCheckin },
        { key: KEY.checkout, text: BELUM },
        { key: KEY.lokasi, text: visit.address },
        { key: KEY.isCheckin, truth: true },
      ]);
    } catch (error) {
      this.fail("isSaving", FAILURE.notConnected, "checkin answer:", error);
      return;
    }
    this.ctx.nav.open(this.#success(time, noteText));
  }

  /** The title bar's back arrow: a new dashboard on top; this screen stays beneath. */
  back(): void {
    this.ctx.nav.open(to("Home"));
  }

  #success(time: string, note: string) {
    return result({
      title: CHECKIN_TEXT.success,
      content: (
        <>
          <Divider />
          <SuccessRow label={CHECKIN_TEXT.time} value={time} />
          <SuccessRow label={CHECKIN_TEXT.note} value={note.toUpperCase()} />
          <Divider />
        </>
      ),
      buttons: [{ label: CHECKIN_TEXT.ok, onClick: (handle) => this.#done(handle) }],
      closesOnTapOutside: false,
      final: true,
    });
  }

  /** "OKE" after the check-in: the dialog gives way to a new dashboard; this screen stays beneath. */
  #done(handle: EntryHandle): void {
    releasePhoto(this.state.image);
    this.setState({ noteText: "", image: undefined });
    handle.replace(to("Home"));
  }
}

function SuccessRow({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: "flex", justifyContent: "space-between", gap: 2, py: 1 }}>
      <Typography>{label}</Typography>
      <Typography sx={{ fontWeight: "bold" }}>{value}</Typography>
    </Box>
  );
}

/** The one action button: "OPEN CAMERA" until there is a photo, then "CHECK IN". */
function action(state: _CheckinState, photo: PhotoFile | undefined) {
  if (!photo)
    return {
      label: CHECKIN_TEXT.openCamera,
      icon: <AddAPhotoIcon />,
      onClick: () => void state.getImageBefore(),
    };
  return { label: CHECKIN_TEXT.checkIn, onClick: () => void state.checkIn() };
}

export function Checkin() {
  const state = useScreenState((ctx) => new _CheckinState(ctx));
  const s = state.getSnapshot();
  return (
    <ScreenBody
      title={CHECKIN_TEXT.title}
      onBack={() => state.back()}
      loading={s.isLoading}
      busy={s.isSaving}
      overlayOpacity={1.0}
      action={action(state, s.image)}
    >
      <LookupField
        label={CHECKIN_TEXT.branch}
        suggest={(pattern) => state.suggestBranch(pattern)}
        value={s.branchText}
        onTextChange={(text) => state.typeBranch(text)}
        onChoose={(entry) => void state.chooseBranch(entry)}
        disabled={!s.branchReady}
        error={s.branchError}
      />
      <LookupField
        label={CHECKIN_TEXT.outlet}
        suggest={(pattern) => state.suggestOutlet(pattern)}
        value={s.outletText}
        onTextChange={(text) => state.typeOutlet(text)}
        onChoose={(entry) => void state.chooseOutlet(entry)}
        disabled={!s.outletReady}
        error={s.outletError}
      />
      {/* several lines, and no cap on what the merchandiser writes */}
      <TextField
        label={CHECKIN_TEXT.note}
        multiline
        minRows={2}
        value={s.noteText}
        onChange={(e) => state.typeNote(e.target.value)}
        error={s.noteError !== undefined}
        helperText={s.noteError}
      />
      <Box sx={{ height: 150, display: "flex", justifyContent: "center" }}>
        {s.image && (
          <Box component="img" src={s.image.preview} alt={CHECKIN_TEXT.photo} sx={{ height: 150 }} />
        )}
      </Box>
    </ScreenBody>
  );
}
