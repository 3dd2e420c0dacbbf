/**
 * Types the build settings' checks; an empty list means no problems.
 */
export declare const SETTINGS: ReadonlyArray<{ name: string; test: (v: string) => boolean; form: string }>;
export declare function settingProblems(env: Record<string, string | undefined>): string[];
