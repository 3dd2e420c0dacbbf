// @ts-check
// The installable web app: its manifest and what its service worker keeps for a launch without
// network. Only the built app itself is kept: the service's answers, its pictures and the photos
// taken are never stored, so an offline launch shows the app and the network's failure as it is.

/** The start screen's navy, the theme's primary colour (index.html's theme-color says the same). */
const NAVY = "#0d2366";

/** @type {Partial<import("vite-plugin-pwa").ManifestOptions>} */
export const MANIFEST = {
  name: "VL ZELT",
  short_name: "VL ZELT",
  description: "Outlet visits, outlet registration and promotional events for merchandisers",
  id: "./",
  start_url: "./",
  scope: "./",
  display: "standalone",
  theme_color: NAVY,
  background_color: NAVY,
  icons: [
    { src: "icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
    { src: "icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
    { src: "icons/maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
  ],
};

/** @type {Partial<import("vite-plugin-pwa").VitePWAOptions["workbox"]>} */
export const WORKER = {
  // the built files, and nothing fetched at run time
  globPatterns: ["**/*.{html,js,css,png,webmanifest}"],
  runtimeCaching: [],
  // a launch without network opens the app; a navigation into the service's paths, or into the
  // back office the same service serves beside the app, is never answered from the copy
  navigateFallback: "index.html",
  navigateFallbackDenylist: [/\/api_vl\//, /^\/console(\/|$)/],
  cleanupOutdatedCaches: true,
  // a new build waits until every window of the old one has closed, so nothing typed is lost to an
  // update; it then serves the next launch. The first install takes the open page at once.
  skipWaiting: false,
  clientsClaim: true,
};
