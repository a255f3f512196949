// What the page loads first, and a name unique to the build. The web build overwrites the copy
// it writes next to the worker; this one stands for a development server, which keeps nothing.
export const SHELL_FILES: readonly string[] = [];
export const BUILD = 'development';
