// The dashboard: who is signed in and the current or last visit, read from the local record each
// time a dashboard opens, and the way to everything else.
import ArrowForwardIcon from "@mui/icons-material/ArrowForward";
import PlaceIcon from "@mui/icons-material/Place";
import { KEY } from "../common/platform/localRecord";
import { log } from "../common/platform/log";
import { MenuButton } from "../common/look/menuButton";
import { to, type Navigator } from "../common/navigation/navigation";
import { ScreenBody } from "../common/screen/screenBody";
import { ScreenState } from "../common/screen/screenState";
import { useScreenState } from "../common/screen/useScreenState";
import type { ScreenContext } from "../common/screen/screenContext";
import { readRecord } from "../common/screen/recordReads";
import { HOME_VALUES, HomeCards, MENU, TITLE, visitValues, type HomeValues } from "./HomeParts";

interface HomeState {
  loading: boolean;
  values: HomeValues;
}

export class _HomeState extends ScreenState<HomeState> {
  constructor(ctx: ScreenContext) {
    // a dashboard opens loading, so its first build already shows the loading panel
    super({ loading: true, values: ctx.run.get(HOME_VALUES) }, ctx);
  }

  override start(): void {
    void this._userdata();
  }

  async _userdata(): Promise<void> {
    this.setState({ loading: true });
    const values = this.ctx.run.get(HOME_VALUES);
    log("mdCode:", values.mdCode, "mdName:", values.mdName);
    const record = await readRecord(this.ctx, "dashboard");
    if (!record || !this.mounted) return;
    const loaded: HomeValues = {
      ...values,
      mdCode: record.readText(KEY.mdCode),
      mdName: record.readText(KEY.mdName),
    };
    // without a visit reference the visit values keep what this run holds
    const visit = record.readVisit();
    if (visit) Object.assign(loaded, visitValues(visit));
    this.ctx.run.set(HOME_VALUES, loaded);
    this.setState({ loading: false, values: loaded });
  }

  /** The menu's choice, by its text. */
  choiceAction(choice: string): void {
    if (choice === "Event") this.ctx.nav.open(to("EventList"));
    else if (choice === "Outlet") this.ctx.nav.open(to("OutletForm"));
  }

  checkIn(): void {
    this.ctx.nav.open(to("Checkin"));
  }

  /** "CHECK OUT" shows only once a visit was loaded, so there is always a reference. */
  checkOut(actRef: string | undefined): void {
    if (actRef !== undefined) this.ctx.nav.open(to("Checkout", actRef));
  }

  /** "Stock" shows only while a loaded visit is open. */
  stock(actRef: string | undefined): void {
    if (actRef !== undefined) this.ctx.nav.open(to("Stock", actRef));
  }

  get nav(): Navigator {
    return this.ctx.nav;
  }

  history(): void {
    this.ctx.nav.open(to("History"));
  }
}

export function Home() {
  const state = useScreenState((ctx) => new _HomeState(ctx));
  const { loading, values: v } = state.getSnapshot();
  const checkIn = v.isCheckin === false;
  return (
    <ScreenBody
      title={TITLE}
      actions={<MenuButton nav={state.nav} choices={MENU} onChoice={(c) => state.choiceAction(c)} />}
      loading={loading}
      layout="page"
      // drawn ahead, the page and its cards are drawn behind the loading panel: they follow the values
      contentDrawnAhead
      action={{
        label: checkIn ? "CHECK IN" : "CHECK OUT",
        icon: checkIn ? <PlaceIcon /> : <ArrowForwardIcon />,
        onClick: () => (checkIn ? state.checkIn() : state.checkOut(v.actRef)),
        placement: "end",
        textSize: 11,
      }}
    >
      <HomeCards values={v} onStock={(actRef) => state.stock(actRef)} onHistory={() => state.history()} />
    </ScreenBody>
  );
}
