// The characters of the Latin font files (their published unicode-range): French, the other Western European
// languages, the typographic punctuation, the euro sign.
const latinRanges: readonly [number, number][] = [
  [0x0000, 0x00ff],
  [0x0131, 0x0131],
  [0x0152, 0x0153],
  [0x02bb, 0x02bc],
  [0x02c6, 0x02c6],
  [0x02da, 0x02da],
  [0x02dc, 0x02dc],
  [0x0304, 0x0304],
  [0x0308, 0x0308],
  [0x0329, 0x0329],
  [0x2000, 0x206f],
  [0x20ac, 0x20ac],
  [0x2122, 0x2122],
  [0x2191, 0x2191],
  [0x2193, 0x2193],
  [0x2212, 0x2212],
  [0x2215, 0x2215],
  [0xfeff, 0xfeff],
  [0xfffd, 0xfffd],
]

/** True when the Latin font files alone print `text`; a name such as "Ŋom" or "Ɛkɔ" also needs Latin Extended. */
export function coveredByLatin(text: string): boolean {
  for (const char of text) {
    const cp = char.codePointAt(0) ?? 0
    if (!latinRanges.some(([from, to]) => cp >= from && cp <= to)) return false
  }
  return true
}
