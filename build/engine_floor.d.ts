/**
 * Types the plain JavaScript floor constants for TypeScript importers like the Vite config.
 */
export declare const ENGINE_FLOOR: { readonly chrome: number; readonly safari: number };
export declare const FLOOR_TARGETS: string[];
export declare const FLOOR_QUERY: string;
export declare const FLOOR_ECMA_VERSION: number;
