/**
 * The app has one language and no translations: every text it shows is French, and so are the operators'
 * notices it picks (the "…_fr" settings).
 */
export const textLanguage = 'fr'
