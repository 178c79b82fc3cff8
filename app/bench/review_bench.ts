/**
 * Simulated learners, to compare the review order the app had (the "Erreurs à revoir" session: exercises whose
 * mastery record is "à revoir", in content order) with the order by predicted recall (the home card's review
 * session: exercises due before the end of the day, lowest predicted recall first). A measurement, not a test.
 *
 * Each learner studies on about 4 days out of 5 for 60 days, in the evening: a review session of up to 20
 * exercises chosen by the order under test, then 5 exercises never seen before (120 in all). What a learner
 * truly remembers follows FSRS-6's equations with its default parameters (a fit to a very large number of real
 * reviews), but no learner and no exercise is the average one the app assumes:
 * - ability a per learner ~ N(0, 0.4); difficulty b per exercise ~ N(0, 0.6);
 * - a first encounter is right with probability σ(0.8 + a − b) (what the learner knew before);
 * - true recall after t days is FSRS's curve at a stability multiplied by e^((a − b)/2) for that learner and
 *   exercise; an answer is right with that probability, and the true memory then moves on by FSRS's rules.
 * The app's model sees only the answers, as in the app.
 *
 * Figures:
 * - log loss and calibration (expected calibration error over ten bins) of each order's predicted recall, on
 *   the answers to exercises seen before by held-out learners (the second half) in the last 30 days. Mastery
 *   states predict nothing by themselves: their prediction is each state's rate of right answers among the
 *   first half of learners in the first 30 days, the best a state can tell. The new order's is the app's model.
 * - the share of reviews that came too late: true recall already under 90 % when the exercise came back;
 * - the mean true recall of every exercise met, the morning after the last day.
 *
 * Usage: npm run bench:review (LEARNERS=1000 DAYS=60 REVIEW=20 SEED=1 to change the run).
 */
import { applyAnswer, newMasteryRecord } from '../src/core/mastery/mastery_state_machine'
import type { MasteryRecord, MasteryState } from '../src/data/models/app_state'
import type { AnswerLogEntry } from '../src/core/review/answer_log'
import { memoryFromAnswers, recallAt, recallTarget, type Memory } from '../src/core/review/memory_model'
import { dueBefore } from '../src/core/review/review_order'
import { fsrs, generatorParameters, Rating, type FSRSState } from 'ts-fsrs'
import { seededRandom } from '../e2e/seeded_random'

const learners = Number(process.env.LEARNERS ?? 1000)
const days = Number(process.env.DAYS ?? 60)
const seed = Number(process.env.SEED ?? 1)
const exerciseCount = 120
const reviewSize = Number(process.env.REVIEW ?? 20)
const newPerDay = 5
const studyChance = 0.8
const dayMs = 86_400_000
const start = Date.UTC(2026, 8, 1)

type Order = 'spec' | 'recall'

function normal(random: () => number, sd: number): number {
  const u = Math.max(random(), 1e-12)
  return sd * Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * random())
}

const sigmoid = (x: number) => 1 / (1 + Math.exp(-x))
const truth = fsrs(generatorParameters({ enable_fuzz: false, enable_short_term: true }))

/** One answer to an exercise seen before, with what each model said just before it. */
type Observation = {
  learner: number
  day: number
  correct: boolean
  state: MasteryState
  fsrsRecall: number
  trueRecall: number
  review: boolean
}

const difficulties = (() => {
  const random = seededRandom(seed * 7919)
  return Array.from({ length: exerciseCount }, () => normal(random, 0.6))
})()
const exercises = difficulties.map((_, i) => ({ id: `ex-${String(i).padStart(3, '0')}` }))

function simulateLearner(learner: number, order: Order, out: Observation[], retention: number[]): void {
  // The same stream of chance for both orders: the learner and the days of study do not depend on the order.
  const fixed = seededRandom(seed * 1_000_003 + learner)
  const ability = normal(fixed, 0.4)
  const studies = Array.from({ length: days }, () => fixed() < studyChance)
  const random = seededRandom(seed * 31 + learner * 2 + (order === 'spec' ? 0 : 1))
  const memory = new Map<string, FSRSState>()
  const lastAt = new Map<string, number>()
  const mastery = new Map<string, MasteryRecord>()
  const log = new Map<string, AnswerLogEntry[]>()
  const memories = new Map<string, Memory>()
  let unseen = 0
  let serial = 0

  const answer = (index: number, at: number, dayIndex: number, review: boolean) => {
    const { id } = exercises[index] as { id: string }
    const edge = ability - (difficulties[index] as number)
    // The learner's own forgetting: FSRS's average curve, slower or faster for this learner and exercise.
    const pace = Math.exp(edge / 2)
    const previous = memory.get(id)
    let correct: boolean
    if (previous === undefined) {
      correct = random() < sigmoid(0.8 + edge)
      memory.set(id, truth.next_state(null, 0, correct ? Rating.Good : Rating.Again))
    } else {
      const elapsed = (at - (lastAt.get(id) as number)) / dayMs
      const r = truth.forgetting_curve(elapsed, previous.stability * pace)
      correct = random() < r
      const model = memories.get(id)
      const record = mastery.get(id)
      out.push({
        learner,
        day: dayIndex,
        correct,
        state: record?.state ?? 'nouvelle',
        fsrsRecall: model === undefined ? 0.5 : recallAt(model, at),
        trueRecall: r,
        review,
      })
      memory.set(id, truth.next_state(previous, Math.floor(elapsed), correct ? Rating.Good : Rating.Again, r))
    }
    lastAt.set(id, at)
    const day = new Date(at).toISOString().slice(0, 10)
    mastery.set(id, applyAnswer(mastery.get(id) ?? newMasteryRecord(id), correct, day))
    const entries = log.get(id) ?? []
    entries.push({ id: `a${serial++}`, exerciseId: id, at, correct, kind: 'qcm', durationMs: 20_000 })
    log.set(id, entries)
    memories.set(id, memoryFromAnswers(entries) as Memory)
  }

  for (let d = 0; d < days; d++) {
    if (!studies[d]) continue
    let at = start + d * dayMs + 18 * 3_600_000 + Math.floor(random() * 4 * 3_600_000)
    const seen = exercises.slice(0, unseen)
    const review =
      order === 'spec'
        ? seen.filter((e) => mastery.get(e.id)?.state === 'aRevoir').slice(0, reviewSize)
        : dueBefore(seen, memories, start + (d + 1) * dayMs, at).slice(0, reviewSize)
    for (const e of review) {
      answer(exercises.indexOf(e), at, d, true)
      at += 30_000
    }
    for (let k = 0; k < newPerDay && unseen < exerciseCount; k++) {
      answer(unseen++, at, d, false)
      at += 30_000
    }
  }
  // What the learner still knows the morning after the last day, over every exercise met.
  const end = start + days * dayMs + 8 * 3_600_000
  for (const [id, state] of memory) {
    const edge = ability - (difficulties[exercises.findIndex((e) => e.id === id)] as number)
    retention.push(
      truth.forgetting_curve(
        (end - (lastAt.get(id) as number)) / dayMs,
        state.stability * Math.exp(edge / 2),
      ),
    )
  }
}

function logLoss(pairs: readonly { p: number; y: boolean }[]): number {
  let sum = 0
  for (const { p, y } of pairs) {
    const q = Math.min(1 - 1e-6, Math.max(1e-6, p))
    sum -= y ? Math.log(q) : Math.log(1 - q)
  }
  return sum / pairs.length
}

/** Expected calibration error over ten equal bins of the prediction. */
function calibrationError(pairs: readonly { p: number; y: boolean }[]): number {
  const bins = Array.from({ length: 10 }, () => ({ n: 0, p: 0, y: 0 }))
  for (const { p, y } of pairs) {
    const bin = bins[Math.min(9, Math.floor(p * 10))] as { n: number; p: number; y: number }
    bin.n++
    bin.p += p
    bin.y += y ? 1 : 0
  }
  return bins.reduce((sum, b) => sum + (b.n === 0 ? 0 : Math.abs(b.p - b.y)), 0) / pairs.length
}

function figures(order: Order) {
  const observations: Observation[] = []
  const retention: number[] = []
  for (let l = 0; l < learners; l++) simulateLearner(l, order, observations, retention)
  const training = (o: Observation) => o.learner < learners / 2 && o.day < days / 2
  const heldOut = (o: Observation) => o.learner >= learners / 2 && o.day >= days / 2
  const byState = new Map<MasteryState, { n: number; right: number }>()
  for (const o of observations.filter(training)) {
    const s = byState.get(o.state) ?? { n: 0, right: 0 }
    s.n++
    if (o.correct) s.right++
    byState.set(o.state, s)
  }
  const stateRate = (state: MasteryState) => {
    const s = byState.get(state)
    return s === undefined || s.n === 0 ? 0.5 : s.right / s.n
  }
  const test = observations.filter(heldOut)
  const pairs = test.map((o) => ({
    p: order === 'spec' ? stateRate(o.state) : o.fsrsRecall,
    y: o.correct,
  }))
  const reviews = observations.filter((o) => o.review)
  return {
    answers: test.length,
    logLoss: logLoss(pairs),
    calibration: calibrationError(pairs),
    tooLate: reviews.filter((o) => o.trueRecall < recallTarget).length / reviews.length,
    reviews: reviews.length,
    rightInReview: reviews.filter((o) => o.correct).length / reviews.length,
    retention: retention.reduce((a, b) => a + b, 0) / retention.length,
  }
}

const started = performance.now()
const spec = figures('spec')
const recall = figures('recall')
const pct = (x: number) => `${(100 * x).toFixed(1)} %`
const row = (name: string, f: ReturnType<typeof figures>) =>
  `| ${name} | ${f.logLoss.toFixed(4)} | ${f.calibration.toFixed(4)} | ${pct(f.tooLate)} | ${f.reviews} | ${pct(f.rightInReview)} | ${pct(f.retention)} | ${f.answers} |`
console.log(`review bench: ${learners} learners, ${days} days, seed ${seed}`)
console.log(
  '| order | log loss | calibration error | reviews too late | reviews | right in review | recall at the end | held-out answers |',
)
console.log('|---|---|---|---|---|---|---|---|')
console.log(row('« à revoir », content order (before)', spec))
console.log(row('lowest predicted recall first (now)', recall))
const better =
  recall.logLoss < spec.logLoss && recall.calibration < spec.calibration && recall.tooLate < spec.tooLate
console.log(`order by predicted recall better on every figure: ${better ? 'yes' : 'NO'}`)
console.log(`(${((performance.now() - started) / 1000).toFixed(1)} s)`)
