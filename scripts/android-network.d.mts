/**
 * Gives TypeScript importers the types of android-network.mjs's output path and XML builder.
 */
export declare const CONFIG_FILE: string;
export declare function networkSecurityConfig(apiBaseUrl: string): string;
