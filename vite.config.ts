import { defineConfig, loadEnv, type Plugin } from "vite";
import react from "@vitejs/plugin-react";
import { VitePWA } from "vite-plugin-pwa";
import { BUILD_TARGET } from "./scripts/engines.mjs";
import { settingProblems } from "./scripts/settings.mjs";
import { MANIFEST, WORKER } from "./scripts/webApp.mjs";

/** Refuses to build with a missing or malformed setting, naming it. */
function checkSettings(mode: string): Plugin {
  return {
    name: "check-settings",
    apply: "build",
    configResolved() {
      const problems = settingProblems({ ...loadEnv(mode, process.cwd(), "VITE_"), ...process.env });
      if (problems.length > 0) throw new Error(`Build settings:\n  ${problems.join("\n  ")}`);
    },
  };
}

export default defineConfig(({ mode }) => ({
  // relative asset paths: the built app works at the root of any origin, from any static server
  base: "./",
  plugins: [
    react(),
    checkSettings(mode),
    VitePWA({
      // registered by src/common/platform/webAppWorker.ts, off the start screen's critical path
      injectRegister: false,
      registerType: "prompt",
      manifest: MANIFEST,
      workbox: WORKER,
    }),
  ],
  build: {
    // the oldest engines the app supports, the handset's minimum WebView among them
    target: BUILD_TARGET,
    outDir: process.env.VL_OUT_DIR ?? "dist",
    emptyOutDir: true,
    sourcemap: false,
    manifest: true,
    chunkSizeWarningLimit: 600,
    modulePreload: {
      // The polyfill runs inside the start chunk, after the browser has fetched that chunk's own
      // imports, and no lazily loaded chunk lists any to preload: it would only add weight.
      polyfill: false,
      // A lazily loaded chunk brings its own imports, rather than every importer listing them: the
      // start chunk would otherwise grow with each screen the registry names. The screens one tap
      // away are loaded ahead once the screen shown is idle, so they still open without a wait.
      resolveDependencies: (_file, deps, { hostType }) => (hostType === "js" ? [] : deps),
    },
  },
  server: { host: "127.0.0.1" },
}));
