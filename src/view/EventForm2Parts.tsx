// The cost status step's texts and choices, and what draws them: one row per choice, its lettered
// square highlighted when it is the one chosen. The screen hands them its choices and its tap.
import { Box, ButtonBase, Typography } from "@mui/material";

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

/** The three cost statuses: the letter in its square, and its label. */
export const COST_CHOICES = [
  ["A", "Free / Tanpa Biaya"],
  ["B", "Reimburse"],
  ["C", "Kasbon Pusat"],
] as const;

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

/** The choices, one row each, in order; a tap hands on the index of its choice. */
export function costStatus(
  label: string,
  costChoices: readonly RadioModel[],
  onChoose: (index: number) => void,
) {
  return (
    <Box role="radiogroup" aria-label={label} sx={{ display: "flex", flexDirection: "column" }}>
      {costChoices.map((model, i) => (
        <RadioItem key={model.buttonText} model={model} onTap={() => onChoose(i)} />
      ))}
    </Box>
  );
}
