import type { Plugin } from 'vite'

const stubId = '\0kontali-theme-without-css-vars'

/**
 * The app's themes are plain objects, built without CSS variables. MUI's `createTheme` still imports the
 * builder of the CSS-variable themes for the case where they are asked for, and it would come with every first
 * page; this plugin puts in its place a module that refuses that case, so that the builder is never shipped.
 */
export function themeWithoutCssVars(): Plugin {
  return {
    name: 'kontali-theme-without-css-vars',
    enforce: 'pre',
    resolveId(source, importer) {
      if (
        source === './createThemeWithVars.mjs' &&
        importer !== undefined &&
        /[\\/]@mui[\\/]material[\\/]styles[\\/]createTheme\.mjs$/.test(importer)
      )
        return stubId
      return null
    },
    load(id) {
      if (id !== stubId) return null
      return (
        'export default function createThemeWithVars() {\n' +
        "  throw new Error('Les thèmes à variables CSS ne sont pas inclus dans cette application.')\n" +
        '}\n'
      )
    },
  }
}
