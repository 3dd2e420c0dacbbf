// The feedback every screen shares: the notice dialog, the result dialog, the snack bar and the
// modal progress overlay. Dialogs are entries of the navigation stack; their look (dialogs.tsx)
// loads when the first one opens, or earlier once the app is idle.
import { Suspense, useState, useSyncExternalStore, type ReactNode } from "react";
import { Box, Button, CircularProgress, Typography } from "@mui/material";
import { loadableView } from "./loadableView";
import { dialog, type EntryHandle, type EntrySpec } from "./navigation";

const looks = () => import("./dialogs");
const NoticeDialog = loadableView(() => looks().then((m) => m.NoticeDialog));
const ResultDialog = loadableView(() => looks().then((m) => m.ResultDialog));
const Snackbar = loadableView(() => looks().then((m) => m.Snackbar));

/** Fetches the dialogs' code ahead of the first dialog. */
export const prefetchDialogs = (): void => void looks();

export interface DialogButton {
  label: string;
  onClick: (handle: EntryHandle) => void;
}

/** The platform's double-tap time: the second tap of a double tap comes within it. */
export const DOUBLE_TAP_MS = 300;

/**
 * For a dialog opened by a tap: whether a tap outside it now is still the second tap of that
 * double tap, which must neither close the dialog nor reach what is under it.
 */
export function useJustOpened(): () => boolean {
  const [openedAt] = useState(() => performance.now());
  return () => performance.now() - openedAt < DOUBLE_TAP_MS;
}

/** One message, no title; a tap outside or the back action closes it. */
export function notice(message: string, buttons: readonly DialogButton[] = []): EntrySpec {
  return dialog("notice", (handle) => <NoticeDialog message={message} buttons={buttons} handle={handle} />);
}

export interface ResultOptions {
  title: string;
  content?: ReactNode;
  buttons: readonly DialogButton[];
  /** Whether a tap outside closes it; the back action does unless the dialog is final. */
  closesOnTapOutside: boolean;
  /** A creation's success: only its own buttons close it, not a tap outside or the back action. */
  final?: boolean;
  /** Font size of the title; 15 unless a screen says otherwise. */
  titleSize?: number;
}

/** A bold title, optional content and the caller's buttons. */
export function result(options: ResultOptions): EntrySpec {
  return dialog("result", (handle) => <ResultDialog options={options} handle={handle} />, {
    refusesBack: options.final === true,
  });
}

/** A button in the snack bar; a tap runs it and hides the bar. */
export interface SnackbarAction {
  label: string;
  onClick: () => void;
}

/** A line of a result dialog's content: its label on the left, its value in bold on the right. */
export function ResultRow({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: "flex", justifyContent: "space-between", gap: 2, py: 1 }}>
      <Typography>{label}</Typography>
      <Typography sx={{ fontWeight: "bold" }}>{value}</Typography>
    </Box>
  );
}

/** The message of the snack bar; each show starts a new 5-second period. */
export class SnackbarMessages {
  #current: { message: string; serial: number; action?: SnackbarAction } | null = null;
  #serial = 0;
  #listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void) => {
    this.#listeners.add(listener);
    return () => void this.#listeners.delete(listener);
  };

  readonly getSnapshot = () => this.#current;

  /** An empty message shows nothing. */
  readonly show = (message: string, action?: SnackbarAction): void => {
    if (message === "") return;
    this.#current = { message, serial: ++this.#serial, action };
    this.#listeners.forEach((l) => l());
  };

  readonly hide = (): void => {
    this.#current = null;
    this.#listeners.forEach((l) => l());
  };
}

export const SNACKBAR_MS = 5000;

export function SnackbarHost({ messages }: { messages: SnackbarMessages }) {
  const current = useSyncExternalStore(messages.subscribe, messages.getSnapshot);
  // nothing to load before the first message
  if (current === null) return null;
  return (
    <Suspense fallback={null}>
      <Snackbar
        key={current?.serial}
        open={current !== null}
        message={current?.message}
        action={
          current.action && (
            <Button
              color="secondary"
              size="small"
              onClick={() => {
                messages.hide();
                current.action?.onClick();
              }}
            >
              {current.action.label}
            </Button>
          )
        }
        autoHideDuration={SNACKBAR_MS}
        onClose={(_event, reason) => {
          if (reason !== "clickaway") messages.hide();
        }}
        slotProps={{ content: { sx: { fontSize: 15 } } }}
      />
    </Suspense>
  );
}

/**
 * Covers a form while its screen is busy: the form stays visible under a grey veil with a spinner,
 * and taps do not reach it.
 */
export function ProgressOverlay({
  busy,
  opacity = 0.5,
  children,
}: {
  busy: boolean;
  opacity?: number;
  children: ReactNode;
}) {
  return (
    <Box sx={{ position: "relative", flex: 1, display: "flex", flexDirection: "column", minHeight: 0 }}>
      <Box inert={busy || undefined} sx={{ flex: 1, display: "flex", flexDirection: "column", minHeight: 0 }}>
        {children}
      </Box>
      {busy && (
        <Box
          onClick={(e) => e.stopPropagation()}
          sx={{ position: "absolute", inset: 0, zIndex: 2, display: "flex" }}
        >
          <Box sx={{ position: "absolute", inset: 0, bgcolor: "grey.500", opacity }} />
          <CircularProgress
            aria-label="saving"
            thickness={4}
            color="secondary"
            sx={{ m: "auto", zIndex: 1 }}
          />
        </Box>
      )}
    </Box>
  );
}
