// What the dialogs and the snack bar are made of, shared by the code that opens them and their look
// (which loads apart): buttons, a result's options, the snack bar's action and time, and the guard
// of a dialog opened by a tap.
import { useState, type ReactNode } from "react";
import { DOUBLE_TAP_MS, type EntryHandle } from "../navigation/navigation";

export interface DialogButton {
  label: string;
  onClick: (handle: EntryHandle) => void;
}

/**
 * For a dialog opened by a tap: whether a tap outside it now is still the second tap of that
 * double tap, which must neither close the dialog nor reach what is under it.
 */
export function useJustOpened(): () => boolean {
  const [openedAt] = useState(() => performance.now());
  return () => performance.now() - openedAt < DOUBLE_TAP_MS;
}

export interface ResultOptions {
  title: string;
  content?: ReactNode;
  /** A text drawn in bold as the content (the identity to pass on), from the dialogs' own code. */
  boldText?: string;
  /** A plain text as the content (an address), from the dialogs' own code. */
  text?: string;
  buttons: readonly DialogButton[];
  /** Whether a tap outside closes it; the back action does unless the dialog is final. */
  closesOnTapOutside: boolean;
  /** A creation's success: only its own buttons close it, not a tap outside or the back action. */
  final?: boolean;
  /** Font size of the title; 15 unless a screen says otherwise. */
  titleSize?: number;
}

export interface SnackbarAction {
  label: string;
  onClick: () => void;
}

export const SNACKBAR_MS = 5000;
