/** Deployment settings injected by the build. */
declare const __KONTALI_SETTINGS__: unknown
