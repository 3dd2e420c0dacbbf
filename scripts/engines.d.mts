/**
 * Types the engine floors of engines.mjs for TypeScript importers.
 */
export declare const MIN_WEBVIEW: number;
export declare const ES_EDITION: number;
export declare const BUILD_TARGET: string[];
export declare const BROWSERSLIST: string[];
