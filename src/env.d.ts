/** The package version, put in at build time. */
declare const __APP_VERSION__: string;
/** True in a build, which carries the service worker. */
declare const __OFFLINE_SHELL__: boolean;
