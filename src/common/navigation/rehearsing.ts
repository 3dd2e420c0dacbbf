// Whether a screen is being drawn once ahead, out of the page, to get its code and styles ready
// for the tap that opens it: its frame then draws its content as well as the loading panel, and
// its pieces what they show only later (a list's row, a form's busy veil), so that is ready too.
import { createContext } from "react";

export const Rehearsing = createContext(false);
