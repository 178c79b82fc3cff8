// Unicode White_Space, plus the byte-order mark that editors leave at the start of pasted text.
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
}

const trimSpace = (text: string) => text.replace(edgeSpace, '')

/**
 * The comparable form of a French text typed by a learner: lower case, no surrounding white space, the 25
 * accented letters of French and Spanish reduced to their base letter, curly apostrophes made straight.
 * Nothing else is folded: œ, combining accents, hyphens and inner runs of spaces stay as they are.
 */
export function normalizeText(text: string): string {
  let folded = ''
  // for…of walks code points, so a surrogate pair is never split.
  for (const char of trimSpace(text.toLowerCase())) folded += baseLetter[char] ?? char
  return trimSpace(folded.replace(/[\u2018\u2019]/g, "'"))
}
