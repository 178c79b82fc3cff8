const kindLabels: Readonly<Record<string, string>> = {
  article: 'Article',
  definition: 'Définition',
  section: 'Section',
  chapitre: 'Chapitre',
  titre: 'Titre',
  'sous-section': 'Sous-section',
}

/** The French label of a text item's kind, or the kind as it is when it has none. */
export function kindLabel(kind: string): string {
  return Object.hasOwn(kindLabels, kind) ? (kindLabels[kind] ?? kind) : kind
}
