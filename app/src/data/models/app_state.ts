/*
 * Holds the learner's state as immutable records and converts it to and from the JSON kept on the
 * device. `AppState.fromJson` wraps the decoded value in a `JsonReader` and hands each nested
 * record to its own `fromJson`; an error in any of them stops the whole read. `toJson` walks the
 * same tree the other way with the same keys, so a field has to be handled in both directions or
 * it is lost on the next save. Changes are made through the `copyWith` methods, which build a new
 * object and share the untouched parts with the old one.
 */
import { JsonReader } from '@kontali/content-model/json/json_reader'
import type { JsonObject, JsonValue } from '@kontali/content-model/json/json_value'
import { DateTime } from './date_time'
import {
  correctionModes,
  sessionModes,
  sessionStatuses,
  type CorrectionMode,
  type SessionMode,
  type SessionStatus,
} from './practice_session_enums'

/**
 * The list serves twice: as the source of the type and as the values the reader accepts at run
 * time. These words are stored as they stand, so renaming or removing one makes saved states that
 * contain it unreadable.
 */
export const themeModes = ['system', 'light', 'dark'] as const
export type ThemeMode = (typeof themeModes)[number]

/**
 * Stored word for word like the theme modes; an unknown word fails the whole read and does not
 * fall back to 'nouvelle'.
 */
export const masteryStates = ['nouvelle', 'enCours', 'aRevoir', 'maitrisee'] as const
export type MasteryState = (typeof masteryStates)[number]

/**
 * Shared by attempts and certificates. An attempt must state its status, while a certificate
 * without one reads as 'emis'.
 */
export const certificationStatuses = [
  'nonEligible',
  'eligible',
  'examInProgress',
  'echec',
  'reussi',
  'emis',
  'remplace',
  'revoque',
] as const
export type CertificationStatus = (typeof certificationStatuses)[number]

/**
 * `fail` throws, which is why it can stand where a `DateTime` is expected. The message carries the
 * text found, so a bad value such as « hier » shows up in the error.
 */
function dateTime(json: JsonReader, key: string): DateTime {
  const text = json.text(key)
  return DateTime.tryParse(text) ?? json.fail(key, `date ISO-8601 attendue, trouvé « ${text} »`)
}

/**
 * Missing and null both give undefined. A value that is present but does not parse still throws,
 * so a damaged date is not mistaken for an absent one.
 */
function optDateTime(json: JsonReader, key: string): DateTime | undefined {
  return json.has(key) ? dateTime(json, key) : undefined
}

/**
 * Both texts are required once a profile is present: one without `email` makes the whole state
 * unreadable. Having no profile is expressed by `AppState.profile` being undefined.
 */
export class UserProfile {
  constructor(
    readonly name: string,
    readonly email: string,
  ) {}

  static fromJson(json: JsonReader): UserProfile {
    return new UserProfile(json.text('name'), json.text('email'))
  }

  toJson(): JsonObject {
    return { name: this.name, email: this.email }
  }
}

/**
 * Carries its own copy of the content's title and number beside the type and identifier. Either
 * may be missing in stored records and then reads as an empty text.
 */
export class Favorite {
  constructor(
    readonly contentType: string,
    readonly contentId: string,
    readonly contentTitle = '',
    readonly contentNumber = '',
  ) {}

  static fromJson(json: JsonReader): Favorite {
    return new Favorite(
      json.text('content_type'),
      json.text('content_id'),
      json.optText('content_title') ?? '',
      json.optText('content_number') ?? '',
    )
  }

  toJson(): JsonObject {
    return {
      content_type: this.contentType,
      content_id: this.contentId,
      content_title: this.contentTitle,
      content_number: this.contentNumber,
    }
  }
}

/**
 * One viewing of a content item. `viewedAt` has no default, so an entry without a readable date
 * fails the read, while a missing title or number becomes an empty text.
 */
export class HistoryEntry {
  constructor(
    readonly contentType: string,
    readonly contentId: string,
    readonly title: string,
    readonly number: string,
    readonly viewedAt: DateTime,
  ) {}

  static fromJson(json: JsonReader): HistoryEntry {
    return new HistoryEntry(
      json.text('content_type'),
      json.text('content_id'),
      json.optText('title') ?? '',
      json.optText('number') ?? '',
      dateTime(json, 'viewed_at'),
    )
  }

  toJson(): JsonObject {
    return {
      content_type: this.contentType,
      content_id: this.contentId,
      title: this.title,
      number: this.number,
      viewed_at: this.viewedAt.toIsoString(),
    }
  }
}

/**
 * One answered exercise within a session. `given` has no fixed shape here, so code that uses it
 * must know the exercise kind and check the value.
 */
export class Answer {
  constructor(
    readonly exerciseId: string,
    /** Whatever the exercise kind produced, kept exactly as stored; undefined when missing. */
    readonly given: JsonValue | undefined,
    readonly correct: boolean,
    readonly expected = '',
  ) {}

  static fromJson(json: JsonReader): Answer {
    return new Answer(
      json.text('exercise_id'),
      json.raw('given'),
      json.bool('correct'),
      json.optText('expected') ?? '',
    )
  }

  toJson(): JsonObject {
    // An undefined `given` is written as null, since `JSON.stringify` would otherwise drop the
    // key.
    return {
      exercise_id: this.exerciseId,
      given: this.given ?? null,
      correct: this.correct,
      expected: this.expected,
    }
  }
}

/**
 * Named fields for the constructor. `copyWith` spreads an existing session into this shape, so the
 * names here must match the class's properties.
 */
type PracticeSessionFields = {
  id: string
  mode: SessionMode
  theme: string
  level: string
  size: number
  correctionMode: CorrectionMode
  exerciseIds: readonly string[]
  currentIndex: number
  answers: readonly Answer[]
  status: SessionStatus
  startedAt: DateTime
  completedAt: DateTime | undefined
}

/**
 * One run through a list of exercises, with the answers so far. Instances are not changed in
 * place; progress is recorded by `copyWith`, which returns a new session.
 */
export class PracticeSession {
  readonly id: string
  readonly mode: SessionMode
  readonly theme: string
  readonly level: string
  readonly size: number
  readonly correctionMode: CorrectionMode
  readonly exerciseIds: readonly string[]
  readonly currentIndex: number
  readonly answers: readonly Answer[]
  readonly status: SessionStatus
  readonly startedAt: DateTime
  readonly completedAt: DateTime | undefined

  /**
   * Copies field by field, so a new field needs a line here as well as in the type, `fromJson` and
   * `toJson`. The lists are kept by reference, so callers should not modify them afterwards.
   */
  constructor(fields: PracticeSessionFields) {
    this.id = fields.id
    this.mode = fields.mode
    this.theme = fields.theme
    this.level = fields.level
    this.size = fields.size
    this.correctionMode = fields.correctionMode
    this.exerciseIds = fields.exerciseIds
    this.currentIndex = fields.currentIndex
    this.answers = fields.answers
    this.status = fields.status
    this.startedAt = fields.startedAt
    this.completedAt = fields.completedAt
  }

  /**
   * Only `id`, `mode`, `exercise_ids` and `started_at` are required. The defaults are independent
   * of the other values: a record with one exercise and no size still reads as size 5.
   */
  static fromJson(json: JsonReader): PracticeSession {
    return new PracticeSession({
      id: json.text('id'),
      mode: json.name('mode', sessionModes),
      theme: json.optText('theme') ?? 'all',
      level: json.optText('level') ?? 'adapted',
      size: json.optInt('size') ?? 5,
      correctionMode: json.optName('correction_mode', correctionModes) ?? 'afterEach',
      exerciseIds: json.texts('exercise_ids'),
      currentIndex: json.optInt('current_index') ?? 0,
      answers: json.optObjects('answers', Answer.fromJson) ?? [],
      status: json.optName('status', sessionStatuses) ?? 'inProgress',
      startedAt: dateTime(json, 'started_at'),
      completedAt: optDateTime(json, 'completed_at'),
    })
  }

  /** The answers are always replaced; the others only when given, so a completion time cannot be cleared. */
  copyWith(
    answers: readonly Answer[],
    changes: { currentIndex?: number; status?: SessionStatus; completedAt?: DateTime } = {},
  ): PracticeSession {
    // The spread carries every other field over; the keys after it win. `??` lets a `currentIndex`
    // of 0 through, which `||` would replace with the old index.
    return new PracticeSession({
      ...this,
      answers,
      currentIndex: changes.currentIndex ?? this.currentIndex,
      status: changes.status ?? this.status,
      completedAt: changes.completedAt ?? this.completedAt,
    })
  }

  toJson(): JsonObject {
    // The key order is part of the stored form and is checked as text by the tests. The read-only
    // identifier list is copied because the JSON value needs an array of its own.
    return {
      id: this.id,
      mode: this.mode,
      theme: this.theme,
      level: this.level,
      size: this.size,
      correction_mode: this.correctionMode,
      exercise_ids: [...this.exerciseIds],
      current_index: this.currentIndex,
      answers: this.answers.map((a) => a.toJson()),
      status: this.status,
      started_at: this.startedAt.toIsoString(),
      completed_at: this.completedAt?.toIsoString() ?? null,
    }
  }
}

/**
 * Progress on one exercise. The identifier is held here and also serves as the key in
 * `AppState.mastery`; the two are read separately, so code adding a record should use the same one
 * for both.
 */
export class MasteryRecord {
  constructor(
    readonly exerciseId: string,
    readonly state: MasteryState = 'nouvelle',
    readonly correctSinceLastError = 0,
    /** YYYY-MM-DD, the learner's local day; not parsed. */
    readonly lastAnsweredOn: string | undefined = undefined,
  ) {}

  /**
   * A record holding just {"exercise_id": "e1"} reads as 'nouvelle' with a count of 0 and no last
   * day.
   */
  static fromJson(json: JsonReader): MasteryRecord {
    return new MasteryRecord(
      json.text('exercise_id'),
      json.optName('state', masteryStates) ?? 'nouvelle',
      json.optInt('correct_since_last_error') ?? 0,
      json.optText('last_answered_on'),
    )
  }

  /** The day is always replaced; the state and the counter only when given. */
  copyWith(
    lastAnsweredOn: string | undefined,
    changes: { state?: MasteryState; correctSinceLastError?: number } = {},
  ): MasteryRecord {
    // Passing undefined as the day clears it, unlike the two optional changes. A counter given as
    // 0 does replace an earlier 3, because `??` only falls back on null or undefined.
    return new MasteryRecord(
      this.exerciseId,
      changes.state ?? this.state,
      changes.correctSinceLastError ?? this.correctSinceLastError,
      lastAnsweredOn,
    )
  }

  toJson(): JsonObject {
    return {
      exercise_id: this.exerciseId,
      state: this.state,
      correct_since_last_error: this.correctSinceLastError,
      last_answered_on: this.lastAnsweredOn ?? null,
    }
  }
}

/**
 * One attempt at the certification exam. `submittedAt` and `scorePercent` may each be absent, so
 * check them before use; the class does not tie them to `status`.
 */
export class CertificationAttempt {
  constructor(
    readonly id: string,
    readonly curriculumVersion: string,
    readonly startedAt: DateTime,
    readonly submittedAt: DateTime | undefined,
    readonly scorePercent: number | undefined,
    readonly status: CertificationStatus,
  ) {}

  /**
   * The status has no fallback here: an attempt without one, or with a word outside
   * `certificationStatuses`, fails the whole read.
   */
  static fromJson(json: JsonReader): CertificationAttempt {
    return new CertificationAttempt(
      json.text('id'),
      json.text('curriculum_version'),
      dateTime(json, 'started_at'),
      optDateTime(json, 'submitted_at'),
      json.optNumber('score_percent'),
      json.name('status', certificationStatuses),
    )
  }

  toJson(): JsonObject {
    // A score of 0 is written as 0; only an undefined score becomes null, so a zero result stays
    // distinct from no result.
    return {
      id: this.id,
      curriculum_version: this.curriculumVersion,
      started_at: this.startedAt.toIsoString(),
      submitted_at: this.submittedAt?.toIsoString() ?? null,
      score_percent: this.scorePercent ?? null,
      status: this.status,
    }
  }
}

/**
 * An issued certificate. Unlike an attempt, it must have a score and an issue date. The score may
 * be whole or fractional, such as 80 or 82.5.
 */
export class Certificate {
  constructor(
    readonly id: string,
    readonly holderName: string,
    readonly curriculumVersion: string,
    readonly scorePercent: number,
    readonly issuedAt: DateTime,
    readonly status: CertificationStatus = 'emis',
    readonly uid: string | undefined = undefined,
  ) {}

  static fromJson(json: JsonReader): Certificate {
    return new Certificate(
      json.text('id'),
      json.text('holder_name'),
      json.text('curriculum_version'),
      json.number('score_percent'),
      dateTime(json, 'issued_at'),
      json.optName('status', certificationStatuses) ?? 'emis',
      json.optText('uid'),
    )
  }

  /**
   * The status is written out even when it came from the default, so a record read without one is
   * stored with 'emis' from then on.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      holder_name: this.holderName,
      curriculum_version: this.curriculumVersion,
      score_percent: this.scorePercent,
      issued_at: this.issuedAt.toIsoString(),
      status: this.status,
      uid: this.uid ?? null,
    }
  }
}

/**
 * A learner's report about a content item. `reportType` and `status` are plain texts not checked
 * against a list, so an unfamiliar word is kept and does not make the state unreadable.
 */
export class ContentReport {
  constructor(
    readonly contentType: string,
    readonly contentId: string,
    readonly reportType: string,
    readonly contentTitle: string,
    readonly comment: string,
    readonly status: string,
    readonly createdAt: DateTime,
  ) {}

  /**
   * An older or shorter record may leave out title, comment and status; the status then reads as
   * 'received'. The two content keys, the report type and the creation date must be there.
   */
  static fromJson(json: JsonReader): ContentReport {
    return new ContentReport(
      json.text('content_type'),
      json.text('content_id'),
      json.text('report_type'),
      json.optText('content_title') ?? '',
      json.optText('comment') ?? '',
      json.optText('status') ?? 'received',
      dateTime(json, 'created_at'),
    )
  }

  toJson(): JsonObject {
    return {
      content_type: this.contentType,
      content_id: this.contentId,
      report_type: this.reportType,
      content_title: this.contentTitle,
      comment: this.comment,
      status: this.status,
      created_at: this.createdAt.toIsoString(),
    }
  }
}

/**
 * The single list of state fields: the private constructor takes it and `AppStateChanges` is
 * derived from it. A field added here can be changed through `copyWith` unless it is also named in
 * that type's `Omit`.
 */
type AppStateFields = {
  themeMode: ThemeMode
  textScalePercent: number
  reduceMotion: boolean
  highContrast: boolean
  readingSepia: boolean
  profile: UserProfile | undefined
  favorites: readonly Favorite[]
  history: readonly HistoryEntry[]
  recentSearches: readonly string[]
  sessions: readonly PracticeSession[]
  consent: string | undefined
  contentReports: readonly ContentReport[]
  mastery: ReadonlyMap<string, MasteryRecord>
  certificationAttempts: readonly CertificationAttempt[]
  certificates: readonly Certificate[]
}

/** What `copyWith` may change: `consent` and the certification attempts are always carried over. */
export type AppStateChanges = Partial<Omit<AppStateFields, 'consent' | 'certificationAttempts'>>

/** Everything the app remembers about the learner, stored whole under one preferences key. */
export class AppState {
  readonly themeMode: ThemeMode
  readonly textScalePercent: number
  readonly reduceMotion: boolean
  readonly highContrast: boolean
  readonly readingSepia: boolean
  readonly profile: UserProfile | undefined
  /** In insertion order. */
  readonly favorites: readonly Favorite[]
  /** Most recent first. */
  readonly history: readonly HistoryEntry[]
  /** Most recent first. */
  readonly recentSearches: readonly string[]
  /** Most recently saved first. */
  readonly sessions: readonly PracticeSession[]
  /**
   * Free text, not checked against a list; undefined means that no value is stored.
   */
  readonly consent: string | undefined
  readonly contentReports: readonly ContentReport[]
  /** By exercise identifier. */
  readonly mastery: ReadonlyMap<string, MasteryRecord>
  readonly certificationAttempts: readonly CertificationAttempt[]
  /** In the order issued. */
  readonly certificates: readonly Certificate[]

  /**
   * Private, so a state comes only from `defaultState`, `fromJson` or `copyWith`. Lists and the
   * map are kept by reference.
   */
  private constructor(fields: AppStateFields) {
    this.themeMode = fields.themeMode
    this.textScalePercent = fields.textScalePercent
    this.reduceMotion = fields.reduceMotion
    this.highContrast = fields.highContrast
    this.readingSepia = fields.readingSepia
    this.profile = fields.profile
    this.favorites = fields.favorites
    this.history = fields.history
    this.recentSearches = fields.recentSearches
    this.sessions = fields.sessions
    this.consent = fields.consent
    this.contentReports = fields.contentReports
    this.mastery = fields.mastery
    this.certificationAttempts = fields.certificationAttempts
    this.certificates = fields.certificates
  }

  /**
   * One shared instance, handed out by `AppStateStore.load` itself. Its lists and map are
   * read-only to the compiler but not frozen, so changing one in place would alter the default
   * everywhere.
   */
  static readonly defaultState = new AppState({
    themeMode: 'system',
    textScalePercent: 100,
    reduceMotion: false,
    highContrast: false,
    readingSepia: false,
    profile: undefined,
    favorites: [],
    history: [],
    recentSearches: [],
    sessions: [],
    consent: undefined,
    contentReports: [],
    mastery: new Map(),
    certificationAttempts: [],
    certificates: [],
  })

  /** Throws `FormatError` on any violation: there is no per-record recovery. */
  static fromJson(value: JsonValue): AppState {
    const json = JsonReader.of(value, 'état enregistré')
    const profile = json.optObject('profile')
    const mastery = new Map<string, MasteryRecord>()
    const masteryJson = json.optObject('mastery')
    // Mastery is stored as an object keyed by exercise, not as a list, so its records are wrapped
    // in readers by hand. The path, such as mastery.e1, tells an error message which record
    // failed. A missing or null value gives an empty map.
    for (const [exerciseId, record] of Object.entries(masteryJson?.object ?? {})) {
      mastery.set(
        exerciseId,
        MasteryRecord.fromJson(JsonReader.of(record, json.where, `mastery.${exerciseId}`)),
      )
    }
    // These fallbacks repeat the values of `defaultState` and must change together with them. The
    // `fromJson` functions are passed on without their class, so they must not use `this`.
    return new AppState({
      themeMode: json.optName('theme_mode', themeModes) ?? 'system',
      textScalePercent: json.optInt('text_scale_percent') ?? 100,
      reduceMotion: json.optBool('reduce_motion') ?? false,
      highContrast: json.optBool('high_contrast') ?? false,
      readingSepia: json.optBool('reading_sepia') ?? false,
      profile: profile && UserProfile.fromJson(profile),
      favorites: json.optObjects('favorites', Favorite.fromJson) ?? [],
      history: json.optObjects('history', HistoryEntry.fromJson) ?? [],
      recentSearches: json.optTexts('recent_searches') ?? [],
      sessions: json.optObjects('sessions', PracticeSession.fromJson) ?? [],
      consent: json.optText('consent'),
      contentReports: json.optObjects('content_reports', ContentReport.fromJson) ?? [],
      mastery,
      certificationAttempts: json.optObjects('certification_attempts', CertificationAttempt.fromJson) ?? [],
      certificates: json.optObjects('certificates', Certificate.fromJson) ?? [],
    })
  }

  /** Every field, in the stored key order, absent values as null. */
  toJson(): JsonObject {
    // A plain object puts keys that look like whole numbers first: identifiers added as "e2" then
    // "10" are written "10", "e2". Nothing should rely on the map's order after a save.
    const mastery: JsonObject = {}
    for (const [id, record] of this.mastery) mastery[id] = record.toJson()
    // This object is the full stored form: a field left out here is lost without an error at the
    // next save, and reads back as its default.
    return {
      theme_mode: this.themeMode,
      text_scale_percent: this.textScalePercent,
      reduce_motion: this.reduceMotion,
      high_contrast: this.highContrast,
      reading_sepia: this.readingSepia,
      profile: this.profile?.toJson() ?? null,
      favorites: this.favorites.map((f) => f.toJson()),
      history: this.history.map((h) => h.toJson()),
      recent_searches: [...this.recentSearches],
      sessions: this.sessions.map((s) => s.toJson()),
      consent: this.consent ?? null,
      content_reports: this.contentReports.map((r) => r.toJson()),
      mastery,
      certification_attempts: this.certificationAttempts.map((a) => a.toJson()),
      certificates: this.certificates.map((c) => c.toJson()),
    }
  }

  /** A field given as undefined is kept, except `profile`, which an explicit undefined clears. */
  copyWith(changes: AppStateChanges): AppState {
    // Undefined entries must go before the spread below, or they would overwrite the current
    // values. With a scale of undefined and a theme of 'dark', only the theme remains. False, 0
    // and empty lists are real changes and stay.
    const kept = Object.fromEntries(Object.entries(changes).filter(([, v]) => v !== undefined))
    // Order matters: the last three keys override both spreads. `in` tells a `profile` given as
    // undefined from one not given, which the filtered `kept` no longer shows. `consent` and the
    // attempts come last, so they hold even if a caller gets past the type.
    return new AppState({
      ...this,
      ...kept,
      profile: 'profile' in changes ? changes.profile : this.profile,
      consent: this.consent,
      certificationAttempts: this.certificationAttempts,
    })
  }
}
