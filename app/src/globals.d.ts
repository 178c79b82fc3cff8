/** Deployment settings injected by the build. */
declare const __KONTALI_SETTINGS__: unknown
/** The digest of each shipped content file, by name, computed by the build. */
declare const __KONTALI_SHIPPED_CONTENT__: Readonly<
  Record<string, { readonly sha256: string; readonly bytes: number }>
>
