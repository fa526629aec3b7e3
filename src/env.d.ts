/// <reference types="vite/client" />

/** The package version, set by the build; absent under the unit tests. */
declare const __TB_VERSION__: string | undefined;
