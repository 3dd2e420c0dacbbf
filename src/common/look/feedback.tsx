// The feedback every screen shares: the notice dialog, the result dialog and the snack bar (the
// modal progress overlay is progressOverlay.tsx). Dialogs are entries of the navigation stack; their
// look (dialogs.tsx) loads when the first one opens, or earlier once the app is idle.
import { Suspense, useSyncExternalStore } from "react";
import { loadableView } from "../navigation/loadableView";
import { Look } from "./look";
import { DOUBLE_TAP_MS, dialog, type EntrySpec } from "../navigation/navigation";
import type { DialogButton, ResultOptions, SnackbarAction } from "./dialogParts";

export {
  SNACKBAR_MS,
  useJustOpened,
  type DialogButton,
  type ResultOptions,
  type SnackbarAction,
} from "./dialogParts";

const looks = () => import("./dialogs");
const NoticeDialog = loadableView(() => looks().then((m) => m.NoticeDialog));
const ResultDialog = loadableView(() => looks().then((m) => m.ResultDialog));
const SnackbarLook = loadableView(() => looks().then((m) => m.SnackbarLook));

/** Loads the dialogs' code with the screens drawn ahead, before the first dialog opens. */
export const loadDialogLooks = (): void => void looks();

export { DOUBLE_TAP_MS };

/** One message, no title; a tap outside or the back action closes it. */
export function notice(message: string, buttons: readonly DialogButton[] = []): EntrySpec {
  return dialog("notice", (handle) => <NoticeDialog message={message} buttons={buttons} handle={handle} />);
}

/** A bold title, optional content and the caller's buttons. */
export function result(options: ResultOptions): EntrySpec {
  return dialog("result", (handle) => <ResultDialog options={options} handle={handle} />, {
    refusesBack: options.final === true,
  });
}

/** A button in the snack bar; a tap runs it and hides the bar. */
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
