/*
 * Checks the lookup from its text helpers up to the field on the page. Items become "code -
 * description" entries, suggest filters these by the typed pattern, and LookupField shows the
 * matches after a pause in typing and hands the chosen entry back. The helpers are checked
 * directly; the field is drawn inside a small harness that holds its text, because the field takes
 * its value from outside. Long lists are filtered whole but shown a page at a time.
 */
import { useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { act, fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { firstPiece, lookupEntry, secondPiece, suggest } from "../../src/common/forms/lookup";
import { LookupField, NO_ITEMS, SUGGESTION_PAGE } from "../../src/common/forms/lookupField";

const BRANCHES = ["B01 - JAKARTA", "B07 - JAKARTA TIMUR", "B12 - BANDUNG"];

describe("lookup entries and their pieces", () => {
  // A numeric code becomes text, and a missing description is written out as the word "null"
  // instead of being left blank.
  it.each([
    [{ cbngCode: "B01", cbngDesc: "JAKARTA" }, "B01 - JAKARTA"],
    [{ cbngCode: 7, cbngDesc: "BOGOR" }, "7 - BOGOR"],
    [{ cbngCode: "B02" }, "B02 - null"],
  ])("builds the entry of %j as '%s'", (item, entry) => {
    expect(lookupEntry(item, "cbngCode", "cbngDesc")).toBe(entry);
  });

  // The entry is cut at every hyphen and the blanks around it stay in the pieces. "P9 -
  // KAYU-MANIS" gives "P9 ", " KAYU" and "MANIS", of which the third is lost, so a hyphen within a
  // code or description shortens what is read back.
  it.each([
    ["B01 - JAKARTA", "B01 ", " JAKARTA"],
    ["P9 - KAYU-MANIS", "P9 ", " KAYU"],
    ["OUT01 - TOKO SEHAT", "OUT01 ", " TOKO SEHAT"],
    ["B-1 - X", "B", "1 "],
  ])("splits '%s' into '%s' and '%s'", (entry, first, second) => {
    expect(firstPiece(entry)).toBe(first);
    expect(secondPiece(entry)).toBe(second);
  });
});

describe("suggest", () => {
  // The pattern may match anywhere in the entry, in either case, and its blanks count. "jakarta "
  // misses "B01 - JAKARTA", where nothing follows the word, and "1 - " finds only the code that
  // ends in 1.
  it.each([
    ["jak", ["B01 - JAKARTA", "B07 - JAKARTA TIMUR"]],
    ["JAK", ["B01 - JAKARTA", "B07 - JAKARTA TIMUR"]],
    ["b0", ["B01 - JAKARTA", "B07 - JAKARTA TIMUR"]],
    ["timur", ["B07 - JAKARTA TIMUR"]],
    ["1 - ", ["B01 - JAKARTA"]],
    [" bandung", ["B12 - BANDUNG"]],
    ["jakarta ", ["B07 - JAKARTA TIMUR"]],
    ["", BRANCHES],
    ["surabaya", []],
  ])("offers for '%s' %j", (pattern, expected) => {
    expect(suggest(BRANCHES, pattern)).toEqual(expected);
  });

  // The last entry repeats the second, and all 41 come back: neither duplicates nor the length of
  // the list are dealt with at this level.
  it("keeps duplicates in list order and has no limit", () => {
    const many = [...Array.from({ length: 40 }, (_, i) => `P${i} - ITEM`), "P1 - ITEM"];
    expect(suggest(many, "item")).toEqual(many);
  });

  // An empty pattern offers the whole list once there is one, so undefined has to be told apart
  // from a list that has loaded.
  it("offers nothing while the list has not loaded", () => {
    expect(suggest(undefined, "")).toEqual([]);
  });
});

function Harness({ entries, onChoose }: { entries: readonly string[]; onChoose: (entry: string) => void }) {
  const [text, setText] = useState("");
  return (
    <LookupField
      label="Cabang"
      suggest={(pattern) => suggest(entries, pattern)}
      value={text}
      onTextChange={setText}
      onChoose={(entry) => {
        // The chosen entry becomes the field's text here, before the case's own callback hears of
        // it.
        setText(entry);
        onChoose(entry);
      }}
    />
  );
}

describe("LookupField", () => {
  it("offers suggestions only 300 ms after the last keystroke, and none before typing", () => {
    // Fakes just the two timer functions that the case steps through by hand; other clocks keep
    // running as usual.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      render(<Harness entries={BRANCHES} onChoose={() => {}} />);
      const field = screen.getByRole("combobox", { name: "Cabang" });
      // Focus, a mouse press and the down arrow could each open a list of choices. None may do so
      // while nothing has been typed, not even after a full second.
      field.focus();
      fireEvent.mouseDown(field);
      fireEvent.keyDown(field, { key: "ArrowDown" });
      act(() => vi.advanceTimersByTime(1000));
      expect(screen.queryByRole("listbox")).not.toBeInTheDocument();

      fireEvent.change(field, { target: { value: "ja" } });
      act(() => vi.advanceTimersByTime(250));
      // The second keystroke starts the wait afresh. After 250 ms more, 500 ms have passed since
      // "ja" but only 250 since "jak", so no list is due; the 60 ms that follow make it 310.
      fireEvent.change(field, { target: { value: "jak" } });
      act(() => vi.advanceTimersByTime(250));
      expect(screen.queryByRole("listbox")).not.toBeInTheDocument();
      act(() => vi.advanceTimersByTime(60));
      expect(screen.getAllByRole("option").map((o) => o.textContent)).toEqual([
        "B01 - JAKARTA",
        "B07 - JAKARTA TIMUR",
      ]);
    } finally {
      // Put back even after a failed expectation, since the cases below wait on real timers.
      vi.useRealTimers();
    }
  });

  it("shows 'No Items Found!' when nothing matches", async () => {
    const user = userEvent.setup();
    render(<Harness entries={BRANCHES} onChoose={() => {}} />);
    await user.type(screen.getByRole("combobox", { name: "Cabang" }), "xyz");
    expect(await screen.findByText(NO_ITEMS)).toBeVisible();
    // The notice is plain text and not an option, so it cannot be chosen as an entry.
    expect(screen.queryByRole("option")).not.toBeInTheDocument();
  });

  it("takes the chosen entry, closes the list and hands the entry over", async () => {
    const user = userEvent.setup();
    const onChoose = vi.fn();
    render(<Harness entries={BRANCHES} onChoose={onChoose} />);
    const field = screen.getByRole("combobox", { name: "Cabang" });
    await user.type(field, "timur");
    await user.click(await screen.findByRole("option", { name: "B07 - JAKARTA TIMUR" }));
    expect(onChoose).toHaveBeenCalledExactlyOnceWith("B07 - JAKARTA TIMUR");
    expect(field).toHaveValue("B07 - JAKARTA TIMUR");
    expect(screen.queryByRole("listbox")).not.toBeInTheDocument();
  });

  // The text need not be one of the entries: leaving the field neither clears it nor swaps it for
  // a near match.
  it("keeps typed text that matches nothing when the field loses focus", async () => {
    const user = userEvent.setup();
    render(<Harness entries={BRANCHES} onChoose={() => {}} />);
    const field = screen.getByRole("combobox", { name: "Cabang" });
    await user.type(field, "B99 - NOWHERE");
    await user.tab();
    expect(field).toHaveValue("B99 - NOWHERE");
  });

  describe("over a long list", () => {
    // Every entry contains "CABANG", so the typed word matches all 20,000 and any shortening seen
    // below is the field's own.
    const LONG = Array.from({ length: 20_000 }, (_, i) => `B${i} - CABANG ${i}`);

    async function typed() {
      const user = userEvent.setup();
      render(<Harness entries={LONG} onChoose={() => {}} />);
      await user.type(screen.getByRole("combobox", { name: "Cabang" }), "cabang");
      await screen.findByRole("listbox");
      return user;
    }

    it("shows the first rows of what matches, and more each time the list is scrolled to its end", async () => {
      await typed();
      expect(screen.getAllByRole("option")).toHaveLength(SUGGESTION_PAGE);
      fireEvent.scroll(screen.getByRole("listbox"));
      expect(screen.getAllByRole("option")).toHaveLength(2 * SUGGESTION_PAGE);
      // Entries are numbered from 0, so the last row of two pages is number 2 * SUGGESTION_PAGE -
      // 1.
      expect(screen.getAllByRole("option").at(-1)).toHaveTextContent(`B${2 * SUGGESTION_PAGE - 1} - CABANG`);
    });

    it("brings in the next rows when the arrow keys reach the last row shown", async () => {
      const user = await typed();
      // The first press marks the first row, so this many presses mark the last row shown, and
      // reaching it brings in the next page. One more press moves on to entry number
      // SUGGESTION_PAGE, which Enter then takes.
      for (let i = 0; i < SUGGESTION_PAGE; i++) await user.keyboard("{ArrowDown}");
      expect(screen.getAllByRole("option")).toHaveLength(2 * SUGGESTION_PAGE);
      await user.keyboard("{ArrowDown}{Enter}");
      expect(screen.getByRole("combobox", { name: "Cabang" })).toHaveValue(
        `B${SUGGESTION_PAGE} - CABANG ${SUGGESTION_PAGE}`,
      );
    });

    it("starts from the first rows again after the next keystroke", async () => {
      const user = await typed();
      fireEvent.scroll(screen.getByRole("listbox"));
      await user.type(screen.getByRole("combobox", { name: "Cabang" }), " 1");
      // The old rows stay until the typing pause is over, so the case waits for the new first
      // match. "cabang 1" skips entry 0, and B1 comes first.
      await vi.waitFor(() => expect(screen.getAllByRole("option")[0]).toHaveTextContent("B1 - CABANG 1"));
      expect(screen.getAllByRole("option")).toHaveLength(SUGGESTION_PAGE);
    });
  });
});
