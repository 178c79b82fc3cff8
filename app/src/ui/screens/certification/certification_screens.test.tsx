// @vitest-environment happy-dom
import type { JsonValue } from '@kontali/content-model/json/json_value'
import { ContentGraph } from '@kontali/content-model/content_loader/content_graph'
import { Exercise, domainLabels } from '@kontali/content-model/models/exercise'
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, describe, expect, test, vi } from 'vitest'
import {
  CloudError,
  networkRequestFailed,
  noCloudApp,
  type CloudApp,
} from '../../../core/platform/cloud/cloud_app'
import { examDraftKey } from '../../../data/local_store/exam_draft_store'
import { renderAt } from '../../widgets/test_app'

vi.mock('../../../core/platform/certificate_fonts', async () => {
  const { nodeCertificateFonts } = await import('../../../core/certificate/test_fonts')
  return { loadCertificateFonts: nodeCertificateFonts }
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const exercise = (id: string, theme: string) =>
  new Exercise(id, theme, 'decouverte', 'trueFalse', 'Vrai ?', { answer: true })
const graph = new ContentGraph(
  [],
  [],
  [],
  [
    exercise('o1', domainLabels.organisationEtPrincipes),
    exercise('o2', domainLabels.organisationEtPrincipes),
    exercise('p1', domainLabels.planComptableEtClasses),
    exercise('f1', domainLabels.fonctionnementDesComptes),
  ],
  [],
)
const mastered = (...ids: string[]) =>
  Object.fromEntries(ids.map((id) => [id, { exercise_id: id, state: 'maitrisee' }]))

const certificateJson = (id: string, holder: string, score: number) => ({
  id,
  holder_name: holder,
  curriculum_version: 'v1',
  score_percent: score,
  issued_at: '2026-12-20T14:00:00.000Z',
  status: 'emis',
  uid: 'u1',
})

type Reply = JsonValue | Error
/** A cloud whose two exam functions answer from the given queues, recording every call. */
function examCloud(replies: { start?: Reply[]; submit?: Reply[] }) {
  const calls: { name: string; data: JsonValue | undefined }[] = []
  const queues: Record<string, Reply[]> = {
    start_certification_exam: [...(replies.start ?? [])],
    submit_certification_exam: [...(replies.submit ?? [])],
  }
  const cloud: CloudApp = {
    ...noCloudApp,
    functions: {
      call: (name, data) => {
        calls.push({ name, data })
        const reply = queues[name]?.shift()
        if (reply === undefined) return new Promise(() => undefined)
        return reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply)
      },
    },
  }
  return { cloud, calls, submits: () => calls.filter((c) => c.name === 'submit_certification_exam') }
}

const session = (expiresInMs: number, attemptId = 'att-1'): JsonValue => ({
  attempt_id: attemptId,
  questions: [
    { id: 'q1', prompt: 'Classe de la trésorerie ?', options: ['Classe 5', 'Classe 3'] },
    { id: 'q2', prompt: 'Le bilan est-il un état financier ?', options: ['Oui', 'Non'] },
    { id: 'q3', prompt: 'Compte 601 ?', options: ['Achats de marchandises', 'Ventes', 'Stocks'] },
  ],
  expires_at: new Date(Date.now() + expiresInMs).toISOString(),
})

describe('CertificationEligibilityScreen', () => {
  test.each([
    { ids: [], heading: '0/8 domaines obligatoires terminés', organisation: '0 %' },
    { ids: ['o1'], heading: '0/8 domaines obligatoires terminés', organisation: '50 %' },
    { ids: ['o1', 'o2', 'p1'], heading: '2/8 domaines obligatoires terminés', organisation: '100 %' },
  ])('with $ids mastered: $heading', async ({ ids, heading, organisation }) => {
    await renderAt('/learn/certification', { graph, stored: { mastery: mastered(...ids) } })
    expect(await screen.findByRole('heading', { name: heading })).toBeTruthy()
    const rows = within(screen.getByRole('list', { name: 'Domaines' })).getAllByRole('listitem')
    expect(rows.map((row) => row.textContent)).toEqual([
      expect.stringContaining(organisation),
      expect.stringContaining(ids.includes('p1') ? '100 %' : '0 %'),
      expect.stringContaining('0 %'),
      ...Array<unknown>(5).fill(expect.stringContaining('À terminer')),
    ])
    expect(within(rows[0]!).queryByTitle('Terminé') !== null).toBe(organisation === '100 %')
  })

  test('a domain reaching the pass score while the hub is open updates the heading', async () => {
    const review = {
      exercise_id: 'f1',
      state: 'aRevoir',
      correct_since_last_error: 1,
      last_answered_on: '2020-01-01',
    }
    const { notifier } = await renderAt('/learn/certification', {
      graph,
      stored: { mastery: { f1: review } },
    })
    await screen.findByRole('heading', { name: '0/8 domaines obligatoires terminés' })
    act(() => notifier.recordMastery('f1', true))
    expect(await screen.findByRole('heading', { name: '1/8 domaines obligatoires terminés' })).toBeTruthy()
  })

  test('"Voir un exemple de certificat" opens the sample on top', async () => {
    const { router, navigation } = await renderAt('/learn/certification', { graph })
    await userEvent.click(await screen.findByRole('button', { name: 'Voir un exemple de certificat' }))
    expect(router.location.pathname).toBe('/learn/certification/certificate-preview')
    expect(navigation.canPop()).toBe(true)
  })

  test('a domain with exercises opens its practice, its theme chosen; one without is no button', async () => {
    const { router } = await renderAt('/learn/certification', { graph, stored: { mastery: mastered('o1') } })
    const list = await screen.findByRole('list', { name: 'Domaines' })
    expect(within(list).getAllByRole('button')).toHaveLength(3)
    expect(within(list).queryByRole('button', { name: /Système minimal/ })).toBeNull()
    await userEvent.click(within(list).getByRole('button', { name: /^Organisation comptable et principes/ }))
    expect(router.location.pathname + router.location.search).toBe(
      `/learn/session/new?mode=practice&theme=${encodeURIComponent(domainLabels.organisationEtPrincipes)}`,
    )
    const theme = await screen.findByRole('combobox', { name: 'Thème' })
    expect((theme as HTMLSelectElement).value).toBe(domainLabels.organisationEtPrincipes)
  })

  test('a held certificate heads the hub, one tap from its screen, and no new exam is offered', async () => {
    const { router } = await renderAt('/learn/certification', {
      graph,
      stored: { certificates: [certificateJson('C-1', 'Awa Diop', 82.5)] },
    })
    const card = await screen.findByRole('region', { name: 'Votre certificat' })
    expect(within(card).getByText('Awa Diop')).toBeTruthy()
    expect(within(card).getByText('Score final 83 % · délivré le 20/12/2026')).toBeTruthy()
    expect(screen.queryByRole('button', { name: "Commencer l'examen final" })).toBeNull()
    await userEvent.click(within(card).getByRole('button', { name: 'Voir mon certificat' }))
    expect(router.location.pathname).toBe('/learn/certification/certificate/C-1')
  })
})

const learner = { uid: 'u1', email: 'awa@example.com', displayName: 'Awa Diop', providers: ['password'] }
const signedInProfile = { profile: { name: 'Awa Diop', email: 'awa@example.com' } }
/** A signed-in cloud whose status function answers from `replies`, recording every call. */
function statusCloud(replies: Reply[]) {
  const { cloud, calls } = examCloud({})
  const queue = [...replies]
  const signedIn: CloudApp = {
    ...cloud,
    auth: {
      ...noCloudApp.auth,
      currentUser: learner,
      onAuthStateChanged: (listener) => {
        listener(learner)
        return () => {}
      },
    },
    functions: {
      call: (name, data) => {
        if (name !== 'get_certification_status') return cloud.functions.call(name, data)
        calls.push({ name, data })
        const reply = queue.shift()
        if (reply === undefined) return new Promise(() => undefined)
        return reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply)
      },
    },
  }
  return { cloud: signedIn, statusCalls: () => calls.filter((c) => c.name === 'get_certification_status') }
}
const overview = (more: object = {}): JsonValue => ({
  question_count: 60,
  duration_minutes: 90,
  pass_percent: 75,
  attempts_left: 2,
  max_attempts: 3,
  open_attempt_expires_at: null,
  refusal: null,
  certificates: [],
  ...more,
})

describe('before the exam starts', () => {
  const openConfirmation = async () => {
    await userEvent.click(await screen.findByRole('button', { name: "Commencer l'examen final" }))
    return screen.findByRole('dialog', { name: "Commencer l'examen final ?" })
  }

  test('the confirmation says what the exam is; "Annuler" stays, "Commencer" opens the exam on top', async () => {
    // The first answer goes to the hub itself, which looks for certificates the state lacks.
    const { cloud } = statusCloud([overview(), overview(), overview({ attempts_left: 1 })])
    const { router, navigation } = await renderAt('/learn/certification', {
      graph,
      cloud,
      stored: signedInProfile,
    })
    let dialog = await openConfirmation()
    expect(await within(dialog).findByText('Tentatives restantes : 2 sur 3 (sur 30 jours)')).toBeTruthy()
    for (const line of ['60 questions', 'Durée : 90 minutes', 'Réussite à partir de 75 %'])
      expect(within(dialog).getByText(line)).toBeTruthy()
    expect(within(dialog).getByText(/^Le chronomètre ne peut pas être mis en pause/)).toBeTruthy()
    await userEvent.click(within(dialog).getByRole('button', { name: 'Annuler' }))
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())
    expect(router.location.pathname).toBe('/learn/certification')
    // Asked again at the next opening: the attempts may have changed.
    dialog = await openConfirmation()
    expect(await within(dialog).findByText('Tentatives restantes : 1 sur 3 (sur 30 jours)')).toBeTruthy()
    await userEvent.click(within(dialog).getByRole('button', { name: 'Commencer' }))
    expect(router.location.pathname).toBe('/learn/certification/exam')
    expect(navigation.canPop()).toBe(true)
  })

  test.each([
    {
      why: 'the cloud would refuse a new attempt',
      reply: overview({ refusal: 'Après un échec, une nouvelle tentative est possible 24 h plus tard.' }),
      message: 'Après un échec, une nouvelle tentative est possible 24 h plus tard.',
    },
    {
      why: 'the cloud cannot be reached',
      reply: new CloudError(networkRequestFailed, 'Connexion impossible.'),
      message: "L'examen n'est pas disponible pour le moment. Vérifiez votre connexion.",
    },
  ])('when $why, the dialog says so and "Commencer" stays disabled', async ({ reply, message }) => {
    const { cloud } = statusCloud([overview(), reply])
    await renderAt('/learn/certification', { graph, cloud, stored: signedInProfile })
    const dialog = await openConfirmation()
    expect((await within(dialog).findByRole('alert')).textContent).toBe(message)
    expect(within(dialog).getByRole('button', { name: 'Commencer' }).hasAttribute('disabled')).toBe(true)
  })

  test('an attempt still running is resumed, and the dialog says so', async () => {
    const expires = new Date(Date.now() + 30 * 60_000).toISOString()
    const { cloud } = statusCloud([overview(), overview({ open_attempt_expires_at: expires })])
    await renderAt('/learn/certification', { graph, cloud, stored: signedInProfile })
    const dialog = await openConfirmation()
    expect(await within(dialog).findByText(/^Une tentative est déjà en cours/)).toBeTruthy()
    expect(within(dialog).getByRole('button', { name: 'Commencer' }).hasAttribute('disabled')).toBe(false)
  })

  test('a signed-out learner is asked to sign in first, and comes back to the hub', async () => {
    const { router } = await renderAt('/learn/certification', { graph, cloud: examCloud({}).cloud })
    const dialog = await openConfirmation()
    expect(within(dialog).getByText(/^Connectez-vous pour passer l'examen final/)).toBeTruthy()
    await userEvent.click(within(dialog).getByRole('button', { name: 'Se connecter' }))
    expect(router.location.pathname + router.location.search).toBe('/login?returnTo=%2Flearn%2Fcertification')
  })

  test('the exam bar has its title and a close button, and no profile badge', async () => {
    await renderAt('/learn/certification/exam', {
      cloud: examCloud({ start: [session(60_000)] }).cloud,
      stored: signedInProfile,
    })
    const bar = await screen.findByRole('banner')
    expect(within(bar).getByRole('heading', { name: 'Examen final' })).toBeTruthy()
    expect(
      within(bar)
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual(['Fermer'])
  })
})

describe('certificates brought back from the cloud', () => {
  test('a signed-in learner whose state holds none gets the cloud’s, on the hub and the profile', async () => {
    const { cloud, statusCalls } = statusCloud([
      overview({ certificates: [certificateJson('C-7', 'Awa Diop', 91)] }),
    ])
    const { notifier, router } = await renderAt('/learn/certification', {
      graph,
      cloud,
      stored: signedInProfile,
    })
    expect(await screen.findByRole('region', { name: 'Votre certificat' })).toBeTruthy()
    expect(notifier.state.certificates.map((c) => c.id)).toEqual(['C-7'])
    act(() => void router.push('/profile'))
    const row = await screen.findByRole('button', { name: /^Certificat de réussite/ })
    expect(row.textContent).toContain('Score final 91 % · délivré le 20/12/2026')
    await userEvent.click(row)
    expect(router.location.pathname).toBe('/learn/certification/certificate/C-7')
    expect(statusCalls()).toHaveLength(1)
  })

  test('a state that holds certificates, or a learner signed out, asks the cloud nothing', async () => {
    for (const stored of [
      { ...signedInProfile, certificates: [certificateJson('C-1', 'Awa Diop', 80)] },
      {},
    ]) {
      const { cloud, statusCalls } = statusCloud([])
      await renderAt('/profile', { cloud, stored })
      await screen.findByRole('heading', { name: 'Mon apprentissage' })
      expect(statusCalls()).toEqual([])
      cleanup()
    }
  })
})

describe('CertificationExamScreen', () => {
  test('a sitting: answers, back, submit once, the certificate recorded and reachable', async () => {
    const { cloud, calls } = examCloud({
      start: [session(10 * 60_000)],
      submit: [
        { status: 'reussi', score_percent: 82.5, certificate: certificateJson('C-1', 'Awa Diop', 82.5) },
      ],
    })
    const { notifier, router, preferences } = await renderAt('/learn/certification/exam', {
      cloud,
      stored: { profile: { name: '  Awa Diop ', email: 'awa@example.com' } },
    })
    expect(await screen.findByText('Question 1 sur 3')).toBeTruthy()
    expect(calls[0]).toEqual({ name: 'start_certification_exam', data: { holder_name: 'Awa Diop' } })
    const next = screen.getByRole('button', { name: 'Question suivante' })
    expect(next.hasAttribute('disabled')).toBe(true)
    await userEvent.click(screen.getByRole('radio', { name: 'Classe 5' }))
    await userEvent.click(next)
    expect(screen.getByText('Question 2 sur 3')).toBeTruthy()
    await userEvent.click(screen.getByRole('button', { name: 'Précédent' }))
    expect(screen.getByRole('radio', { name: 'Classe 5' })).toHaveProperty('checked', true)
    await userEvent.click(screen.getByRole('button', { name: 'Question suivante' }))
    await userEvent.click(screen.getByRole('radio', { name: 'Non' }))
    await userEvent.click(screen.getByRole('button', { name: 'Question suivante' }))
    await userEvent.click(screen.getByRole('radio', { name: 'Stocks' }))
    expect(JSON.parse(preferences.values.get(examDraftKey) ?? '{}')).toEqual({
      attempt_id: 'att-1',
      answers: { q1: 0, q2: 1, q3: 2 },
    })
    await userEvent.click(screen.getByRole('button', { name: 'Terminer et soumettre' }))
    expect(await screen.findByRole('heading', { name: 'Examen réussi !' })).toBeTruthy()
    expect(screen.getByText('Score : 83 % (75 % requis)')).toBeTruthy()
    expect(calls[1]).toEqual({
      name: 'submit_certification_exam',
      data: { attempt_id: 'att-1', answers: { q1: 0, q2: 1, q3: 2 } },
    })
    expect(notifier.state.certificates.map((c) => c.id)).toEqual(['C-1'])
    await waitFor(() => expect(preferences.values.has(examDraftKey)).toBe(false))
    await userEvent.click(screen.getByRole('button', { name: 'Voir mon certificat' }))
    expect(router.location.pathname).toBe('/learn/certification/certificate/C-1')
    expect(await screen.findByText('Awa Diop')).toBeTruthy()
  })

  test.each([
    { stored: {}, holder: 'Candidat' },
    { stored: { profile: { name: '   ', email: 'x@example.com' } }, holder: 'Candidat' },
  ])('starts as $holder without a usable profile name', async ({ stored, holder }) => {
    const { cloud, calls } = examCloud({ start: [session(60_000)] })
    await renderAt('/learn/certification/exam', { cloud, stored })
    await screen.findByText('Question 1 sur 3')
    expect(calls[0]?.data).toEqual({ holder_name: holder })
  })

  test.each([
    {
      error: new CloudError(
        'resource-exhausted',
        'Prochaine tentative possible le 21/12/2026 à 10 h 00 (heure UTC).',
      ),
      message: 'Prochaine tentative possible le 21/12/2026 à 10 h 00 (heure UTC).',
    },
    { error: new CloudError('unavailable', ''), message: "L'examen n'est pas disponible pour le moment." },
    {
      error: new CloudError(networkRequestFailed, 'Connexion impossible.'),
      message: "L'examen n'est pas disponible pour le moment. Vérifiez votre connexion.",
    },
    {
      error: new TypeError('fetch failed'),
      message: "L'examen n'est pas disponible pour le moment. Vérifiez votre connexion.",
    },
  ])('a start failing with $error.message shows "$message"', async ({ error, message }) => {
    await renderAt('/learn/certification/exam', { cloud: examCloud({ start: [error] }).cloud })
    expect((await screen.findByRole('alert')).textContent).toBe(message)
  })

  test.each<{ reply: JsonValue; headline: string; score: number }>([
    {
      reply: { status: 'echec', score_percent: 40, certificate: null },
      headline: 'Examen non réussi',
      score: 40,
    },
    { reply: { status: 'reussi', score_percent: 74.5 }, headline: 'Examen réussi !', score: 75 },
  ])('$headline without a certificate shows the retry notice', async ({ reply, headline, score }) => {
    const { cloud } = examCloud({ start: [session(60_000)], submit: [reply] })
    const { notifier } = await renderAt('/learn/certification/exam', { cloud })
    await screen.findByText('Question 1 sur 3')
    for (const option of ['Classe 3', 'Oui', 'Ventes']) {
      await userEvent.click(screen.getByRole('radio', { name: option }))
      await userEvent.click(screen.getByRole('button', { name: /Question suivante|Terminer et soumettre/ }))
    }
    expect(await screen.findByRole('heading', { name: headline })).toBeTruthy()
    expect(screen.getByText(`Score : ${score} % (75 % requis)`)).toBeTruthy()
    expect(screen.getByText(/Vous pourrez retenter cet examen après un délai de 24h/)).toBeTruthy()
    expect(screen.queryByRole('button', { name: 'Voir mon certificat' })).toBeNull()
    expect(notifier.state.certificates).toEqual([])
  })

  test('a failed submission shows the message and keeps the answers for the same attempt', async () => {
    const { cloud } = examCloud({
      start: [session(60_000)],
      submit: [new CloudError('deadline-exceeded', 'Le temps de l’examen est écoulé.')],
    })
    const { preferences } = await renderAt('/learn/certification/exam', { cloud })
    await screen.findByText('Question 1 sur 3')
    for (const option of ['Classe 3', 'Oui', 'Ventes']) {
      await userEvent.click(screen.getByRole('radio', { name: option }))
      await userEvent.click(screen.getByRole('button', { name: /Question suivante|Terminer et soumettre/ }))
    }
    expect((await screen.findByRole('alert')).textContent).toBe('Le temps de l’examen est écoulé.')
    expect(preferences.values.has(examDraftKey)).toBe(true)
  })

  test.each([
    {
      draft: { attempt_id: 'att-1', answers: { q1: 1, q2: 0 } },
      question: 'Question 3 sur 3',
      back: 'Oui',
    },
    {
      draft: { attempt_id: 'att-0', answers: { q1: 1, q2: 0 } },
      question: 'Question 1 sur 3',
      back: undefined,
    },
    { draft: 'pas du JSON', question: 'Question 1 sur 3', back: undefined },
  ])(
    'reopening with a stored draft for $draft.attempt_id opens on $question',
    async ({ draft, question, back }) => {
      const { cloud } = examCloud({ start: [session(60_000)] })
      await renderAt('/learn/certification/exam', {
        cloud,
        preferences: { [examDraftKey]: typeof draft === 'string' ? draft : JSON.stringify(draft) },
      })
      expect(await screen.findByText(question)).toBeTruthy()
      if (back === undefined) {
        expect(screen.getByRole('radio', { name: 'Classe 5' })).toHaveProperty('checked', false)
        return
      }
      await userEvent.click(screen.getByRole('button', { name: 'Précédent' }))
      expect(screen.getByRole('radio', { name: back })).toHaveProperty('checked', true)
    },
  )

  describe('countdown', () => {
    const fakeClock = () => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    const timer = () => screen.getByRole('timer', { name: 'Temps restant' })
    const tick = (seconds = 1) => act(() => vi.advanceTimersByTimeAsync(seconds * 1000))

    test('turns to the error colour under five minutes and submits at zero, once', async () => {
      fakeClock()
      const { cloud, submits } = examCloud({
        start: [session(5 * 60_000 + 1000)],
        submit: [{ status: 'echec', score_percent: 33.33, certificate: null }],
      })
      await renderAt('/learn/certification/exam', { cloud })
      await screen.findByText('Question 1 sur 3')
      expect([timer().textContent, timer().dataset.urgent]).toEqual(['05:01', undefined])
      await tick()
      expect([timer().textContent, timer().dataset.urgent]).toEqual(['05:00', undefined])
      await tick()
      expect([timer().textContent, timer().dataset.urgent]).toEqual(['04:59', 'true'])
      await userEvent.click(screen.getByRole('radio', { name: 'Classe 5' }))
      await tick(5 * 60)
      expect(await screen.findByRole('heading', { name: 'Examen non réussi' })).toBeTruthy()
      await tick(120)
      expect(submits().map((c) => c.data)).toEqual([{ attempt_id: 'att-1', answers: { q1: 0 } }])
    })

    test('a deadline already past shows 00:00 and submits at the next tick with no answer', async () => {
      fakeClock()
      const { cloud, submits } = examCloud({ start: [session(-5000)] })
      await renderAt('/learn/certification/exam', { cloud })
      await screen.findByText('Question 1 sur 3')
      expect(timer().textContent).toBe('00:00')
      expect(submits()).toEqual([])
      await tick()
      expect(submits().map((c) => c.data)).toEqual([{ attempt_id: 'att-1', answers: {} }])
    })

    test('after an early submission the deadline passing submits nothing more', async () => {
      fakeClock()
      const { cloud, submits } = examCloud({
        start: [session(30_000)],
        submit: [{ status: 'echec', score_percent: 0, certificate: null }],
      })
      await renderAt('/learn/certification/exam', { cloud })
      await screen.findByText('Question 1 sur 3')
      for (const option of ['Classe 3', 'Oui', 'Ventes']) {
        await userEvent.click(screen.getByRole('radio', { name: option }))
        await userEvent.click(screen.getByRole('button', { name: /Question suivante|Terminer et soumettre/ }))
      }
      await screen.findByRole('heading', { name: 'Examen non réussi' })
      await tick(60)
      expect(submits()).toHaveLength(1)
      expect(screen.getByRole('heading', { name: 'Examen non réussi' })).toBeTruthy()
    })

    test('closing goes back to the hub without submitting, and the countdown stops', async () => {
      fakeClock()
      const { cloud, submits } = examCloud({ start: [session(3000)] })
      const { router } = await renderAt('/learn/certification/exam', { cloud })
      await screen.findByText('Question 1 sur 3')
      await userEvent.click(screen.getByRole('button', { name: 'Fermer' }))
      expect(router.location.pathname).toBe('/learn/certification')
      await tick(10)
      expect(submits()).toEqual([])
    })
  })
})

describe('certificate screens', () => {
  test.each([
    { score: 82.5, shown: '83 %' },
    { score: 74.4, shown: '74 %' },
  ])(
    'the later of two certificates with one id, its score $score shown as $shown',
    async ({ score, shown }) => {
      await renderAt('/learn/certification/certificate/C-1', {
        stored: {
          certificates: [certificateJson('C-1', 'Ancien Nom', 90), certificateJson('C-1', 'Awa Diop', score)],
        },
      })
      expect(await screen.findByText('Awa Diop')).toBeTruthy()
      expect(screen.queryByText('Ancien Nom')).toBeNull()
      expect(screen.getByText(shown)).toBeTruthy()
      expect(screen.getByText('20/12/2026')).toBeTruthy()
      expect(screen.queryByRole('note')).toBeNull()
      expect(screen.queryByTestId('certificate-ribbon')).toBeNull()
      expect(screen.getByRole('img', { name: /^Code QR de vérification : .*\/verify\/C-1$/ })).toBeTruthy()
    },
  )

  test('an identifier the learner does not hold shows "Certificat introuvable"', async () => {
    await renderAt('/learn/certification/certificate/C-9', {
      stored: { certificates: [certificateJson('C-1', 'Awa', 80)] },
    })
    expect(await screen.findByRole('heading', { name: 'Certificat introuvable' })).toBeTruthy()
  })

  test('the preview shows the sample with its banner and ribbon', async () => {
    await renderAt('/learn/certification/certificate-preview')
    expect(await screen.findByText('Nafi Exemple')).toBeTruthy()
    expect(screen.getByRole('note').textContent).toContain(
      'Aperçu — voici à quoi ressemblera votre certificat',
    )
    expect(screen.getByTestId('certificate-ribbon').textContent).toBe('EXEMPLE')
    for (const text of ['82 %', 'v1', '15/01/2026', 'EXEMPLE-0001', 'Scannez pour vérifier en ligne'])
      expect(screen.getByText(text)).toBeTruthy()
  })

  test('two quick taps share one PDF file named after the certificate', async () => {
    let closeSheet = () => {}
    const share = vi.fn((_data: ShareData) => new Promise<void>((resolve) => (closeSheet = resolve)))
    Object.assign(navigator, { canShare: () => true, share })
    await renderAt('/learn/certification/certificate-preview')
    const button = await screen.findByRole('button', { name: 'Télécharger / partager le PDF' })
    // Both taps land before the page draws the disabled button.
    act(() => {
      fireEvent.click(button)
      fireEvent.click(button)
    })
    expect(screen.getByRole('button', { name: 'Génération du PDF…' }).hasAttribute('disabled')).toBe(true)
    await waitFor(() => expect(share).toHaveBeenCalledTimes(1), { timeout: 5000 })
    const file = share.mock.calls[0]?.[0].files?.[0]
    expect([file?.name, file?.type]).toEqual(['certificat_EXEMPLE-0001.pdf', 'application/pdf'])
    expect(new TextDecoder().decode((await file!.arrayBuffer()).slice(0, 5))).toBe('%PDF-')
    act(() => closeSheet())
    expect(await screen.findByRole('button', { name: 'Télécharger / partager le PDF' })).toBeTruthy()
    expect(share).toHaveBeenCalledTimes(1)
  })

  test('without file sharing the PDF is downloaded', async () => {
    Object.assign(navigator, { canShare: undefined, share: undefined })
    const clicked = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      expect(this.download).toBe('certificat_EXEMPLE-0001.pdf')
    })
    await renderAt('/learn/certification/certificate-preview')
    await userEvent.click(await screen.findByRole('button', { name: 'Télécharger / partager le PDF' }))
    await waitFor(() => expect(clicked).toHaveBeenCalledTimes(1), { timeout: 5000 })
  })

  test('the credential is shared as served, named after the certificate; offline, the learner is told', async () => {
    const served = '{"type":["VerifiableCredential","OpenBadgeCredential"],"proof":{"proofValue":"z5x"}}'
    const fetched = vi
      .spyOn(globalThis, 'fetch')
      .mockResolvedValueOnce(new Response(served, { status: 200 }))
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
    const share = vi.fn((_data: ShareData) => Promise.resolve())
    Object.assign(navigator, { canShare: () => true, share })
    await renderAt('/learn/certification/certificate/C-1', {
      stored: { certificates: [certificateJson('C-1', 'Awa Diop', 90)] },
    })
    const button = await screen.findByRole('button', { name: 'Télécharger le justificatif numérique' })
    await userEvent.click(button)
    await waitFor(() => expect(share).toHaveBeenCalledTimes(1))
    expect(fetched.mock.calls[0]?.[0] as string).toMatch(/\/verify\/C-1\/credential$/)
    const file = share.mock.calls[0]?.[0].files?.[0]
    expect([file?.name, file?.type]).toEqual(['certificat_C-1.json', 'application/json'])
    expect(await file!.text()).toBe(served)

    await waitFor(() => expect(button.hasAttribute('disabled')).toBe(false))
    await userEvent.click(button)
    expect(
      // The page's text is matched with its spaces collapsed, the no-break space included.
      await screen.findByText(
        'Le justificatif numérique n’a pas pu être téléchargé : vérifiez votre connexion et réessayez.',
      ),
    ).toBeTruthy()
    expect(share).toHaveBeenCalledTimes(1)
  })

  test('the sample has no credential to download', async () => {
    await renderAt('/learn/certification/certificate-preview')
    await screen.findByText('Nafi Exemple')
    expect(screen.queryByRole('button', { name: 'Télécharger le justificatif numérique' })).toBeNull()
    expect(screen.getByRole('button', { name: 'Vérifier un justificatif numérique' })).toBeTruthy()
  })
})
