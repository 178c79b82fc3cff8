const isoPattern =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i

const pad = (n: number, width = 2) => String(n).padStart(width, '0')

/**
 * A date-time as the learner state stores it: device-clock values are local time and carry no zone suffix,
 * UTC values end in "Z"; microseconds are kept so that a stored value reads back unchanged.
 */
export class DateTime {
  private constructor(
    /** Milliseconds since the epoch. */
    readonly epochMs: number,
    /** 0 to 999, below the millisecond. */
    readonly microsecond: number,
    readonly isUtc: boolean,
  ) {}

  static now(): DateTime {
    return new DateTime(Date.now(), 0, false)
  }

  static fromDate(date: Date, isUtc = false): DateTime {
    return new DateTime(date.getTime(), 0, isUtc)
  }

  /** Any ISO-8601 date-time text; undefined when it does not parse. A value with an offset becomes UTC. */
  static tryParse(text: string): DateTime | undefined {
    const m = isoPattern.exec(text.trim())
    if (!m) return undefined
    const [year, month, day, hour, minute, second] = [1, 2, 3, 4, 5, 6].map((i) => Number(m[i] ?? 0)) as [
      number,
      number,
      number,
      number,
      number,
      number,
    ]
    const fraction = (m[7] ?? '').padEnd(6, '0')
    const ms = Number(fraction.slice(0, 3))
    const micro = Number(fraction.slice(3, 6))
    if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59)
      return undefined
    const zone = m[8]
    if (zone === undefined) {
      const local = new Date(year, month - 1, day, hour, minute, second, ms)
      if (local.getDate() !== day) return undefined
      return new DateTime(local.getTime(), micro, false)
    }
    let epoch = Date.UTC(year, month - 1, day, hour, minute, second, ms)
    if (new Date(epoch).getUTCDate() !== day) return undefined
    if (zone.toUpperCase() !== 'Z') {
      const digits = zone.replace(':', '')
      const offset = Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5) || '0')
      epoch -= (zone.startsWith('-') ? -offset : offset) * 60_000
    }
    return new DateTime(epoch, micro, true)
  }

  toDate(): Date {
    return new Date(this.epochMs)
  }

  /** ISO-8601: milliseconds always, three more digits when the microseconds are not zero, "Z" only in UTC. */
  toIsoString(): string {
    const d = new Date(this.epochMs)
    const u = this.isUtc
    const date = `${pad(u ? d.getUTCFullYear() : d.getFullYear(), 4)}-${pad((u ? d.getUTCMonth() : d.getMonth()) + 1)}-${pad(u ? d.getUTCDate() : d.getDate())}`
    const time = `${pad(u ? d.getUTCHours() : d.getHours())}:${pad(u ? d.getUTCMinutes() : d.getMinutes())}:${pad(u ? d.getUTCSeconds() : d.getSeconds())}`
    const millis = pad(u ? d.getUTCMilliseconds() : d.getMilliseconds(), 3)
    const micros = this.microsecond === 0 ? '' : pad(this.microsecond, 3)
    return `${date}T${time}.${millis}${micros}${u ? 'Z' : ''}`
  }

  toJSON(): string {
    return this.toIsoString()
  }

  /** The calendar day, YYYY-MM-DD: the first ten characters of the ISO text. */
  day(): string {
    return this.toIsoString().slice(0, 10)
  }
}
