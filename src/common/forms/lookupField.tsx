// The lookup field: a text field offering the entries of a lookup list as the user types. Apart
// from the entries and pieces (lookup.ts), so the start of the app does not carry the text field.
import { useEffect, useRef, useState, type UIEvent } from "react";
import { Autocomplete, TextField } from "@mui/material";
import { useBackCloses, usePopupHost } from "../navigation/popup";

/** What the suggestions show when nothing matches the typed text. */
export const NO_ITEMS = "No Items Found!";

/** Suggestions are worked out this long after the last keystroke. */
export const SUGGEST_AFTER_MS = 300;

/**
 * The suggestion list shows this many rows at first and this many more each time it is scrolled
 * near its end: a list of thousands of entries would take seconds to lay out at once.
 */
export const SUGGESTION_PAGE = 50;

/** About one suggestion row, in pixels: the next rows are added before the end comes into view. */
const ROW_HEIGHT = 48;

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
  /** What the handset's keyboard offers to capitalise ("words": a capital first letter of each word). */
  autoCapitalize?: "off" | "sentences" | "words" | "characters";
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
  autoCapitalize,
}: LookupFieldProps) {
  const [open, setOpen] = useState(false);
  const [suggestions, setSuggestions] = useState<readonly string[]>([]);
  const [shown, setShown] = useState(SUGGESTION_PAGE);
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  useBackCloses(open, () => setOpen(false));
  const host = usePopupHost();
  const options = suggestions.length > shown ? suggestions.slice(0, shown) : suggestions;
  const more = () => {
    if (shown < suggestions.length) setShown(shown + SUGGESTION_PAGE);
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
      // the arrow keys reach the last row shown: the next rows come in below it
      onHighlightChange={(_event, entry) => {
        if (entry !== null && entry === options.at(-1)) more();
      }}
      onInputChange={(_event, text, reason) => {
        if (reason !== "input") return;
        onTextChange(text);
        clearTimeout(timer.current);
        timer.current = setTimeout(() => {
          setSuggestions(suggest(text));
          setShown(SUGGESTION_PAGE);
          setOpen(true);
        }, SUGGEST_AFTER_MS);
      }}
      onChange={(_event, entry, reason) => {
        if (reason !== "selectOption" || entry === null) return;
        clearTimeout(timer.current);
        setOpen(false);
        onChoose(entry);
      }}
      slotProps={{
        popper: { container: host },
        listbox: {
          onScroll: (event: UIEvent<HTMLElement>) => {
            const list = event.currentTarget;
            const nearEnd = list.scrollTop + list.clientHeight >= list.scrollHeight - 2 * ROW_HEIGHT;
            if (nearEnd) more();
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
        <TextField
          {...params}
          label={label}
          error={error !== undefined}
          helperText={error}
          slotProps={{ ...params.slotProps, htmlInput: { ...params.slotProps.htmlInput, autoCapitalize } }}
        />
      )}
    />
  );
}
