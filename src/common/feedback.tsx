// The feedback every screen shares: the notice dialog, the result dialog and the snack bar (the
// modal progress overlay is progressOverlay.tsx). Dialogs are entries of the navigation stack; their
// look (dialogs.tsx) loads when the first one opens, or earlier once the app is idle.
import { Suspense, useState, useSyncExternalStore, type ReactNode } from "react";
import { loadableView } from "./loadableView";
import { Look } from "./look";
import { DOUBLE_TAP_MS, dialog, type EntryHandle, type EntrySpec } from "./navigation";

const looks = () => import("./dialogs");
const NoticeDialog = loadableView(() => looks().then((m) => m.NoticeDialog));
const ResultDialog = loadableView(() => looks().then((m) => m.ResultDialog));
const SnackbarLook = loadableView(() => looks().then((m) => m.SnackbarLook));

/** Fetches the dialogs' code ahead of the first dialog. */
export const prefetchDialogs = (): void => void looks();

export interface DialogButton {
  label: string;
  onClick: (handle: EntryHandle) => void;
}

export { DOUBLE_TAP_MS };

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
  /** A text drawn in bold as the content (the identity to pass on), from the dialogs' own code. */
  boldText?: string;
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
      <Look>
        <SnackbarLook
          key={current.serial}
          message={current.message}
          action={
            current.action && {
              label: current.action.label,
              onClick: () => {
                messages.hide();
                current.action?.onClick();
              },
            }
          }
          onHide={messages.hide}
        />
      </Look>
    </Suspense>
  );
}
