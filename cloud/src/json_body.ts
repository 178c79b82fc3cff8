import { ServiceError } from './errors.ts'

/** Deeper than any document the app writes; deep enough input would otherwise overflow the stack. */
export const MAX_JSON_DEPTH = 64

function invalid(message: string): ServiceError {
  return new ServiceError('invalid-argument', message)
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: false })

/** A body's text; bytes that are not UTF-8 are refused rather than read as replacement characters. */
export function decodeUtf8(bytes: Uint8Array): string {
  try {
    return strictUtf8.decode(bytes)
  } catch {
    throw invalid('Corps de requête illisible : texte UTF-8 attendu.')
  }
}

/**
 * Parses a request body, refusing what JSON allows but this service cannot keep as sent: nesting deeper
 * than `MAX_JSON_DEPTH`, keys that reach an object's prototype, numbers beyond the double range (which
 * would come back as null).
 */
export function parseJsonBody(text: string): unknown {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    throw invalid('Corps de requête illisible : JSON attendu.')
  }
  // Walked without recursion, so that the depth check itself cannot overflow the stack.
  const pending: [unknown, number][] = [[value, 1]]
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const [item, depth] = next
    if (typeof item === 'number') {
      if (!Number.isFinite(item)) throw invalid('Nombre hors des limites permises.')
      continue
    }
    if (typeof item !== 'object' || item === null) continue
    if (depth > MAX_JSON_DEPTH) throw invalid(`Document trop imbriqué (${MAX_JSON_DEPTH} niveaux au plus).`)
    if (Array.isArray(item)) {
      for (const element of item) pending.push([element, depth + 1])
      continue
    }
    for (const [key, element] of Object.entries(item)) {
      if (
        key === '__proto__' ||
        (key === 'constructor' && typeof element === 'object' && element !== null && 'prototype' in element)
      )
        throw invalid(`Clé interdite : « ${key} ».`)
      pending.push([element, depth + 1])
    }
  }
  return value
}

/**
 * Text as it may go into a text column and come back unchanged: no control character (PostgreSQL refuses
 * NUL) and no half of a surrogate pair (it would be stored as a replacement character).
 */
export function isStorableText(value: string): boolean {
  // eslint-disable-next-line no-control-regex
  return !/[\u0000-\u001f\u007f]|\p{Cs}/u.test(value)
}

/** Marks that reorder the text around them (U+202E shows "fdp.exe" as "exe.pdf"), and the invisible marks. */
const DIRECTION_CONTROLS = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/gu

/**
 * A name as shown to others (a certificate's holder, on its public page): storable text without the marks
 * that change the direction of what follows.
 */
export function isShowableName(value: string): boolean {
  return isStorableText(value) && !new RegExp(DIRECTION_CONTROLS.source, 'u').test(value)
}

/** `value` without its direction marks, for names stored before they were refused. */
export function withoutDirectionControls(value: string): string {
  return value.replace(DIRECTION_CONTROLS, '')
}
