// The first rows of a chosen file, read in the browser before the service judges it, so a person
// sees at once whether the file is the one they meant.
import Papa from "papaparse";

export interface Preview {
  header: string[];
  rows: string[][];
}

export const PREVIEW_ROWS = 5;

export function previewOf(text: string): Preview {
  const parsed = Papa.parse<string[]>(text.replace(/^\uFEFF/, ""), {
    preview: PREVIEW_ROWS + 1,
    skipEmptyLines: true,
    delimitersToGuess: [",", ";", "\t"],
  });
  const [header = [], ...rows] = parsed.data;
  return { header, rows };
}
