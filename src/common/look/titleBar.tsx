// The title bar most screens share: an optional back arrow, the title, and the screen's own buttons.
import type { ReactNode } from "react";
import { AppBar, IconButton, Toolbar, Typography } from "@mui/material";
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import ListIcon from "@mui/icons-material/List";

export function TitleBar({
  title,
  onBack,
  backDisabled = false,
  actions,
}: {
  title: ReactNode;
  onBack?: () => void;
  /** The arrow shows but does nothing: a submit of the screen runs. */
  backDisabled?: boolean;
  actions?: ReactNode;
}) {
  return (
    <AppBar position="static" elevation={0}>
      <Toolbar>
        {onBack && (
          <IconButton edge="start" color="inherit" aria-label="Back" onClick={onBack} disabled={backDisabled}>
            <ArrowBackIcon />
          </IconButton>
        )}
        <Typography component="h1" variant="h6" sx={{ flex: 1, fontSize: 16, fontWeight: "bold" }}>
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
}

/** The title bar's list button: it opens the screen's report. */
export function ListButton({ onClick }: { onClick: () => void }) {
  return (
    <IconButton color="inherit" edge="end" aria-label="List" onClick={onClick}>
      <ListIcon />
    </IconButton>
  );
}
