// Names of the files the host build writes beside the bundles, shared with the build script.

/** The page shell's inline scripts (the content policy admits them by their hashes). */
export const SHELL_SCRIPTS_FILE = 'shellScripts.html';
/** The bundled bridge script. */
export const PRELOAD_FILE = 'preloadEntry.js';
