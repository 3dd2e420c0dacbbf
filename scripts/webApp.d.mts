/*
 * Gives TypeScript importers of webApp.mjs types for its two partial settings objects.
 */
import type { ManifestOptions, VitePWAOptions } from "vite-plugin-pwa";

export declare const MANIFEST: Partial<ManifestOptions>;
export declare const WORKER: Partial<VitePWAOptions["workbox"]>;
