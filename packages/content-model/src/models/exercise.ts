import type { JsonReader } from '../json/json_reader'
import type { JsonObject } from '../json/json_value'

export const exerciseTypes = [
  'qcmSingle',
  'qcmMultiple',
  'trueFalse',
  'association',
  'shortAnswer',
  'ordering',
  'selectAccount',
  'calculation',
  'findTheRule',
] as const
export type ExerciseType = (typeof exerciseTypes)[number]

const exerciseTypeWire: Readonly<Record<string, ExerciseType>> = {
  qcm_single: 'qcmSingle',
  qcm_multiple: 'qcmMultiple',
  true_false: 'trueFalse',
  association: 'association',
  short_answer: 'shortAnswer',
  ordering: 'ordering',
  select_account: 'selectAccount',
  calculation: 'calculation',
  find_the_rule: 'findTheRule',
}

export const ExerciseType = {
  /** Exact, case-sensitive; any other text is a single-choice question. */
  fromWire(text: string): ExerciseType {
    return Object.hasOwn(exerciseTypeWire, text) ? (exerciseTypeWire[text] as ExerciseType) : 'qcmSingle'
  },
}

export const exerciseLevels = ['decouverte', 'application', 'maitrise', 'professionnel'] as const
export type ExerciseLevel = (typeof exerciseLevels)[number]

export const ExerciseLevel = {
  labels: {
    decouverte: 'Découverte',
    application: 'Application',
    maitrise: 'Maîtrise',
    professionnel: 'Professionnel',
  } satisfies Record<ExerciseLevel, string>,

  /** Exact, case-sensitive; any other text is the discovery level. */
  fromWire(text: string): ExerciseLevel {
    return (exerciseLevels as readonly string[]).includes(text) ? (text as ExerciseLevel) : 'decouverte'
  },
}

export const domains = [
  'organisationEtPrincipes',
  'planComptableEtClasses',
  'fonctionnementDesComptes',
  'etatsFinanciersSystemeNormal',
  'systemeMinimalTresorerie',
  'operationsSpecifiques',
  'comptesConsolidesEtCombines',
  'definitionsEtCadreConceptuel',
] as const
export type Domain = (typeof domains)[number]

/** A domain's label is also the `theme` of its exercises. */
export const domainLabels: Readonly<Record<Domain, string>> = {
  organisationEtPrincipes: 'Organisation comptable et principes',
  planComptableEtClasses: 'Plan comptable et classes',
  fonctionnementDesComptes: 'Fonctionnement des comptes',
  etatsFinanciersSystemeNormal: 'États financiers du système normal',
  systemeMinimalTresorerie: 'Système minimal de trésorerie',
  operationsSpecifiques: 'Opérations spécifiques',
  comptesConsolidesEtCombines: 'Comptes consolidés et combinés',
  definitionsEtCadreConceptuel: 'Définitions et cadre conceptuel',
}

/** One practice exercise. `data` is the payload of its kind, read by the engine without further checks. */
export class Exercise {
  constructor(
    readonly id: string,
    readonly theme: string,
    readonly level: ExerciseLevel,
    readonly type: ExerciseType,
    readonly prompt: string,
    readonly data: Readonly<JsonObject>,
    readonly explanation: string = '',
    readonly sourceRef: string = '',
    readonly isStarterSet: boolean = false,
  ) {}

  static fromJson(json: JsonReader): Exercise {
    const exercise = new Exercise(
      json.text('id'),
      json.text('theme'),
      ExerciseLevel.fromWire(json.text('level')),
      ExerciseType.fromWire(json.text('type')),
      json.text('prompt'),
      { ...json.object_('data').object },
      json.optText('explanation') ?? '',
      json.optText('source_ref') ?? '',
      json.optBool('is_starter_set') ?? false,
    )
    json.optText('sub_theme')
    json.optInt('duration_estimate')
    json.optBool('is_published')
    return exercise
  }
}
