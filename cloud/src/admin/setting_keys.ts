/** Remote settings hold booleans, numbers and texts only: the app drops anything else. */
export type SettingValue = boolean | number | string

/** What a remote setting holds; the app reads each key with the getter of its kind, and ignores the rest. */
export type SettingKind = 'boolean' | 'build' | 'text' | 'https'

export interface SettingKey {
  key: string
  kind: SettingKind
  /** What the app does with it, for the help text. */
  effect: string
}

/** Build numbers the app understands (it clamps to this range). */
export const MAX_BUILD = 100_000
/** A banner line on a small phone: longer texts are an operator's mistake, not a notice. */
export const MAX_TEXT_LENGTH = 500

/** The fields of config/app the app reads, in the order help shows them. */
export const settingKeys: readonly SettingKey[] = [
  { key: 'announcement_active', kind: 'boolean', effect: 'affiche l’annonce (true) ou la retire (false)' },
  { key: 'announcement_fr', kind: 'text', effect: 'texte de l’annonce, sur l’accueil' },
  {
    key: 'announcement_en',
    kind: 'text',
    effect: 'annonce d’une version dans une autre langue (l’application en français ne la lit pas)',
  },
  { key: 'min_build', kind: 'build', effect: 'les builds en dessous doivent se mettre à jour (sans fermer)' },
  { key: 'latest_build', kind: 'build', effect: 'les builds en dessous sont invités à se mettre à jour' },
  { key: 'update_url_android', kind: 'https', effect: 'adresse du bouton « Mettre à jour »' },
  {
    key: 'update_message_fr',
    kind: 'text',
    effect: 'texte du bandeau de mise à jour (vide : le texte par défaut)',
  },
  {
    key: 'update_message_en',
    kind: 'text',
    effect: 'bandeau d’une version dans une autre langue (l’application en français ne le lit pas)',
  },
]

const kindLabels: Record<SettingKind, string> = {
  boolean: 'true ou false',
  build: `entier de 0 à ${MAX_BUILD}`,
  text: `texte, ${MAX_TEXT_LENGTH} caractères au plus`,
  https: 'adresse https://…',
}

/** One line per key: its name, what it holds and what it does. */
export function settingKeysHelp(indent = '  '): string {
  const width = Math.max(...settingKeys.map(({ key }) => key.length))
  return settingKeys
    .map(({ key, kind, effect }) => `${indent}${key.padEnd(width)}  ${kindLabels[kind]} : ${effect}`)
    .join('\n')
}

function refuse(message: string): never {
  throw new Error(`${message}\nClés connues :\n${settingKeysHelp()}`)
}

export function findSettingKey(key: string): SettingKey | undefined {
  return settingKeys.find((known) => known.key === key)
}

export function requireSettingKey(key: string): SettingKey {
  return findSettingKey(key) ?? refuse(`clé inconnue « ${key} »`)
}

/** The value an operator typed for a key, as the app will read it; an unknown key or a wrong kind is refused. */
export function parseSetting(key: string, raw: string): SettingValue {
  const known = requireSettingKey(key)
  const wrong = () => refuse(`${key} : ${kindLabels[known.kind]} attendu, reçu « ${raw} »`)
  switch (known.kind) {
    case 'boolean':
      if (raw === 'true') return true
      if (raw === 'false') return false
      return wrong()
    case 'build': {
      if (!/^\d{1,6}$/.test(raw) || Number(raw) > MAX_BUILD) return wrong()
      return Number(raw)
    }
    case 'https': {
      const text = raw.trim()
      if (!text.startsWith('https://') || !URL.canParse(text)) return wrong()
      return text
    }
    case 'text':
      // Taken as typed: a text of digits stays a text, which the app reads as such.
      if ([...raw].length > MAX_TEXT_LENGTH) return wrong()
      return raw
  }
}
