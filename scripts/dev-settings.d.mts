/**
 * Declares the settings script's API: the text of a settings file becomes `VITE_` name and value
 * pairs, ports moved by `offset`.
 */
export declare const SIM_BASE_PORT: number;
export declare function portOffset(env?: Record<string, string | undefined>): number;
export declare function parseSettings(text: string, offset?: number): Record<string, string>;
export declare function developmentSettings(offset?: number, file?: string): Record<string, string>;
export declare function movedSettings(offset: number, file?: string): Record<string, string>;
