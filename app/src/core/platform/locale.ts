/** The app declares one locale and no translations: every text is French, locale-dependent code sees "en". */
export const appLocale = { languageCode: 'en', countryCode: 'US', tag: 'en-US' } as const
