// The back office's own build: its page, its entry and its assets, served by the service at
// /console/ (every path under it answers this page, the router's pages).
import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { fileURLToPath } from "node:url";

const here = fileURLToPath(new URL(".", import.meta.url));

export default defineConfig({
  root: here,
  base: "/console/",
  plugins: [react()],
  build: {
    // VL_CONSOLE_OUT_DIR: another folder, for a test's own build beside a running service's
    outDir: process.env.VL_CONSOLE_OUT_DIR ?? fileURLToPath(new URL("../dist-console", import.meta.url)),
    emptyOutDir: true,
    sourcemap: false,
    // the data grid alone is a large chunk; the console is a staff tool opened on a desk or tablet
    chunkSizeWarningLimit: 1500,
  },
  // live reload against a running service: its API and the app's icons come from there
  server: {
    host: "127.0.0.1",
    proxy: Object.fromEntries(
      ["/console/api", "/icons"].map((path) => [
        path,
        { target: `http://127.0.0.1:${process.env.PORT ?? 8787}`, changeOrigin: true },
      ]),
    ),
  },
});
