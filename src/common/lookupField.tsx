// The lookup field: a text field offering the entries of a lookup list as the user types. Apart
// from the entries and pieces (lookup.ts), so the start of the app does not carry the text field.
import {
  Children,
  useCallback,
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type HTMLAttributes,
  type Ref,
} from "react";
import { Autocomplete, TextField } from "@mui/material";
import { observeElementRect, useVirtualizer } from "@tanstack/react-virtual";

/** What the suggestions show when nothing matches the typed text. */
export const NO_ITEMS = "No Items Found!";

/** Suggestions are worked out this long after the last keystroke. */
export const SUGGEST_AFTER_MS = 300;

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

/** Every suggestion row is one line of this height, so the list knows where each row stands. */
export const SUGGESTION_HEIGHT = 48;

/** How many rows the open list shows before it scrolls. */
const SUGGESTIONS_IN_SIGHT = 6;

/** One line, cut short with an ellipsis when the entry is longer than the field is wide. */
const SUGGESTION_ROW: CSSProperties = {
  height: SUGGESTION_HEIGHT,
  minHeight: SUGGESTION_HEIGHT,
  boxSizing: "border-box",
  whiteSpace: "nowrap",
  overflow: "hidden",
  textOverflow: "ellipsis",
  display: "block",
  lineHeight: `${SUGGESTION_HEIGHT - 12}px`,
};

/**
 * The open list of suggestions with only the rows in sight in the page: typing one letter into a
 * list of many thousand entries shows the first matches at once instead of building every row.
 */
function SuggestionList({
  children,
  ref,
  style,
  ...props
}: HTMLAttributes<HTMLElement> & { ref?: Ref<HTMLUListElement> }) {
  const rows = Children.toArray(children);
  const [scroller, setScroller] = useState<HTMLUListElement | null>(null);
  // the list's element goes both to the field, which scrolls to the highlighted row, and here
  const ownRef = useCallback(
    (node: HTMLUListElement | null) => {
      setScroller(node);
      if (typeof ref === "function") ref(node);
      else if (ref) ref.current = node;
    },
    [ref],
  );
  // eslint-disable-next-line react-hooks/incompatible-library -- not compiled with memoisation
  const sight = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller,
    estimateSize: () => SUGGESTION_HEIGHT,
    overscan: 4,
    // until the list has been laid out, a full list's worth of rows
    observeElementRect: (instance, report) =>
      observeElementRect(instance, (rect) =>
        report(rect.height > 0 ? rect : { ...rect, height: SUGGESTION_HEIGHT * SUGGESTIONS_IN_SIGHT }),
      ),
  });
  const shown = sight.getVirtualItems();
  const before = shown[0]?.start ?? 0;
  const after = sight.getTotalSize() - (shown.at(-1)?.end ?? 0);
  return (
    <ul
      {...props}
      ref={ownRef}
      style={{ ...style, maxHeight: SUGGESTION_HEIGHT * SUGGESTIONS_IN_SIGHT + 16 }}
    >
      {before > 0 && <li aria-hidden style={{ height: before }} />}
      {shown.map((row) => rows[row.index])}
      {after > 0 && <li aria-hidden style={{ height: after }} />}
    </ul>
  );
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
      renderOption={({ key: _key, style, ...props }, entry, { index }) => (
        // entries may repeat: the row's place is its key
        <li key={index} {...props} style={{ ...style, ...SUGGESTION_ROW }}>
          {entry}
        </li>
      )}
      slotProps={{ listbox: { component: SuggestionList } }}
      renderInput={(params) => (
        <TextField {...params} label={label} error={error !== undefined} helperText={error} />
      )}
    />
  );
}
