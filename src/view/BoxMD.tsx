// The dashboard's merchandiser card: who is signed in, and the one button that fits the visit.
import { Box, Button, Paper, Typography } from "@mui/material";
import PersonIcon from "@mui/icons-material/Person";

export interface BoxMDProps {
  mdCode: string | undefined;
  mdName: string | undefined;
  actRef: string | undefined;
  isCheckin: boolean | undefined;
  /** "Stock", with the visit reference the card shows. */
  onStock: (actRef: string | undefined) => void;
  onHistory: () => void;
}

/**
 * What the card shows of the dashboard's values, made from its props at each drawing: a card drawn
 * before the dashboard has read the local record shows the record's values once it has.
 */
export class _BoxMDState {
  readonly mdCode: string | undefined;
  readonly mdName: string | undefined;
  readonly actRef: string | undefined;
  readonly isCheckin: boolean | undefined;

  constructor(props: Pick<BoxMDProps, "mdCode" | "mdName" | "actRef" | "isCheckin">) {
    this.mdCode = props.mdCode;
    this.mdName = props.mdName;
    this.actRef = props.actRef;
    this.isCheckin = props.isCheckin;
  }
}

export function BoxMD(props: BoxMDProps) {
  const state = new _BoxMDState(props);
  const { onStock, onHistory } = props;
  const stock = state.isCheckin === true;
  return (
    <Paper elevation={2} sx={{ display: "flex", alignItems: "center", gap: 2, p: 2, borderRadius: 2 }}>
      <PersonIcon color="primary" sx={{ fontSize: 40 }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: "bold", fontSize: 16 }}>{state.mdCode ?? ""}</Typography>
        <Typography sx={{ fontSize: 12 }}>{state.mdName ?? ""}</Typography>
      </Box>
      <Button
        variant="outlined"
        sx={{ textTransform: "none" }}
        onClick={() => (stock ? onStock(state.actRef) : onHistory())}
      >
        {stock ? "Stock" : "History"}
      </Button>
    </Paper>
  );
}
