// The dialogs' own look, in a chunk of their own: the start of the app does not wait for them.
import { useEffect, type ReactNode } from "react";
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Snackbar,
  Typography,
} from "@mui/material";
import {
  SNACKBAR_MS,
  useJustOpened,
  type DialogButton,
  type ResultOptions,
  type SnackbarAction,
} from "./dialogParts";
import type { EntryHandle } from "../navigation/navigation";
import { ABOVE_ACTION_PX } from "./actionPlace";

export function NoticeDialog({
  message,
  buttons,
  handle,
}: {
  message: string;
  buttons: readonly DialogButton[];
  handle: EntryHandle;
}) {
  const justOpened = useJustOpened();
  return (
    <Dialog
      open
      aria-labelledby={`notice-${handle.id}`}
      onClose={(_event, reason) => {
        if (reason === "backdropClick" && justOpened()) return;
        handle.close();
      }}
    >
      <DialogContent>
        <Typography id={`notice-${handle.id}`}>{message}</Typography>
      </DialogContent>
      {buttons.length > 0 && <Actions buttons={buttons} handle={handle} />}
    </Dialog>
  );
}

export function ResultDialog({ options, handle }: { options: ResultOptions; handle: EntryHandle }) {
  const { title, boldText, text, buttons, closesOnTapOutside, final = false, titleSize = 15 } = options;
  const content =
    boldText !== undefined ? (
      <Typography sx={{ fontWeight: "bold", fontSize: 15 }}>{boldText}</Typography>
    ) : text !== undefined ? (
      <Typography>{text}</Typography>
    ) : (
      options.content
    );
  const justOpened = useJustOpened();
  return (
    <Dialog
      open
      aria-labelledby={`dialog-title-${handle.id}`}
      onClose={(_event, reason) => {
        if (final) return;
        if (reason === "backdropClick" && (!closesOnTapOutside || justOpened())) return;
        handle.close();
      }}
    >
      <DialogTitle id={`dialog-title-${handle.id}`} sx={{ fontWeight: "bold", fontSize: titleSize }}>
        {title}
      </DialogTitle>
      {content !== undefined && <DialogContent>{content as ReactNode}</DialogContent>}
      <Actions buttons={buttons} handle={handle} />
    </Dialog>
  );
}

function Actions({ buttons, handle }: { buttons: readonly DialogButton[]; handle: EntryHandle }) {
  return (
    <DialogActions>
      {buttons.map((b) => (
        <Button key={b.label} onClick={() => b.onClick(handle)}>
          {b.label}
        </Button>
      ))}
    </DialogActions>
  );
}

/** The snack bar, with its action as a button when it has one; its own button keeps the start light. */
export function SnackbarLook({
  message,
  action,
  onHide,
}: {
  message: string;
  action?: SnackbarAction;
  onHide: () => void;
}) {
  // its own timer: the bar's built-in one waits while a pointer rests on it or the window is left
  useEffect(() => {
    const timer = setTimeout(onHide, SNACKBAR_MS);
    return () => clearTimeout(timer);
  }, [onHide]);
  return (
    <Snackbar
      open
      message={message}
      action={
        action && (
          <Button color="secondary" size="small" onClick={action.onClick}>
            {action.label}
          </Button>
        )
      }
      onClose={(_event, reason) => {
        if (reason !== "clickaway") onHide();
      }}
      // above the screen's floating button, which it would otherwise cover for its five seconds
      sx={{ bottom: { xs: ABOVE_ACTION_PX, sm: ABOVE_ACTION_PX } }}
      slotProps={{ content: { sx: { fontSize: 15 } } }}
    />
  );
}
