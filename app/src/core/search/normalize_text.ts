// JavaScript's white space (Unicode spaces and the byte-order mark that editors leave in pasted text), plus
// U+0085, which is Unicode white space but not in \s.
const edgeSpace = /^[\s\u0085]+|[\s\u0085]+$/gu

const baseLetter: Readonly<Record<string, string>> = {
  à: 'a',
  â: 'a',
  ä: 'a',
  á: 'a',
  ã: 'a',
  å: 'a',
  è: 'e',
  é: 'e',
  ê: 'e',
  ë: 'e',
  ì: 'i',
  í: 'i',
  î: 'i',
  ï: 'i',
  ò: 'o',
  ó: 'o',
  ô: 'o',
  ö: 'o',
  õ: 'o',
  ù: 'u',
  ú: 'u',
  û: 'u',
  ü: 'u',
  ñ: 'n',
  ç: 'c',
  '\u2018': "'",
  '\u2019': "'",
}

// None of these is half of a surrogate pair, so replacing code units here is the same as walking code points.
const foldable = /[àâäáãåèéêëìíîïòóôöõùúûüñç\u2018\u2019]/g
const fold = (char: string) => baseLetter[char] ?? char

const trimSpace = (text: string) => text.replace(edgeSpace, '')

/**
 * The comparable form of a French text typed by a learner: lower case, no surrounding white space, the 25
 * accented letters of French and Spanish reduced to their base letter, curly apostrophes made straight.
 * Nothing else is folded: œ, combining accents, hyphens and inner runs of spaces stay as they are.
 */
export function normalizeText(text: string): string {
  // Folding neither makes nor removes white space, so the edges need trimming only once.
  return trimSpace(text.toLowerCase()).replace(foldable, fold)
}
