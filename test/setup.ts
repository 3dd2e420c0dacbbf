import "@testing-library/jest-dom/vitest";
import { cleanup, configure } from "@testing-library/react";
import { afterEach } from "vitest";

// A screen's first answer and its lazily loaded parts (the console's data grid) take more than the
// library's 1 s to show on a loaded machine; what never shows still fails, only later.
configure({ asyncUtilTimeout: 5000 });

afterEach(() => cleanup());
