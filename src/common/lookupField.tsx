// The lookup field: a text field offering the entries of a lookup list as the user types. Apart
// from the entries and pieces (lookup.ts), so the start of the app does not carry the text field.
import { useEffect, useMemo, useRef, useState, type UIEvent } from "react";
import { Autocomplete, TextField } from "@mui/material";

/** What the suggestions show when nothing matches the typed text. */
export const NO_ITEMS = "No Items Found!";

/** Suggestions are worked out this long after the last keystroke. */
export const SUGGEST_AFTER_MS = 300;

/**
 * Suggestions are drawn this many at a time, and more as the list is scrolled or stepped through
 * near its end: a list of thousands of matches shows as quickly as a short one.
 */
export const SUGGESTION_PAGE = 100;

/** How close to the end of the drawn suggestions the next page is drawn: pixels, or rows by key. */
const NEAR_END_PX = 300;
const NEAR_END_ROWS = 5;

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
  const [drawn, setDrawn] = useState(SUGGESTION_PAGE);
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);

  const options = useMemo(
    () => (suggestions.length > drawn ? suggestions.slice(0, drawn) : suggestions),
    [suggestions, drawn],
  );
  const drawMore = () => {
    if (drawn < suggestions.length) setDrawn(drawn + SUGGESTION_PAGE);
  };

  return (
    <Autocomplete<string, false, false, false>
      options={options}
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
          setDrawn(SUGGESTION_PAGE);
          setOpen(true);
        }, SUGGEST_AFTER_MS);
      }}
      onChange={(_event, entry, reason) => {
        if (reason !== "selectOption" || entry === null) return;
        clearTimeout(timer.current);
        setOpen(false);
        onChoose(entry);
      }}
      onHighlightChange={(_event, entry, reason) => {
        if (reason !== "keyboard" || entry === null) return;
        if (options.lastIndexOf(entry) >= options.length - NEAR_END_ROWS) drawMore();
      }}
      slotProps={{
        listbox: {
          onScroll: (event: UIEvent<HTMLElement>) => {
            const list = event.currentTarget;
            if (list.scrollTop + list.clientHeight >= list.scrollHeight - NEAR_END_PX) drawMore();
          },
        },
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
