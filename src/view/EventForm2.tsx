// Event creation, step 2: the event's cost status, one of three fixed choices. NEXT hands it on,
// with everything step 1 gathered, to the picture step; a choice is not required.
import ArrowForwardIcon from "@mui/icons-material/ArrowForward";
import { to } from "../common/navigation/navigation";
import { ScreenBody } from "../common/screen/screenBody";
import type { EventStep1, ScreenParams } from "../common/navigation/screenNames";
import { ScreenState } from "../common/screen/screenState";
import { useScreenState } from "../common/screen/useScreenState";
import type { ScreenContext } from "../common/screen/screenContext";
import { screenDraft, type Draft } from "../common/drafts/draftKeeper";
import { COST_CHOICES, EVENT_FORM2_TEXT, RadioModel, costStatus } from "./EventForm2Parts";

export interface EventForm2Fields {
  costChoices: readonly RadioModel[];
  eventStatuscost: string | undefined;
}

export class _EventForm2State extends ScreenState<EventForm2Fields> {
  readonly draft: Draft;

  readonly #step1: EventStep1;

  constructor(ctx: ScreenContext, step1: EventStep1) {
    super(
      {
        costChoices: COST_CHOICES.map(([letter, text]) => new RadioModel(false, letter, text)),
        eventStatuscost: undefined,
      },
      ctx,
    );
    this.#step1 = step1;
    this.draft = screenDraft(this.host, {
      form: "EventForm2",
      params: [step1],
      keys: ["eventStatuscost"],
      restore: ({ eventStatuscost }) => ({
        eventStatuscost,
        costChoices: this.state.costChoices.map(
          (c) => new RadioModel(c.text === eventStatuscost, c.buttonText, c.text),
        ),
      }),
    });
  }

  /** A tap on a choice: it alone is highlighted, and its label is the cost status. */
  choose(index: number): void {
    const tapped = this.state.costChoices[index];
    if (!tapped) return;
    this.setState({
      costChoices: this.state.costChoices.map((c, i) => new RadioModel(i === index, c.buttonText, c.text)),
      eventStatuscost: tapped.text,
    });
  }

  /** NEXT: step 3 with the six values of step 1 and the cost status, chosen or not. */
  next(): void {
    this.ctx.nav.open(to("EventForm3", { ...this.#step1, eventStatuscost: this.state.eventStatuscost }));
  }

  /** The title bar's back arrow: back to step 1 beneath; this choice is dropped with the screen. */
  back(): void {
    this.ctx.nav.close();
  }
}

export function EventForm2({ params: [step1] }: { params: ScreenParams["EventForm2"] }) {
  const state = useScreenState((ctx) => new _EventForm2State(ctx, step1));
  const { costChoices } = state.getSnapshot();
  return (
    <ScreenBody
      title={EVENT_FORM2_TEXT.title}
      onBack={() => state.back()}
      layout="page"
      action={{ label: EVENT_FORM2_TEXT.next, icon: <ArrowForwardIcon />, onClick: () => state.next() }}
    >
      {costStatus(EVENT_FORM2_TEXT.title, costChoices, (i) => state.choose(i))}
    </ScreenBody>
  );
}
