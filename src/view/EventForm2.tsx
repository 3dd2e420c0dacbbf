// Event creation, step 2: the event's cost status, one of three fixed choices. NEXT hands it on,
// with everything step 1 gathered, to the picture step; a choice is not required.
import { Box, ButtonBase, Typography } from "@mui/material";
import ArrowForwardIcon from "@mui/icons-material/ArrowForward";
import { to } from "../common/navigation/navigation";
import { ScreenBody } from "../common/screen/screenBody";
import type { EventStep1, ScreenParams } from "../common/navigation/screenNames";
import { ScreenState } from "../common/screen/screenState";
import { useScreenState } from "../common/screen/useScreenState";
import type { ScreenContext } from "../common/screen/screenContext";
import { screenDraft, type Draft } from "../common/drafts/draftKeeper";

export const EVENT_FORM2_TEXT = {
  title: "EVENT COST STATUS",
  next: "NEXT",
} as const;

/** One choice: whether it is the highlighted one, the letter in its square, and its label. */
export class RadioModel {
  constructor(
    readonly isSelected: boolean,
    readonly buttonText: string,
    /** The label beside the square; the value handed on. */
    readonly text: string,
  ) {}
}

const COST_CHOICES = [
  ["A", "Free / Tanpa Biaya"],
  ["B", "Reimburse"],
  ["C", "Kasbon Pusat"],
] as const;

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

/** One choice as a row: the lettered square, its label beside it; the whole row takes the tap. */
export function RadioItem({ model, onTap }: { model: RadioModel; onTap: () => void }) {
  const selected = model.isSelected;
  return (
    <ButtonBase
      role="radio"
      aria-checked={selected}
      aria-label={model.text}
      onClick={onTap}
      sx={{
        m: "15px",
        justifyContent: "flex-start",
        "& .MuiTouchRipple-child": { bgcolor: "secondary.main" },
      }}
    >
      <Box
        sx={{
          width: 50,
          height: 50,
          flexShrink: 0,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          borderRadius: "2px",
          border: 1,
          borderColor: selected ? "secondary.main" : "grey.500",
          bgcolor: selected ? "secondary.main" : "transparent",
          color: selected ? "common.white" : "common.black",
          fontSize: 18,
        }}
      >
        {model.buttonText}
      </Box>
      <Typography sx={{ ml: "10px", textAlign: "left" }}>{model.text}</Typography>
    </ButtonBase>
  );
}

/** The choices, one row each, in order. */
function costStatus(state: _EventForm2State, costChoices: readonly RadioModel[]) {
  return (
    <Box
      role="radiogroup"
      aria-label={EVENT_FORM2_TEXT.title}
      sx={{ display: "flex", flexDirection: "column" }}
    >
      {costChoices.map((model, i) => (
        <RadioItem key={model.buttonText} model={model} onTap={() => state.choose(i)} />
      ))}
    </Box>
  );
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
      {costStatus(state, costChoices)}
    </ScreenBody>
  );
}
