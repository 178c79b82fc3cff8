/**
 * A decoded JSON value. Numbers written with a fraction or an exponent (`2.0`, `1e3`) stay apart as
 * `WrittenFraction`, so that readers can refuse them where the format wants an integer: `JSON.parse`
 * alone turns `2.0` into `2` and the difference is lost.
 */
export type JsonValue = null | boolean | number | WrittenFraction | string | JsonValue[] | JsonObject

export type JsonObject = { [key: string]: JsonValue }

export class WrittenFraction {
  constructor(
    readonly value: number,
    readonly text: string,
  ) {}

  /** Serialises back as the plain number. */
  toJSON(): number {
    return this.value
  }
}

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof WrittenFraction)
  )
}

/** The numeric value of an integer or of a fraction, or undefined for anything else. */
export function numberOf(value: JsonValue | undefined): number | undefined {
  if (typeof value === 'number') return value
  if (value instanceof WrittenFraction) return value.value
  return undefined
}
