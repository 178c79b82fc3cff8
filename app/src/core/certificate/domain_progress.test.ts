import { Exercise, domainLabels } from '@kontali/content-model/models/exercise'
import { describe, expect, test } from 'vitest'
import { MasteryRecord, type MasteryState } from '../../data/models/app_state'
import { domainProgress, domainsHeading, scoreForTheme } from './domain_progress'

const organisation = domainLabels.organisationEtPrincipes
const plan = domainLabels.planComptableEtClasses
const exercise = (id: string, theme: string) =>
  new Exercise(id, theme, 'decouverte', 'trueFalse', 'Vrai ?', { answer: true })
const masteryOf = (states: Record<string, MasteryState>) =>
  new Map(Object.entries(states).map(([id, state]) => [id, new MasteryRecord(id, state)]))

const exercises = [
  exercise('o1', organisation),
  exercise('o2', organisation),
  exercise('o3', organisation),
  exercise('p1', plan),
  exercise('p2', plan),
  // Themes match exactly: a label with other spacing or case is another theme.
  exercise('x1', 'plan comptable et classes'),
]

type States = Record<string, MasteryState>

describe('scoreForTheme', () => {
  test.each<{ label: string; states: States; score: number | undefined }>([
    { label: organisation, states: {}, score: 0 },
    { label: organisation, states: { o1: 'maitrisee', o2: 'enCours', o3: 'aRevoir' }, score: 100 / 3 },
    { label: organisation, states: { o1: 'maitrisee', o2: 'maitrisee', o3: 'maitrisee' }, score: 100 },
    { label: plan, states: { p1: 'maitrisee', x1: 'maitrisee' }, score: 50 },
    { label: domainLabels.comptesConsolidesEtCombines, states: { o1: 'maitrisee' }, score: undefined },
  ])('$label with $states → $score', ({ label, states, score }) =>
    expect(scoreForTheme(label, exercises, masteryOf(states))).toBe(score),
  )
})

describe('domainsHeading', () => {
  test.each<{ states: States; heading: string }>([
    { states: {}, heading: '0/8 domaines obligatoires terminés' },
    // 2 of 3 is 66.7 %: under the pass score.
    { states: { o1: 'maitrisee', o2: 'maitrisee' }, heading: '0/8 domaines obligatoires terminés' },
    {
      states: { o1: 'maitrisee', o2: 'maitrisee', o3: 'maitrisee' },
      heading: '1/8 domaines obligatoires terminés',
    },
    {
      states: { o1: 'maitrisee', o2: 'maitrisee', o3: 'maitrisee', p1: 'maitrisee', p2: 'enCours' },
      heading: '1/8 domaines obligatoires terminés',
    },
    {
      states: { o1: 'maitrisee', o2: 'maitrisee', o3: 'maitrisee', p1: 'maitrisee', p2: 'maitrisee' },
      heading: '2/8 domaines obligatoires terminés',
    },
  ])('$states → $heading', ({ states, heading }) =>
    expect(domainsHeading(domainProgress(exercises, masteryOf(states)))).toBe(heading),
  )

  test('70 % exactly counts as done, every domain is listed in curriculum order', () => {
    const ten = Array.from({ length: 10 }, (_, i) => exercise(`s${i}`, organisation))
    const states = Object.fromEntries(ten.slice(0, 7).map((e) => [e.id, 'maitrisee' as const]))
    const progress = domainProgress(ten, masteryOf(states))
    expect(progress.map((p) => p.label)).toEqual(Object.values(domainLabels))
    expect(progress[0]?.score).toBe(70)
    expect(domainsHeading(progress)).toBe('1/8 domaines obligatoires terminés')
  })
})
