import type { Plugin } from 'vite'

const createThemeModule = /[\\/]@mui[\\/]material[\\/]styles[\\/]createTheme\.mjs$/
const muiModule = /[\\/]@mui[\\/]material[\\/]/

/** Modules put in place of two of MUI's own, by the id they are imported under. */
const replacements: Readonly<Record<string, { importer: RegExp; code: (muiDir: string) => string }>> = {
  // MUI's `createTheme` imports the builder of the CSS-variable themes for the case where they are asked
  // for: the app's themes are plain objects, so in its place goes a module that refuses that case.
  './createThemeWithVars.mjs': {
    importer: createThemeModule,
    code: () =>
      'export default function createThemeWithVars() {\n' +
      "  throw new Error('Les thèmes à variables CSS ne sont pas inclus dans cette application.')\n" +
      '}\n',
  },
  // The theme MUI falls back on outside any theme provider, which it builds as its code starts: the app
  // always provides its own, so the fallback is built only if something reads it.
  defaultTheme: {
    importer: muiModule,
    // Imported from its file, as MUI's own fallback module does: through the package's entry it would make
    // an import cycle, and MUI's styling would read the fallback before it exists.
    code: (muiDir) =>
      `import createTheme from ${JSON.stringify(`${muiDir}styles/createTheme.mjs`)}\n` +
      'let theme\n' +
      'const built = () => (theme ??= createTheme())\n' +
      'export default new Proxy({}, {\n' +
      '  get: (_, key) => Reflect.get(built(), key),\n' +
      '  has: (_, key) => Reflect.has(built(), key),\n' +
      '  ownKeys: () => Reflect.ownKeys(built()),\n' +
      '  getOwnPropertyDescriptor: (_, key) => Reflect.getOwnPropertyDescriptor(built(), key),\n' +
      '})\n',
  },
}

const prefix = '\0kontali-mui:'
const muiPackageDir = /^(.*[\\/]@mui[\\/]material[\\/])/

/**
 * The first page's start-up without two costs of MUI's theme code that the app never needs: the
 * CSS-variable theme builder (shipped with every first page otherwise) and the fallback theme (built while
 * the first script runs otherwise).
 */
export function leanMuiTheme(): Plugin {
  let muiDir: string | undefined
  return {
    name: 'kontali-lean-mui-theme',
    enforce: 'pre',
    resolveId(source, importer) {
      if (importer === undefined) return null
      const name = /(?:^|\/)defaultTheme(?:\.mjs)?$/.test(source) ? 'defaultTheme' : source
      const replacement = replacements[name]
      if (!replacement?.importer.test(importer)) return null
      muiDir ??= muiPackageDir.exec(importer)?.[1]?.replaceAll('\\', '/')
      return prefix + name
    },
    load(id) {
      if (!id.startsWith(prefix) || muiDir === undefined) return null
      return replacements[id.slice(prefix.length)]?.code(muiDir) ?? null
    },
  }
}
