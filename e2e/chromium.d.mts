/**
 * Types chromiumPath for TypeScript callers; undefined means none was found.
 */
export declare function chromiumPath(): string | undefined;
