// @vitest-environment happy-dom
import { act, screen, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, describe, expect, test, vi } from 'vitest'
import type { JsonObject } from '@kontali/content-model/json/json_value'
import { ContentGraph } from '@kontali/content-model/content_loader/content_graph'
import { Exercise, type ExerciseType } from '@kontali/content-model/models/exercise'
import { PracticeItem } from '@kontali/content-model/models/practice_item'
import { dismissAllSheets } from '../../widgets/bottom_sheet'
import { renderAt } from '../../widgets/test_app'

/**
 * Fills the positional constructor so that a test states only what matters to it. The level is
 * fixed to "application", on which the set-up tests rely: filtering by "Application" keeps these
 * exercises and "Professionnel" finds none. The theme defaults to "Plan comptable et classes", and
 * the statement is built from the id.
 */
const makeExercise = (
  id: string,
  type: ExerciseType,
  data: JsonObject,
  more: { theme?: string; explanation?: string; sourceRef?: string; isStarterSet?: boolean } = {},
) =>
  new Exercise(
    id,
    more.theme ?? 'Plan comptable et classes',
    'application',
    type,
    `Énoncé ${id}`,
    data,
    more.explanation ?? '',
    more.sourceRef ?? '',
    more.isStarterSet ?? false,
  )

const trueFalse = (id: string, answer = true) => makeExercise(id, 'trueFalse', { answer })

/**
 * One exercise for each answer type used in the tests, and the default content of `renderApp`. Key
 * order matters, because `Object.values` turns it into content order: `tf` must stay first for the
 * test of a vanished exercise, and before `calc` for the errors session.
 */
const exercises = {
  tf: makeExercise(
    'tf',
    'trueFalse',
    { answer: true },
    {
      explanation: 'La partie double équilibre débit et crédit.',
      sourceRef: 'AUDCIF, art. 17',
      isStarterSet: true,
    },
  ),
  multi: makeExercise('multi', 'qcmMultiple', { options: ['A0', 'A1', 'A2', 'A3'], answer_indices: [1, 3] }),
  assoc: makeExercise('assoc', 'association', {
    pairs: [
      { left: '571', right: 'Caisse' },
      { left: '521', right: 'Banques' },
      { left: '5211', right: 'Banques' },
    ],
  }),
  short: makeExercise('short', 'shortAnswer', { accepted: ['Bilan'] }),
  order: makeExercise('order', 'ordering', {
    items: ['Achat', 'Facture', 'Paiement'],
    correct_order: [2, 0, 1],
  }),
  calc: makeExercise('calc', 'calculation', { expected: 100, tolerance: 0, unit: 'FCFA' }),
  account: makeExercise('account', 'selectAccount', {
    options: [
      { number: '401', title: 'Fournisseurs' },
      { number: '411', title: 'Clients' },
    ],
    answer_number: '411',
  }),
  single: makeExercise('single', 'qcmSingle', { options: ['Bilan', 'Annexe'], answer_index: 1 }),
}

/**
 * State in its stored JSON form, before the app parses it. Mastery values may be undefined because
 * a `test.each` table whose rows have different keys is typed with optional ones.
 */
type Stored = { sessions?: object[]; mastery?: Record<string, object | undefined>; profile?: object }

/**
 * A stored practice session at its first question. The size follows the id list, and `more` is
 * spread last so that it can override any field. The fixed start time is the base of the durations
 * checked in the results tests.
 */
const sessionJson = (id: string, exerciseIds: string[], more: object = {}) => ({
  id,
  mode: 'practice',
  theme: 'all',
  level: 'adapted',
  size: exerciseIds.length,
  correction_mode: 'afterEach',
  exercise_ids: exerciseIds,
  current_index: 0,
  answers: [],
  status: 'inProgress',
  started_at: '2026-01-15T10:00:00.000',
  ...more,
})

/**
 * Undo function of the latest render, kept at module level because `afterEach` has no access to
 * what a test rendered.
 */
let restoreLoad: (() => void) | undefined

/**
 * Opens the whole app at a path with the given stored state and content. It returns the handles
 * the tests assert on: the router for the location, the notifier for the state, and a user that
 * acts on the page.
 */
async function renderApp(
  path: string,
  stored: Stored = {},
  content: { exercises?: Exercise[]; practiceItems?: PracticeItem[] } = {},
) {
  // The constructor is positional, and the first three lists stay empty. Only an omitted list
  // falls back to the default; an empty array passed by a test stays empty.
  const graph = new ContentGraph(
    [],
    [],
    [],
    content.exercises ?? Object.values(exercises),
    content.practiceItems ?? [],
  )
  const app = await renderAt(path, { stored, graph })
  restoreLoad = () => app.load.mockRestore()
  return { router: app.router, navigation: app.navigation, notifier: app.notifier, user: userEvent.setup() }
}

// Sheets are dismissed inside `act` because closing them updates React. Without this step the
// report sheet, which its test leaves open, could carry over into the next test. The load mock is
// then restored, if a render set one, and real timers are put back.
afterEach(() => {
  act(() => dismissAllSheets())
  restoreLoad?.()
  vi.useRealTimers()
})

/**
 * `getByRole` throws when no button or several buttons match, so a lookup is also an assertion. A
 * string must equal the whole accessible name, which is why tests after a correction ask for "Vrai
 * Bonne réponse" and not "Vrai".
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name })
const validateButton = () => button('Valider ma réponse')

describe('session set-up', () => {
  test.each([
    {
      mode: 'preview',
      title: 'Exercices découverte',
      text: '3 exercices pour découvrir la pratique.',
      start: 'Commencer',
    },
    {
      mode: 'daily',
      title: 'Exercice du jour',
      text: 'Votre exercice du jour vous attend.',
      start: 'Commencer',
    },
    { mode: 'test', title: 'Test blanc', text: 'Nombre de questions', start: 'Commencer la séance' },
    { mode: 'errors', title: 'Erreurs à revoir', text: 'Nombre de questions', start: 'Commencer la séance' },
    { mode: 'revision', title: 'Nouvelle séance', text: 'Nombre de questions', start: 'Commencer la séance' },
  ])(
    'mode "$mode" is titled "$title" and has no theme or level input',
    async ({ mode, title, text, start }) => {
      await renderApp(`/learn/session/new?mode=${mode}`)
      // The first query waits for the page to appear; the ones after it can then read the same
      // render at once.
      expect(await screen.findByText(text)).toBeTruthy()
      expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(title)
      expect(button(start)).toBeTruthy()
      // Absence is checked with `queryByText`, which returns null where `getByText` would throw.
      expect(screen.queryByText('Thème')).toBeNull()
      expect(screen.queryByText('Niveau')).toBeNull()
    },
  )

  test('practice: the form, then a session of the matching exercises replaces the set-up', async () => {
    // Eight exercises match the chosen theme and two do not. Those two bring the other theme names
    // into the list, and would show up in the session if the filter let them through.
    const content = [
      ...Array.from({ length: 8 }, (_, i) =>
        makeExercise(`p${i}`, 'trueFalse', { answer: true }, { theme: 'Fonctionnement des comptes' }),
      ),
      trueFalse('other'),
      makeExercise('org', 'trueFalse', { answer: true }, { theme: 'Organisation comptable et principes' }),
    ]
    const { router, notifier, user } = await renderApp('/learn/session/new', {}, { exercises: content })
    const themes = await screen.findByRole('combobox', { name: 'Thème' })
    // Each theme under the name the rest of the app gives it.
    expect(
      within(themes)
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual([
      'Tous les thèmes',
      'Fonctionnement des comptes',
      'Plan comptable et classes',
      'Organisation comptable et principes',
    ])
    // The theme narrows the ten exercises to `p0` to `p7`; the level keeps all eight, since every
    // fixture has the same one.
    await user.selectOptions(themes, 'Fonctionnement des comptes')
    await user.click(screen.getByRole('radio', { name: 'Application' }))
    expect(screen.getByRole('radio', { name: 'Application' }).getAttribute('aria-checked')).toBe('true')
    expect(screen.getByRole('radio', { name: 'Adapté' }).getAttribute('aria-checked')).toBe('false')
    // Twenty questions are requested but only eight match, so the session is expected with a size
    // of 8.
    await user.click(screen.getByRole('radio', { name: '20' }))
    // One click turns the switch off, which the session records as the correction mode "end".
    await user.click(screen.getByRole('switch', { name: 'Correction après chaque question' }))
    await user.click(button('Commencer la séance'))
    const session = notifier.state.sessions[0]
    expect(session).toMatchObject({
      mode: 'practice',
      theme: 'Fonctionnement des comptes',
      level: 'application',
      size: 8,
      correctionMode: 'end',
      currentIndex: 0,
      status: 'inProgress',
    })
    // Sorted before comparing, so the test does not depend on the order in which the session
    // arranges its questions.
    expect([...(session?.exerciseIds ?? [])].sort()).toEqual(content.slice(0, 8).map((e) => e.id))
    expect(router.location.pathname).toBe(`/learn/session/${session?.id}/question/0`)
    // The question replaces the form in the browser history, so going back does not return to a
    // form that has already been used.
    expect(router.action).toBe('REPLACE')
    expect(session?.id).toMatch(/^s_\d+$/)
  })

  // Two ways to match nothing: a review without any mastery record, and a level absent from the
  // fixtures. Both must end with the same message and no stored session.
  test.each([
    { why: 'no record to review', path: '/learn/session/new?mode=errors', pick: () => Promise.resolve() },
    {
      why: 'a level that no exercise has',
      path: '/learn/session/new',
      // The fixtures all carry the level "application", so this choice leaves no candidate.
      pick: async () => userEvent.click(screen.getByRole('radio', { name: 'Professionnel' })),
    },
  ])('$why: the snack bar says so, nothing is stored and the screen stays', async ({ path, pick }) => {
    const { router, notifier } = await renderApp(path)
    await screen.findByText('Nombre de questions')
    await pick()
    await userEvent.click(button('Commencer la séance'))
    expect(await screen.findByText('Aucun exercice disponible pour ces critères.')).toBeTruthy()
    // The check on the state matters as much as the message: an empty session stored here would
    // show up later as one in progress.
    expect(notifier.state.sessions).toEqual([])
    // `pathname` leaves the query out, so the same value fits both rows of the table.
    expect(router.location.pathname).toBe('/learn/session/new')
  })

  test('errors: the records to review, in content order, with correction after each question', async () => {
    const toReview = (id: string) => ({
      exercise_id: id,
      state: 'aRevoir',
      correct_since_last_error: 0,
      last_answered_on: '2026-01-14',
    })
    // The records list `calc` before `tf`, yet the session is expected as `tf`, `calc`: the order
    // comes from the content, not from the records. `single` is mastered and must be left out.
    const { notifier, user } = await renderApp('/learn/session/new?mode=errors', {
      mastery: {
        calc: toReview('calc'),
        tf: toReview('tf'),
        single: { ...toReview('single'), state: 'maitrisee' },
      },
    })
    await user.click(await screen.findByRole('button', { name: 'Commencer la séance' }))
    expect(notifier.state.sessions[0]).toMatchObject({
      mode: 'errors',
      exerciseIds: ['tf', 'calc'],
      correctionMode: 'afterEach',
    })
  })

  test('the cross goes to the learn hub', async () => {
    const { router, user } = await renderApp('/learn/session/new?mode=test')
    await user.click(button('Fermer'))
    expect(router.location.pathname).toBe('/learn')
  })
})

describe('question flow', () => {
  // The expected answer is true and the learner picks "Faux", so the run goes through the
  // wrong-answer path: mastery to review, expected answer shown, explanation and source displayed.
  test('one question: validation records mastery, shows the correction and leads to the results', async () => {
    const { router, notifier, user } = await renderApp('/learn/session/s1/question/0', {
      sessions: [sessionJson('s1', ['tf'])],
    })
    expect(await screen.findByRole('heading', { name: 'Question 1 sur 1' })).toBeTruthy()
    expect(screen.getByText('Plan comptable et classes · Application')).toBeTruthy()
    expect(screen.getByText('Exercice de démonstration')).toBeTruthy()
    // Nothing is chosen yet, so there is nothing to validate.
    expect(validateButton().hasAttribute('disabled')).toBe(true)
    await user.click(button('Faux'))
    expect(button('Faux').getAttribute('aria-pressed')).toBe('true')
    await user.click(validateButton())
    // Mastery changes at validation, before the learner moves on, whereas the session still holds
    // no answer a few lines below.
    expect(notifier.state.mastery.get('tf')?.state).toBe('aRevoir')
    expect(screen.getByRole('heading', { name: 'Réponse incorrecte' })).toBeTruthy()
    expect(screen.getByText('Réponse attendue : Vrai')).toBeTruthy()
    expect(screen.getByRole('heading', { name: 'Comprendre la réponse' })).toBeTruthy()
    expect(screen.getByText('La partie double équilibre débit et crédit.')).toBeTruthy()
    expect(screen.getByText('AUDCIF, art. 17')).toBeTruthy()
    // Once corrected, the button's accessible name includes its mark, and it can no longer be
    // pressed.
    expect(button('Vrai Bonne réponse').hasAttribute('disabled')).toBe(true)
    // The answer is stored only when the learner leaves the question.
    expect(notifier.state.sessions[0]?.answers).toEqual([])
    // This is the last question, so leaving it stores the answer, completes the session and opens
    // the results in place of the question.
    await user.click(button('Voir les résultats'))
    const session = notifier.state.sessions[0]
    expect(session?.status).toBe('completed')
    expect(session?.completedAt).toBeDefined()
    expect(session?.answers.map((a) => a.toJson())).toEqual([
      { exercise_id: 'tf', given: false, correct: false, expected: 'Vrai' },
    ])
    expect(router.location.pathname).toBe('/learn/results/s1')
    expect(router.action).toBe('REPLACE')
    expect(await screen.findByText('0/1')).toBeTruthy()
  })

  // Two questions are needed here: the first must lead to another question and not to the results,
  // so that the stored index can be seen to move from 0 to 1.
  test('correction at the end: nothing shown after validation, mastery still moves, next question stored', async () => {
    const { router, notifier, user } = await renderApp('/learn/session/s1/question/0', {
      sessions: [sessionJson('s1', ['tf', 'single'], { correction_mode: 'end' })],
    })
    await user.click(await screen.findByRole('button', { name: 'Vrai' }))
    await user.click(validateButton())
    // A first right answer gives "enCours", even though the screen says nothing about it.
    expect(notifier.state.mastery.get('tf')?.state).toBe('enCours')
    // The pattern covers both verdicts, so the check would fail whichever one leaked out before
    // the end.
    expect(screen.queryByText(/^Réponse (correcte|incorrecte)$/)).toBeNull()
    expect(screen.queryByText(/^Réponse attendue/)).toBeNull()
    await user.click(button('Question suivante'))
    expect(router.location.pathname).toBe('/learn/session/s1/question/1')
    expect(notifier.state.sessions[0]).toMatchObject({ currentIndex: 1, status: 'inProgress' })
    expect(await screen.findByRole('heading', { name: 'Question 2 sur 2' })).toBeTruthy()
    // The new question starts from a blank answer.
    expect(validateButton().hasAttribute('disabled')).toBe(true)
  })

  // Each row gives two actions on one answer type: `blank` leaves the form without a usable
  // answer, sometimes after touching it, and `fill` then enters the right one on the same page.
  // What `blank` typed is still there when `fill` starts.
  test.each([
    {
      kind: 'short answer',
      id: 'short',
      // Spaces alone do not count as an answer.
      blank: async () => userEvent.type(screen.getByRole('textbox', { name: 'Votre réponse' }), '   '),
      // Typed after the three spaces of `blank`, so the field holds four spaces and "bilan". It
      // must still match "Bilan", which shows that outer spaces and case are ignored.
      fill: async () => userEvent.type(screen.getByRole('textbox', { name: 'Votre réponse' }), ' bilan'),
      expected: 'Bilan',
    },
    {
      kind: 'calculation',
      id: 'calc',
      // Letters are not a number, so the field is filled but the answer still counts as blank.
      blank: async () =>
        userEvent.type(screen.getByRole('textbox', { name: 'Votre réponse (FCFA)' }), 'cent'),
      // The field is cleared first, otherwise it would read "cent1e2". The exponent form "1e2" is
      // read as 100, the expected value.
      fill: async () => {
        await userEvent.clear(screen.getByRole('textbox', { name: 'Votre réponse (FCFA)' }))
        await userEvent.type(screen.getByRole('textbox', { name: 'Votre réponse (FCFA)' }), '1e2')
      },
      expected: '100 FCFA',
    },
    {
      kind: 'multiple choice',
      id: 'multi',
      // Ticking and unticking the same option must bring the answer back to blank, not leave an
      // empty selection that can be validated.
      blank: async () => {
        await userEvent.click(screen.getByRole('checkbox', { name: 'A1' }))
        await userEvent.click(screen.getByRole('checkbox', { name: 'A1' }))
      },
      // Ticked in the reverse of the option order: the answer is compared as a set, while the
      // expected text lists A1 before A3.
      fill: async () => {
        await userEvent.click(screen.getByRole('checkbox', { name: 'A3' }))
        await userEvent.click(screen.getByRole('checkbox', { name: 'A1' }))
      },
      expected: 'A1, A3',
    },
    {
      kind: 'association',
      id: 'assoc',
      blank: () => Promise.resolve(),
      // Two left-hand accounts share the text "Banques", so the same text has to be selectable in
      // two rows.
      fill: async () => {
        await userEvent.selectOptions(screen.getByRole('combobox', { name: '571' }), 'Caisse')
        await userEvent.selectOptions(screen.getByRole('combobox', { name: '521' }), 'Banques')
        await userEvent.selectOptions(screen.getByRole('combobox', { name: '5211' }), 'Banques')
      },
      expected: '571 → Caisse, 521 → Banques, 5211 → Banques',
    },
    {
      kind: 'ordering',
      id: 'order',
      // Once placed, an item is offered as "Retirer 1. Facture", with its rank. Pressing that
      // empties the sequence again.
      blank: async () => {
        await userEvent.click(screen.getByRole('button', { name: 'Facture' }))
        await userEvent.click(screen.getByRole('button', { name: 'Retirer 1. Facture' }))
      },
      // The clicks are awaited one by one because their order is the answer. `correct_order` [2,
      // 0, 1] points into the items: Paiement, then Achat, then Facture.
      fill: async () => {
        for (const item of ['Paiement', 'Achat', 'Facture'])
          await userEvent.click(screen.getByRole('button', { name: item }))
      },
      expected: 'Paiement → Achat → Facture',
    },
    {
      kind: 'account choice',
      id: 'account',
      blank: () => Promise.resolve(),
      // The option is named by number and title, although the exercise stores only the number 411
      // as its answer.
      fill: async () => userEvent.click(screen.getByRole('radio', { name: '411 — Clients' })),
      // The number with the account's title.
      expected: '411 — Clients',
    },
  ])(
    '$kind: validation stays disabled for a blank answer, a right answer is accepted',
    async ({ id, blank, fill, expected }) => {
      const { notifier } = await renderApp('/learn/session/s1/question/0', {
        sessions: [sessionJson('s1', [id])],
      })
      await screen.findByRole('heading', { name: 'Question 1 sur 1' })
      await blank()
      // Checked before and after `fill`, so a button that is stuck in either state fails the test.
      expect(validateButton().hasAttribute('disabled')).toBe(true)
      await fill()
      expect(validateButton().hasAttribute('disabled')).toBe(false)
      await userEvent.click(validateButton())
      expect(screen.getByRole('heading', { name: 'Réponse correcte' })).toBeTruthy()
      expect(screen.getByText(`Réponse attendue : ${expected}`)).toBeTruthy()
      // With no earlier record, one right answer moves each type to "enCours", the same state as
      // in the true-or-false test.
      expect(notifier.state.mastery.get(id)?.state).toBe('enCours')
    },
  )

  test('true or false corrected: the right button and the wrong one chosen are marked', async () => {
    await renderApp('/learn/session/s1/question/0', { sessions: [sessionJson('s1', ['tf'])] })
    // "Faux" is the wrong choice here, which is the only way to see both marks: one on the right
    // button, one on the chosen button.
    await userEvent.click(await screen.findByRole('button', { name: 'Faux' }))
    await userEvent.click(validateButton())
    expect(screen.getByRole('button', { name: 'Vrai Bonne réponse' })).toBeTruthy()
    expect(screen.getByRole('button', { name: 'Faux Réponse choisie, fausse' })).toBeTruthy()
  })

  // The same clicks run in both correction modes. With correction at the end the marks must be
  // absent, so both expected lists are empty.
  test.each([
    { mode: 'afterEach', right: ['A1', 'A3'], wrong: ['A0'] },
    { mode: 'end', right: [], wrong: [] },
  ])(
    'multiple choice corrected ($mode): the right options and the wrong one chosen are marked',
    async ({ mode, right, wrong }) => {
      await renderApp('/learn/session/s1/question/0', {
        sessions: [sessionJson('s1', ['multi'], { correction_mode: mode })],
      })
      // A0 is wrong, A1 is right, and A3 is right but left unticked. A3 must be marked as right
      // all the same, while only A0 gets the wrong mark.
      await userEvent.click(await screen.findByRole('checkbox', { name: 'A0' }))
      await userEvent.click(screen.getByRole('checkbox', { name: 'A1' }))
      await userEvent.click(validateButton())
      // Each mark sits in the row of its option.
      const marked = (name: string) =>
        screen
          .queryAllByRole('img', { name })
          .map((icon) => icon.parentElement?.querySelector('.MuiFormControlLabel-label')?.textContent)
          .sort()
      expect(marked('Bonne réponse')).toEqual(right)
      expect(marked('Réponse choisie, fausse')).toEqual(wrong)
    },
  )

  test('the association offers every right text once per occurrence, sorted, in every row', async () => {
    await renderApp('/learn/session/s1/question/0', { sessions: [sessionJson('s1', ['assoc'])] })
    // The three pairs hold Caisse, Banques and Banques. Sorted, and after the placeholder
    // "Choisir", this gives the same four options in each row; the duplicate is kept, so its
    // presence hints that the text is used twice.
    for (const left of ['571', '521', '5211']) {
      const select = await screen.findByRole('combobox', { name: left })
      expect(
        within(select)
          .getAllByRole('option')
          .map((o) => o.textContent),
      ).toEqual(['Choisir', 'Banques', 'Banques', 'Caisse'])
    }
  })

  test('ticking options 3 then 1 gives [3, 1]; unticking 3 gives [1]', async () => {
    // A second exercise follows so that the first answer is stored by "Question suivante", without
    // completing the session.
    const { notifier, user } = await renderApp('/learn/session/s1/question/0', {
      sessions: [sessionJson('s1', ['multi', 'tf'])],
    })
    // The selection goes from [3] to [3, 1], then [3, 1, 0], and the last click removes 3, leaving
    // [1, 0].
    await user.click(await screen.findByRole('checkbox', { name: 'A3' }))
    await user.click(screen.getByRole('checkbox', { name: 'A1' }))
    await user.click(screen.getByRole('checkbox', { name: 'A0' }))
    await user.click(screen.getByRole('checkbox', { name: 'A3' }))
    await user.click(validateButton())
    await user.click(button('Question suivante'))
    // The stored answer keeps the order of the ticks, 1 before 0, and is not sorted. It is wrong
    // because A3 is missing and A0 is not expected.
    expect(notifier.state.sessions[0]?.answers[0]?.toJson()).toEqual({
      exercise_id: 'multi',
      given: [1, 0],
      correct: false,
      expected: 'A1, A3',
    })
  })

  test('an amount typed the French way is accepted, and the expected amount is written the French way', async () => {
    // The content is replaced by two calculations, but the session lists only `amount`, so that is
    // the one question on the page.
    const { notifier, user } = await renderApp(
      '/learn/session/s1/question/0',
      { sessions: [sessionJson('s1', ['amount'])] },
      {
        exercises: [
          makeExercise('amount', 'calculation', { expected: 295000, unit: 'FCFA' }),
          makeExercise('other', 'calculation', { expected: 1 }),
        ],
      },
    )
    const field = await screen.findByRole('textbox', { name: 'Votre réponse (FCFA)' })
    const hint = 'Saisissez un montant, par exemple 295\u202f000'
    // The final "x" makes the amount unreadable, while the spaces and the currency before it are
    // accepted.
    await user.type(field, '295 000 F CFA x')
    expect(validateButton().hasAttribute('disabled')).toBe(true)
    // The default normalizer collapses whitespace, which would turn the narrow no-break space into
    // an ordinary one and make the match fail. The identity function keeps the text as displayed.
    expect(screen.getByText(hint, { normalizer: (text) => text }).textContent).toBe(hint)
    expect(field.getAttribute('aria-invalid')).toBe('true')
    // Two backspaces remove the "x" and the space before it, leaving "295 000 F CFA". The hint
    // must then disappear.
    await user.type(field, '{Backspace}{Backspace}')
    expect(screen.queryByText(/^Saisissez/)).toBeNull()
    await user.click(validateButton())
    expect(screen.getByRole('heading', { name: 'Réponse correcte' })).toBeTruthy()
    // Compared through `textContent` so that the two special spaces are checked exactly: a narrow
    // one inside the number and a no-break one before the unit.
    expect(screen.getByText(/^Réponse attendue/).textContent).toBe(
      'Réponse attendue : 295\u202f000\u00a0FCFA',
    )
    await user.click(button('Voir les résultats'))
    // What is stored is the number 295000, not the typed text, whereas the expected value is kept
    // as it was displayed.
    expect(notifier.state.sessions[0]?.answers[0]?.toJson()).toMatchObject({
      given: 295000,
      correct: true,
      expected: '295\u202f000\u00a0FCFA',
    })
  })

  test('a typed calculation is stored as its number', async () => {
    const { notifier, user } = await renderApp('/learn/session/s1/question/0', {
      sessions: [sessionJson('s1', ['calc'])],
    })
    // The surrounding spaces are dropped and the value is kept as the number 99.5. With an
    // expected 100 and a tolerance of 0, it is wrong.
    await user.type(await screen.findByRole('textbox', { name: 'Votre réponse (FCFA)' }), ' 99.5 ')
    await user.click(validateButton())
    await user.click(button('Voir les résultats'))
    expect(notifier.state.sessions[0]?.answers[0]?.toJson()).toMatchObject({ given: 99.5, correct: false })
  })

  test('an exercise that left the content is replaced by the first exercise of the content', async () => {
    // No exercise in the content has the id "gone". The page falls back to `tf`, the first
    // fixture, which is why a "Vrai" button can be awaited.
    const { notifier, user } = await renderApp('/learn/session/s1/question/0', {
      sessions: [sessionJson('s1', ['gone'])],
    })
    await user.click(await screen.findByRole('button', { name: 'Vrai' }))
    await user.click(validateButton())
    await user.click(button('Voir les résultats'))
    // The answer is stored under the exercise that was really shown, not under the id listed in
    // the session.
    expect(notifier.state.sessions[0]?.answers[0]?.exerciseId).toBe('tf')
  })

  test('an unknown session says so', async () => {
    // No session is stored at all, so the id in the path matches nothing.
    await renderApp('/learn/session/nope/question/0')
    expect(await screen.findByText('Séance introuvable')).toBeTruthy()
  })

  test('the cross leaves the stored session as it was', async () => {
    const { router, notifier, user } = await renderApp('/learn/session/s1/question/1', {
      sessions: [sessionJson('s1', ['tf', 'single'], { current_index: 1 })],
    })
    // An answer is chosen and validated before leaving, so the test covers the case where there is
    // something to lose.
    await user.click(await screen.findByRole('radio', { name: 'Annexe' }))
    await user.click(validateButton())
    // The reference is taken after validation and compared with `toBe` below: leaving must keep
    // the very same list, not an equal copy of it.
    const before = notifier.state.sessions
    await user.click(button('Fermer'))
    expect(router.location.pathname).toBe('/learn')
    expect(notifier.state.sessions).toBe(before)
    expect(notifier.state.sessions[0]).toMatchObject({ currentIndex: 1, answers: [], status: 'inProgress' })
  })

  test('"Signaler un problème" opens the report sheet for the exercise', async () => {
    const { user } = await renderApp('/learn/session/s1/question/0', {
      sessions: [sessionJson('s1', ['tf'])],
    })
    await user.click(await screen.findByRole('button', { name: 'Vrai' }))
    await user.click(validateButton())
    // The report button is reached after validation, from the corrected question.
    await user.click(button('Signaler un problème'))
    expect(await screen.findByRole('dialog', { name: 'Signaler un problème' })).toBeTruthy()
  })
})

describe('results', () => {
  // Only `correct` varies, since the score depends on it; the given and expected values are
  // fillers.
  const answer = (id: string, correct: boolean) => ({
    exercise_id: id,
    given: true,
    correct,
    expected: 'Vrai',
  })

  test('a session without answers shows 0/0 and 0 %, without the review button', async () => {
    // Completed twenty seconds after the start set in `sessionJson`, with no answer. The rate must
    // read 0 % even though zero is divided by zero.
    await renderApp('/learn/results/s1', {
      sessions: [sessionJson('s1', ['tf'], { status: 'completed', completed_at: '2026-01-15T10:00:20.000' })],
    })
    expect(await screen.findByText('0/0')).toBeTruthy()
    // Twenty seconds: under a minute, not "1 min".
    expect(screen.getByText('0 % · < 1 min')).toBeTruthy()
    // Without a wrong answer there is nothing to review.
    expect(screen.queryByRole('button', { name: 'Revoir mes erreurs' })).toBeNull()
  })

  test('a wrong answer offers the review on top; the other buttons replace or go', async () => {
    // Two right answers out of three are 66.7 %, shown as 67 %. The session lasts 61 seconds, and
    // the page shows 2 min: a started minute counts as a full one.
    const { router, navigation, user } = await renderApp('/learn/results/s1', {
      sessions: [
        sessionJson('s1', ['tf', 'single', 'calc'], {
          answers: [answer('tf', true), answer('single', false), answer('calc', true)],
          status: 'completed',
          completed_at: '2026-01-15T10:01:01.000',
        }),
      ],
    })
    expect(await screen.findByText('2/3')).toBeTruthy()
    expect(screen.getByText('67 % · 2 min')).toBeTruthy()
    await user.click(button('Revoir mes erreurs'))
    expect(router.location.pathname + router.location.search).toBe('/learn/session/new?mode=errors')
    // The review is opened on top of the results, so the learner can come back to them. "Nouvelle
    // séance" below replaces them instead.
    expect(navigation.canPop()).toBe(true)
    // The pop is called from the test and not through a user event, so it needs its own `act` for
    // React to apply the change.
    act(() => navigation.pop())
    await user.click(await screen.findByRole('button', { name: 'Nouvelle séance' }))
    expect(router.location.pathname + router.location.search).toBe('/learn/session/new')
    expect(router.action).toBe('REPLACE')
  })

  test('"Retour à S\'entraîner" goes to the hub; an unknown session says so', async () => {
    // The stored session is still in progress and has no answers, yet its results page opens and
    // offers the way back.
    const { router, user } = await renderApp('/learn/results/s1', { sessions: [sessionJson('s1', ['tf'])] })
    await user.click(await screen.findByRole('button', { name: "Retour à S'entraîner" }))
    expect(router.location.pathname).toBe('/learn')
    // Moves to an unknown id within the running app, so the page must react to a changed path and
    // not only to its first load.
    act(() => router.push('/learn/results/autre'))
    expect(await screen.findByText('Résultats introuvables')).toBeTruthy()
  })
})

describe('learn hub', () => {
  // A mastery record in stored form. The ids used below belong to no fixture exercise, so the
  // count in the label comes from the records themselves.
  const record = (id: string, state: string) => ({
    exercise_id: id,
    state,
    correct_since_last_error: 0,
    last_answered_on: '2026-01-14',
  })

  test.each([
    { why: 'no record to review', mastery: { a: record('a', 'enCours') }, label: 'Erreurs à revoir' },
    {
      why: 'three records to review',
      mastery: {
        a: record('a', 'aRevoir'),
        b: record('b', 'aRevoir'),
        c: record('c', 'maitrisee'),
        d: record('d', 'aRevoir'),
      },
      label: 'Erreurs à revoir (3)',
    },
  ])('$why: the row reads "$label" and opens the review set-up on top', async ({ mastery, label }) => {
    // Of the four records in the second row, `a`, `b` and `d` are to review and `c` is mastered,
    // hence the 3. With a count of zero the label carries no number at all, but the row still
    // opens.
    const { router, navigation, user } = await renderApp('/learn', { mastery })
    await user.click(await screen.findByRole('button', { name: label }))
    expect(router.location.pathname + router.location.search).toBe('/learn/session/new?mode=errors')
    expect(navigation.canPop()).toBe(true)
  })

  test.each([
    { why: 'without an account', stored: {}, mode: 'preview' },
    { why: 'signed in', stored: { profile: { name: 'Awa', email: 'awa@example.org' } }, mode: 'daily' },
  ])('"Commencer" $why opens the set-up in mode $mode', async ({ stored, mode }) => {
    // The stored profile is the only difference between the two rows; its presence is what
    // switches the set-up from "preview" to "daily".
    const { router, user } = await renderApp('/learn', stored)
    await user.click(await screen.findByRole('button', { name: 'Commencer' }))
    expect(router.location.search).toBe(`?mode=${mode}`)
  })

  test('the rows open their paths', async () => {
    const { router, navigation, user } = await renderApp('/learn')
    // All rows are visited in a single render. Each one is opened on top of the hub and popped, so
    // every pass starts from the same page.
    for (const [title, path] of [
      ['Par thème', '/learn/session/new'],
      ['Tests blancs', '/learn/session/new?mode=test'],
      ['Lecture guidée', '/learn/guided'],
      ['Certification de parcours', '/learn/certification'],
      ['Voir un exemple de certificat', '/learn/certification/certificate-preview'],
      ['Voir mes progrès', '/profile/progress'],
    ] as const) {
      await user.click(await screen.findByRole('button', { name: title }))
      expect(router.location.pathname + router.location.search).toBe(path)
      act(() => navigation.pop())
      // Waits for the hub to be back before the next row is looked up.
      await screen.findByRole('heading', { name: 'Pratique' })
    }
  })
})

describe('guided reading', () => {
  // Builds a practice item with only the fields a test cares about. Text left out becomes empty,
  // which the page treats as absent, and the question defaults to one that contains the id.
  const item = (
    id: string,
    fields: Partial<Record<'question' | 'answer' | 'feedback' | 'context', string>> & {
      pages?: number[]
    } = {},
  ) =>
    new PracticeItem(
      id,
      fields.question ?? `Question ${id}`,
      fields.answer ?? '',
      fields.feedback ?? '',
      fields.context ?? '',
      'facile',
      'DRAFT_REVIEW_REQUIRED',
      fields.pages ?? [],
    )

  test('no practice item: the empty state', async () => {
    // No practice items are passed, and `renderApp` then defaults to an empty list, unlike
    // exercises, which default to the fixtures.
    await renderApp('/learn/guided')
    expect(
      await screen.findByRole('heading', { name: 'Aucun contenu de lecture guidée pour le moment' }),
    ).toBeTruthy()
  })

  test('one row per item, with its difficulty, opening the reading on top', async () => {
    const { router, user } = await renderApp('/learn/guided', {}, { practiceItems: [item('g1'), item('g2')] })
    expect(await screen.findByText('Question g1')).toBeTruthy()
    // The count proves one difficulty label per row, as both items share the same difficulty.
    expect(screen.getAllByText('Difficulté : facile')).toHaveLength(2)
    await user.click(screen.getByText('Question g2'))
    expect(router.location.pathname).toBe('/learn/guided/g2')
  })

  test.each([
    {
      why: 'with a context, pages and a feedback',
      fields: {
        context: 'Extrait du texte.',
        feedback: 'Réponse détaillée.',
        answer: 'Courte',
        pages: [12, 13],
      },
      shown: 'Réponse détaillée.',
      source: 'Pages PDF : 12, 13',
      hasContext: true,
    },
    {
      why: 'with only an answer',
      fields: { answer: 'Courte' },
      shown: 'Courte',
      source: 'Référence indisponible',
      hasContext: false,
    },
  ])('$why', async ({ fields, shown, source, hasContext }) => {
    // The first row has both a feedback and an answer, and the feedback is expected on screen. The
    // second has only the answer, which is then used in its place.
    const { notifier, user } = await renderApp(
      '/learn/guided/g1',
      {},
      { practiceItems: [item('g1', fields)] },
    )
    expect(await screen.findByRole('heading', { name: 'Question g1' })).toBeTruthy()
    // Compares presence with a boolean, so one line checks that the heading is there in the first
    // case and missing in the second.
    expect(screen.queryByRole('heading', { name: 'Texte de référence' }) !== null).toBe(hasContext)
    expect(screen.getByText(source)).toBeTruthy()
    // The answer must not be on the page before it is asked for; the same text is found right
    // after the click.
    expect(screen.queryByText(shown)).toBeNull()
    await user.click(button('Voir la réponse'))
    expect(screen.getByRole('heading', { name: 'Réponse expliquée' })).toBeTruthy()
    expect(screen.getByText(shown)).toBeTruthy()
    // The button goes away once used, so the answer cannot be revealed twice.
    expect(screen.queryByRole('button', { name: 'Voir la réponse' })).toBeNull()
    // The history entry takes the question as its title. The "guided" type is one that the home
    // page's resume card can reopen.
    expect(notifier.state.history.map((h) => [h.contentType, h.contentId, h.title])).toEqual([
      ['guided', 'g1', 'Question g1'],
    ])
  })

  test('the reading is recorded once per visit, and its back arrow leads to the list when nothing is below', async () => {
    const { router, notifier, user } = await renderApp(
      '/learn/guided/g1',
      {},
      { practiceItems: [item('g1')] },
    )
    await user.click(await screen.findByRole('button', { name: 'Voir la réponse' }))
    // An unrelated state change makes the app render again while the reading is open. The history
    // must still hold one entry.
    act(() => notifier.setReadingSepia(true))
    expect(notifier.state.history).toHaveLength(1)
    // The app was opened directly at the reading, so there is no page to pop. The arrow must fall
    // back to the list.
    await user.click(button('Retour'))
    expect(router.location.pathname).toBe('/learn/guided')
  })
})
