// Outlet registration, second step: the outlet's branch and group, picked from the service's lists,
// and its address. SAVE adds the handset's position and the merchandiser's area code and sends the
// new outlet with what the first step handed on; a saved outlet leads to a new dashboard.
import { TextField } from "@mui/material";
import SaveIcon from "@mui/icons-material/Save";
import { notice, result } from "../common/feedback";
import { KEY } from "../common/localRecord";
import { secondPiece, suggest, type LookupSource } from "../common/lookup";
import { LookupField } from "../common/lookupField";
import { to } from "../common/navigation";
import type { Position } from "../common/platform";
import { positionText } from "../common/position";
import { ENDPOINT, FAILURE, submission, url } from "../common/request";
import { ScreenBody } from "../common/screenBody";
import type { ScreenParams } from "../common/screenNames";
import { ScreenState, useScreenState, type ScreenContext } from "../common/screenState";

export const OUTLET_FORM2_TEXT = {
  title: "OUTLET",
  branch: "Cabang",
  group: "Group Outlet",
  address: "Alamat",
  pickBranch: "Silahkan pilih cabang",
  pickGroup: "Silahkan pilih group",
  empty: "Tidak boleh kosong",
  notFromList: "Silahkan pilih cabang / group sesuai list !",
  saved: "Data berhasil disimpan !",
  ok: "OKE",
  save: "SAVE",
} as const;

const BRANCH_LOOKUP: LookupSource = {
  target: () => url(ENDPOINT.branch),
  code: "cbngCode",
  description: "cbngDesc",
};

const GROUP_LOOKUP: LookupSource = {
  target: () => url(ENDPOINT.groupOutlet),
  code: "groupCode",
  description: "groupDesc",
};

export interface OutletForm2Fields {
  /** The outlet is being sent; the progress overlay covers the form. */
  isSaving: boolean;
  branchList: readonly string[] | undefined;
  groupList: readonly string[] | undefined;
  /** What the "Cabang" field shows, typed or chosen. */
  branchInput: string;
  groupInput: string;
  addressInput: string;
  /** Marks that a branch was chosen from the list; never sent, and later typing leaves it. */
  pickedBranch: string | undefined;
  pickedGroup: string | undefined;
  /** The "Cabang" text when the form was saved; sent as the branch code. */
  branchText: string | undefined;
  groupText: string | undefined;
  currentLocation: Position | undefined;
  branchError: string | undefined;
  groupError: string | undefined;
  addressError: string | undefined;
}

const INITIAL: OutletForm2Fields = {
  isSaving: false,
  branchList: undefined,
  groupList: undefined,
  branchInput: "",
  groupInput: "",
  addressInput: "",
  pickedBranch: undefined,
  pickedGroup: undefined,
  branchText: undefined,
  groupText: undefined,
  currentLocation: undefined,
  branchError: undefined,
  groupError: undefined,
  addressError: undefined,
};

export class _OutletForm2State extends ScreenState<OutletForm2Fields> {
  readonly #step1: ScreenParams["OutletForm2"];

  constructor(ctx: ScreenContext, ...step1: ScreenParams["OutletForm2"]) {
    super(INITIAL, ctx);
    this.#step1 = step1;
  }

  override start(): void {
    // both lists at once; the form is usable while they load
    void this.requestBranch();
    void this.requestGroup();
    this.onDispose(this.ctx.ports.location.watch((position) => this.setState({ currentLocation: position })));
  }

  async requestBranch(): Promise<void> {
    const entries = await this.requestLookup(undefined, BRANCH_LOOKUP);
    if (entries) this.setState({ branchList: entries });
  }

  suggestBranch(pattern: string): string[] {
    return suggest(this.state.branchList, pattern);
  }

  async requestGroup(): Promise<void> {
    const entries = await this.requestLookup(undefined, GROUP_LOOKUP);
    if (entries) this.setState({ groupList: entries });
  }

  suggestGroup(pattern: string): string[] {
    return suggest(this.state.groupList, pattern);
  }

  typeBranch(text: string): void {
    this.setState({ branchInput: text });
  }

  typeGroup(text: string): void {
    this.setState({ groupInput: text });
  }

  typeAddress(text: string): void {
    this.setState({ addressInput: text });
  }

  chooseBranch(entry: string): void {
    this.setState({ branchInput: entry, pickedBranch: secondPiece(entry) });
  }

  chooseGroup(entry: string): void {
    this.setState({ groupInput: entry, pickedGroup: secondPiece(entry) });
  }

  /** SAVE: validate, save the form, send. */
  async save(): Promise<void> {
    if (this.state.isSaving || this.spent) return;
    const { branchInput, groupInput, addressInput } = this.state;
    const branchError = branchInput === "" ? OUTLET_FORM2_TEXT.pickBranch : undefined;
    const groupError = groupInput === "" ? OUTLET_FORM2_TEXT.pickGroup : undefined;
    const addressError = addressInput === "" ? OUTLET_FORM2_TEXT.empty : undefined;
    this.setState({ branchError, groupError, addressError });
    if (branchError ?? groupError ?? addressError) return;
    this.setState({ branchText: branchInput, groupText: groupInput });
    await this._saveOutlet();
  }

  async _saveOutlet(): Promise<void> {
    if (this.state.isSaving || this.spent) return;
    if (this.state.pickedBranch === undefined || this.state.pickedGroup === undefined) {
      this.ctx.nav.open(notice(OUTLET_FORM2_TEXT.notFromList));
      return;
    }
    this.setState({ isSaving: true });
    let areaCode: string | undefined;
    try {
      areaCode = (await this.ctx.localRecord()).readText(KEY.areaCode);
    } catch (error) {
      if (this.mounted) this.fail("isSaving", FAILURE.notConnected, "outlet:", error);
      return;
    }
    if (!this.mounted) return;
    const position = this.state.currentLocation;
    // without either value the request is not even formed: nothing leaves the handset
    if (areaCode === undefined || !position) {
      const missing = areaCode === undefined ? "no area code in the local record" : "no position yet";
      this.fail("isSaving", FAILURE.notConnected, `outlet: ${missing}`);
      return;
    }
    const [outletRefcust, outletName, outletDateJoin, outletCity] = this.#step1;
    const { addressInput, branchText, groupText } = this.state;
    const rows = await this.send(
      "isSaving",
      submission(url(ENDPOINT.outletSave), [
        ["outletRefcust", outletRefcust],
        ["outletName", outletName],
        ["outletAddress", addressInput],
        ["outletCity", outletCity],
        ["tbcbng_cbngCode", branchText ?? ""],
        ["tbgroupcust_groupCode", groupText ?? ""],
        ["tbarea_areaCode", areaCode],
        ["outletLat", positionText(position.latitude)],
        ["outletLong", positionText(position.longitude)],
        ["outletDateJoin", outletDateJoin],
      ]),
      // nothing of the answer is read: any "data" that is not empty means the outlet is stored
      { test: "range", label: "outlet", refusal: FAILURE.outletNotSaved, read: "length", final: true },
    );
    if (!rows) return;
    this.ctx.nav.open(
      result({
        title: OUTLET_FORM2_TEXT.saved,
        buttons: [{ label: OUTLET_FORM2_TEXT.ok, onClick: (handle) => handle.replace(to("Home")) }],
        closesOnTapOutside: false,
        final: true,
      }),
    );
  }

  /** The title bar's back arrow: back to the first step, which kept its inputs; this step is gone. */
  back(): void {
    this.ctx.nav.close();
  }
}

export function OutletForm2({ params }: { params: ScreenParams["OutletForm2"] }) {
  const state = useScreenState((ctx) => new _OutletForm2State(ctx, ...params));
  const s = state.getSnapshot();
  return (
    <ScreenBody
      title={OUTLET_FORM2_TEXT.title}
      onBack={() => state.back()}
      busy={s.isSaving}
      overlayOpacity={0.5}
      action={{ label: OUTLET_FORM2_TEXT.save, icon: <SaveIcon />, onClick: () => void state.save() }}
    >
      <LookupField
        label={OUTLET_FORM2_TEXT.branch}
        suggest={(pattern) => state.suggestBranch(pattern)}
        value={s.branchInput}
        onTextChange={(text) => state.typeBranch(text)}
        onChoose={(entry) => state.chooseBranch(entry)}
        error={s.branchError}
      />
      <LookupField
        label={OUTLET_FORM2_TEXT.group}
        suggest={(pattern) => state.suggestGroup(pattern)}
        value={s.groupInput}
        onTextChange={(text) => state.typeGroup(text)}
        onChoose={(entry) => state.chooseGroup(entry)}
        error={s.groupError}
        autoCapitalize="words"
      />
      {/* a box of fixed height; a longer address scrolls inside it */}
      <TextField
        label={OUTLET_FORM2_TEXT.address}
        multiline
        rows={4}
        value={s.addressInput}
        onChange={(e) => state.typeAddress(e.target.value)}
        error={s.addressError !== undefined}
        helperText={s.addressError}
        slotProps={{
          input: { sx: { height: 120, alignItems: "flex-start" } },
          htmlInput: { style: { height: "100%", overflowY: "auto" } },
        }}
      />
    </ScreenBody>
  );
}
