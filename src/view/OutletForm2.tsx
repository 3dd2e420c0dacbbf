// Outlet registration, second step: the outlet's branch and group, picked from the service's lists,
// and its address. SAVE adds the handset's position and the merchandiser's area code and sends the
// new outlet with what the first step handed on; a saved outlet leads to a new dashboard.
import SaveIcon from "@mui/icons-material/Save";
import { success } from "../common/look/resultRow";
import type { Values } from "../common/forms/form";
import { ScreenForm, emptyForm, type FormSnapshot } from "../common/forms/screenForm";
import { KEY } from "../common/platform/localRecord";
import { to, type EntryHandle } from "../common/navigation/navigation";
import { FAILURE } from "../common/requests/request";
import { outletSubmission } from "../calls/outlets";
import { ScreenBody } from "../common/screen/screenBody";
import type { OutletStep1, ScreenParams } from "../common/navigation/screenNames";
import { ScreenState } from "../common/screen/screenState";
import { useScreenState } from "../common/screen/useScreenState";
import { ScreenPosition } from "../common/screen/screenPosition";
import type { ScreenContext } from "../common/screen/screenContext";
import { stored } from "../common/screen/storedSubmit";
import type { Draft } from "../common/drafts/draftKeeper";
import { OUTLET_FORM2_FIELDS, OUTLET_FORM2_TEXT, OutletForm2Inputs } from "./OutletForm2Parts";

export interface OutletForm2Fields extends FormSnapshot<typeof OUTLET_FORM2_FIELDS> {
  /** The outlet is being sent; the progress overlay covers the form. */
  isSaving: boolean;
}

export class _OutletForm2State extends ScreenState<OutletForm2Fields> {
  readonly form = new ScreenForm(this.host, OUTLET_FORM2_FIELDS, { busy: ["isSaving"] });
  readonly requests = this.form.requests;
  readonly draft: Draft;
  readonly position = new ScreenPosition(this.host, this.requests);

  constructor(
    ctx: ScreenContext,
    readonly step1: OutletStep1,
  ) {
    super({ ...emptyForm(OUTLET_FORM2_FIELDS), isSaving: false }, ctx);
    this.draft = this.form.keepDraft({ form: "OutletForm2", params: [step1] });
  }

  override start(): void {
    // both lists at once; the form is usable while they load
    void this.form.requestPick("branch");
    void this.form.requestPick("group");
    this.position.follow();
  }

  /** SAVE: the form, then the pick tests; then the outlet is sent. */
  _saveOutlet(): Promise<void> {
    return this.form.submit((values) => this.#send(values));
  }

  async #send({ address, branch, group }: Values<typeof OUTLET_FORM2_FIELDS>): Promise<void> {
    this.setState({ isSaving: true });
    let areaCode: string | undefined;
    try {
      areaCode = (await this.ctx.localRecord()).readText(KEY.areaCode);
    } catch (error) {
      if (this.mounted) this.requests.fail("isSaving", FAILURE.notConnected, "outlet:", error);
      return;
    }
    if (!this.mounted) return;
    const position = this.position.latest;
    // without either value the request is not even formed: nothing leaves the handset
    if (areaCode === undefined)
      return this.requests.fail("isSaving", FAILURE.notConnected, "outlet: no area code");
    if (!position) return this.position.missing("isSaving", "outlet");
    const step2 = { address, branch, group, areaCode, position };
    const rows = await this.requests.send(
      "isSaving",
      outletSubmission(this.step1, step2),
      // nothing of the answer is read: any "data" that is not empty means the outlet is stored
      stored("outlet", FAILURE.outletNotSaved, { final: true }),
    );
    if (!rows) return;
    this.draft.submitted();
    const ok = { label: OUTLET_FORM2_TEXT.ok, onClick: (handle: EntryHandle) => handle.replace(to("Home")) };
    this.ctx.nav.open(success(OUTLET_FORM2_TEXT.saved, ok));
  }

  /** The title bar's back arrow: back to the first step, which kept its inputs; this step is gone. */
  back(): void {
    this.ctx.nav.close();
  }
}

export function OutletForm2({ params: [step1] }: { params: ScreenParams["OutletForm2"] }) {
  const state = useScreenState((ctx) => new _OutletForm2State(ctx, step1));
  const s = state.getSnapshot();
  return (
    <ScreenBody
      title={OUTLET_FORM2_TEXT.title}
      onBack={() => state.back()}
      busy={s.isSaving}
      overlayOpacity={0.5}
      action={{ label: OUTLET_FORM2_TEXT.save, icon: <SaveIcon />, onClick: () => void state._saveOutlet() }}
    >
      <OutletForm2Inputs form={state.form} />
    </ScreenBody>
  );
}
