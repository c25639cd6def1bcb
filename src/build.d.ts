// What the build writes into the code (vite.config.ts, `define`).
/** The version of this build of the page bundle (package.json's). */
declare const __APP_VERSION__: string;
