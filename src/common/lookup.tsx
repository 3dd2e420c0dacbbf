// Lookup fields: a list the service supplies, shown as "code - description" entries, searched by
// typing into a suggestion field. Every screen with such a field fetches its list with
// `requestLookup`, filters it with `suggest` and renders `LookupField`.
import { useEffect, useRef, useState } from "react";
import { Autocomplete, TextField } from "@mui/material";
import { notice } from "./feedback";
import type { ScreenContext } from "./navigation";
import { FAILURE, dataOf, fetchAnswer, isExact, json, rowsOf, textOf, type Answer } from "./request";

/** What the suggestions show when nothing matches the typed text. */
export const NO_ITEMS = "No Items Found!";

/** Suggestions are worked out this long after the last keystroke. */
export const SUGGEST_AFTER_MS = 300;

/** One item of a service list as the field shows it: code, " - ", description. */
export function lookupEntry(item: Record<string, unknown>, code: string, description: string): string {
  return `${textOf(item[code])} - ${textOf(item[description])}`;
}

/** The text before the first "-": the code with its trailing blank ('B01 ' of 'B01 - JAKARTA'). */
export function firstPiece(entry: string): string {
  return entry.split("-")[0] ?? "";
}

/**
 * The text between the first and the second "-": the description with its leading blank
 * (' JAKARTA'); a hyphen inside the description cuts it there (' KAYU' of 'P9 - KAYU-MANIS').
 */
export function secondPiece(entry: string): string {
  return entry.split("-")[1] ?? "";
}

/**
 * The entries, in their order, whose lower-case form contains the lower-case pattern anywhere; an
 * empty pattern keeps all of them, a list not loaded yet gives none.
 */
export function suggest(entries: readonly string[] | undefined, pattern: string): string[] {
  if (!entries) return [];
  const wanted = pattern.toLowerCase();
  return entries.filter((entry) => entry.toLowerCase().includes(wanted));
}

/** Where a lookup list comes from and which members make its entries. */
export interface LookupSource {
  /** The full request URL (`url(ENDPOINT.branchMd, mdCode)`). */
  target: string;
  code: string;
  description: string;
}

/** How the screen takes the outcome; each is one update of the screen. */
export interface LookupOutcome {
  /** Clears the loading flag, sets the ready flag, stores the entries. */
  loaded: (entries: string[]) => void;
  /** Clears the loading flag; the entries stay as they were. */
  stopped: () => void;
}

/**
 * Fetches a lookup list with the exact status test. Any status but 200 stops the loading and shows
 * "error connection !"; no answer, or an answer that is not a JSON object with a "data" list of
 * objects, stops the loading and goes to the console. A screen that has left the stack drops the
 * outcome.
 */
export async function requestLookup(
  ctx: ScreenContext,
  screen: { readonly mounted: boolean },
  source: LookupSource,
  outcome: LookupOutcome,
): Promise<void> {
  let answer: Answer;
  try {
    answer = await fetchAnswer(source.target, { accept: true });
  } catch (error) {
    console.log("lookup list:", error);
    if (screen.mounted) outcome.stopped();
    return;
  }
  if (!screen.mounted) return;
  if (!isExact(answer.status)) {
    outcome.stopped();
    ctx.nav.open(notice(FAILURE.errorConnection));
    return;
  }
  let entries: string[];
  try {
    entries = rowsOf(dataOf(json(answer))).map((item) => lookupEntry(item, source.code, source.description));
  } catch (error) {
    console.log("lookup list:", error, answer.text);
    outcome.stopped();
    return;
  }
  outcome.loaded(entries);
}

export interface LookupFieldProps {
  /** The field's label, also its accessible name. */
  label: string;
  /** The screen's suggest operation (`suggestBranch`). */
  suggest: (pattern: string) => readonly string[];
  /** What the field shows, typed or chosen. */
  value: string;
  onTextChange: (text: string) => void;
  /** A suggestion was chosen: the screen takes the entry and its piece. */
  onChoose: (entry: string) => void;
  disabled?: boolean;
  /** The validator's message, shown under the field. */
  error?: string | undefined;
}

/**
 * A text field that offers the matching entries 300 ms after the last keystroke, never before the
 * user types; "No Items Found!" when none match. Choosing one closes the list.
 */
export function LookupField({
  label,
  suggest,
  value,
  onTextChange,
  onChoose,
  disabled,
  error,
}: LookupFieldProps) {
  const [open, setOpen] = useState(false);
  const [suggestions, setSuggestions] = useState<readonly string[]>([]);
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);

  return (
    <Autocomplete<string, false, false, false>
      options={suggestions}
      // the field holds text, not a value: the screen keeps what was typed or chosen
      value={null}
      inputValue={value}
      open={open}
      // only typing opens the suggestions
      onOpen={() => {}}
      onClose={() => {
        clearTimeout(timer.current);
        setOpen(false);
      }}
      filterOptions={(options) => options}
      clearOnBlur={false}
      forcePopupIcon={false}
      disabled={disabled}
      noOptionsText={NO_ITEMS}
      onInputChange={(_event, text, reason) => {
        if (reason !== "input") return;
        onTextChange(text);
        clearTimeout(timer.current);
        timer.current = setTimeout(() => {
          setSuggestions(suggest(text));
          setOpen(true);
        }, SUGGEST_AFTER_MS);
      }}
      onChange={(_event, entry, reason) => {
        if (reason !== "selectOption" || entry === null) return;
        clearTimeout(timer.current);
        setOpen(false);
        onChoose(entry);
      }}
      renderOption={({ key: _key, ...props }, entry, { index }) => (
        // entries may repeat: the row's place is its key
        <li key={index} {...props}>
          {entry}
        </li>
      )}
      renderInput={(params) => (
        <TextField {...params} label={label} error={error !== undefined} helperText={error} />
      )}
    />
  );
}
