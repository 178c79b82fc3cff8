import { isJsonObject, numberOf, WrittenFraction, type JsonObject, type JsonValue } from './json_value'

/** A value of the wrong type, a missing required key or an unknown name, located for the content author. */
export class FormatError extends Error {
  override name = 'FormatError'
}

function describe(value: JsonValue): string {
  if (value === null) return 'null'
  if (Array.isArray(value)) return 'une liste'
  if (value instanceof WrittenFraction) return `le nombre ${value.text}`
  switch (typeof value) {
    case 'string':
      return 'un texte'
    case 'number':
      return `le nombre ${value}`
    case 'boolean':
      return value ? 'true' : 'false'
    default:
      return 'un objet'
  }
}

/**
 * Reads the keys of one JSON object under the rule "strict about types, lenient about absence": an optional
 * key may be missing or null and takes its default, a key of the wrong type throws a `FormatError` that names
 * the place (file and line), the key path and what was expected.
 */
export class JsonReader {
  constructor(
    readonly object: JsonObject,
    readonly where: string,
    readonly path: string = '',
  ) {}

  static of(value: JsonValue, where: string, path = ''): JsonReader {
    if (!isJsonObject(value))
      throw new FormatError(`${where}${path ? `, clé « ${path} »` : ''} : objet attendu`)
    return new JsonReader(value, where, path)
  }

  private keyPath(key: string): string {
    return this.path ? `${this.path}.${key}` : key
  }

  fail(key: string, expected: string, value?: JsonValue): never {
    const found = value === undefined ? '' : `, trouvé ${describe(value)}`
    return this.failAt(this.keyPath(key), `${expected}${found}`)
  }

  failAt(path: string, message: string): never {
    throw new FormatError(`${this.where}, clé « ${path} » : ${message}`)
  }

  /** The raw value, undefined when the key is missing or null. */
  raw(key: string): JsonValue | undefined {
    const value = this.object[key]
    return value === null ? undefined : value
  }

  has(key: string): boolean {
    return this.raw(key) !== undefined
  }

  private required<T>(key: string, read: (key: string) => T | undefined, expected: string): T {
    const value = read(key)
    if (value === undefined) this.fail(key, `${expected} (clé obligatoire)`)
    return value
  }

  optText(key: string): string | undefined {
    const value = this.raw(key)
    if (value === undefined) return undefined
    if (typeof value !== 'string') this.fail(key, 'texte attendu', value)
    return value
  }

  text(key: string): string {
    return this.required(key, (k) => this.optText(k), 'texte attendu')
  }

  optInt(key: string): number | undefined {
    const value = this.raw(key)
    if (value === undefined) return undefined
    if (typeof value !== 'number') this.fail(key, 'entier attendu', value)
    return value
  }

  int(key: string): number {
    return this.required(key, (k) => this.optInt(k), 'entier attendu')
  }

  optNumber(key: string): number | undefined {
    const value = this.raw(key)
    if (value === undefined) return undefined
    const n = numberOf(value)
    if (n === undefined) this.fail(key, 'nombre attendu', value)
    return n
  }

  number(key: string): number {
    return this.required(key, (k) => this.optNumber(k), 'nombre attendu')
  }

  optBool(key: string): boolean | undefined {
    const value = this.raw(key)
    if (value === undefined) return undefined
    if (typeof value !== 'boolean') this.fail(key, 'booléen attendu', value)
    return value
  }

  bool(key: string): boolean {
    return this.required(key, (k) => this.optBool(k), 'booléen attendu')
  }

  optObject(key: string): JsonReader | undefined {
    const value = this.raw(key)
    if (value === undefined) return undefined
    if (!isJsonObject(value)) this.fail(key, 'objet attendu', value)
    return new JsonReader(value, this.where, this.keyPath(key))
  }

  object_(key: string): JsonReader {
    return this.required(key, (k) => this.optObject(k), 'objet attendu')
  }

  optList(key: string): JsonValue[] | undefined {
    const value = this.raw(key)
    if (value === undefined) return undefined
    if (!Array.isArray(value)) this.fail(key, 'liste attendue', value)
    return value
  }

  list(key: string): JsonValue[] {
    return this.required(key, (k) => this.optList(k), 'liste attendue')
  }

  /** A list of objects, each read by `read`; `undefined` when the key is missing or null. */
  optObjects<T>(key: string, read: (item: JsonReader) => T): T[] | undefined {
    return this.optList(key)?.map((item, i) => {
      const path = `${this.keyPath(key)}[${i}]`
      if (!isJsonObject(item)) this.failAt(path, `objet attendu, trouvé ${describe(item)}`)
      return read(new JsonReader(item, this.where, path))
    })
  }

  objects<T>(key: string, read: (item: JsonReader) => T): T[] {
    return this.required(key, (k) => this.optObjects(k, read), 'liste attendue')
  }

  optTexts(key: string): string[] | undefined {
    return this.optList(key)?.map((item, i) => {
      if (typeof item !== 'string')
        this.failAt(`${this.keyPath(key)}[${i}]`, `texte attendu, trouvé ${describe(item)}`)
      return item
    })
  }

  texts(key: string): string[] {
    return this.required(key, (k) => this.optTexts(k), 'liste attendue')
  }

  optInts(key: string): number[] | undefined {
    return this.optList(key)?.map((item, i) => {
      if (typeof item !== 'number')
        this.failAt(`${this.keyPath(key)}[${i}]`, `entier attendu, trouvé ${describe(item)}`)
      return item
    })
  }

  /** A text that must be one of `names` (an enumeration stored by member name). */
  optName<T extends string>(key: string, names: readonly T[]): T | undefined {
    const value = this.optText(key)
    if (value === undefined) return undefined
    if (!(names as readonly string[]).includes(value)) this.fail(key, `valeur inconnue « ${value} »`)
    return value as T
  }

  name<T extends string>(key: string, names: readonly T[]): T {
    return this.required(key, (k) => this.optName(k, names), 'texte attendu')
  }
}
