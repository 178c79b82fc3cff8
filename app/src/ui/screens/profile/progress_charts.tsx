/*
 * Draws the three charts of the progress page: answers per day, mastery per domain and reviews due
 * in the coming week. Dates and counts come from the core functions, and the code here turns them
 * into boxes whose colour or width follows the number. The boxes are hidden from assistive
 * technology, so the text beside them has to carry the figures. The two charts that depend on the
 * day get the present moment as nowMs from their caller and do not read the clock themselves.
 */
import Box from '@mui/material/Box'
import Typography from '@mui/material/Typography'
import { alpha, type Theme } from '@mui/material/styles'
import { useMemo, type ReactNode } from 'react'
import {
  activityCalendar,
  activityLevel,
  calendarWeeks,
  type CalendarDay,
  type DomainMastery,
} from '../../../core/progress/progress_charts'
import type { AnswerLog } from '../../../core/review/answer_log'
import { localDayBounds } from '../../../core/review/local_days'
import type { Memory } from '../../../core/review/memory_model'
import { dueCountsByDay } from '../../../core/review/review_order'

// Drawn with plain boxes: no chart library, and every chart has its figures in text beside it.

const dayMonth = new Intl.DateTimeFormat('fr-FR', { day: 'numeric', month: 'short' })
/**
 * No time zone is given, so the formatters use the device's own. The day starts they receive must
 * be computed in that same zone: a midnight formatted in a zone further west would show the day
 * before.
 */
const weekdayDay = new Intl.DateTimeFormat('fr-FR', { weekday: 'long', day: 'numeric', month: 'long' })
const weekdayShort = new Intl.DateTimeFormat('fr-FR', { weekday: 'short' })

/**
 * The no-break space keeps the number and its noun on one line: 1 gives "1 réponse", 3 gives "3
 * réponses".
 */
const plural = (n: number, one: string, many: string) => `${n}\u00a0${n === 1 ? one : many}`

/**
 * The heading names the section through its id, so each chart on a page needs an id of its own.
 */
function ChartSection({ id, title, children }: { id: string; title: string; children: ReactNode }) {
  return (
    <Box component="section" aria-labelledby={id} sx={{ display: 'grid', gap: 1 }}>
      <Typography id={id} variant="titleLarge" component="h2">
        {title}
      </Typography>
      {children}
    </Box>
  )
}

/**
 * Level 0 is the neutral fill, and levels 1 to 4 are the primary colour at 30, 55, 80 and 100 %.
 * The 0 at the head of the array only keeps index and level equal, as the first branch has already
 * taken that level. A level past 4 falls back to the full colour.
 */
const shade = (level: number) => (t: Theme) =>
  level === 0 ? t.scheme.fill : alpha(t.scheme.primary, [0, 0.3, 0.55, 0.8, 1][level] ?? 1)

/** Answers per day over twelve weeks, a column per week; the figures week by week under "Détail". */
export function ActivityCalendar({ log, nowMs }: { log: AnswerLog; nowMs: number }) {
  // The log is compared by identity: entries added to the same object, with nowMs unchanged, would
  // leave the old calendar on screen.
  const weeks = useMemo(() => activityCalendar(log, nowMs), [log, nowMs])
  // Days still to come are left out of the two totals but stay in weeks, because the grid draws a
  // cell for them too.
  const days = weeks.flat().filter((d) => !d.future)
  const total = days.reduce((sum, d) => sum + d.answers, 0)
  const active = days.filter((d) => d.answers > 0).length
  // A future day keeps its place as a transparent box without a tooltip. The grid fills column by
  // column with seven rows, so weeks must hold seven days each, in order: one missing day would
  // shift every cell after it.
  const cell = (day: CalendarDay) => (
    <Box
      key={day.start}
      title={
        day.future
          ? undefined
          : `${weekdayDay.format(day.start)} : ${plural(day.answers, 'réponse', 'réponses')}`
      }
      sx={{
        aspectRatio: '1',
        borderRadius: '3px',
        bgcolor: day.future ? 'transparent' : shade(activityLevel(day.answers)),
      }}
    />
  )
  // The grid and the table read the same weeks. The grid flattens them, while a table row adds up
  // one week and is named after its first day: answers of 2, 0 and 3 in a week make a row of 5.
  return (
    <ChartSection id="progress-activity" title={`Activité des ${calendarWeeks} dernières semaines`}>
      <Typography variant="bodyMedium" component="p">
        {`${plural(total, 'réponse', 'réponses')} en ${plural(active, 'jour', 'jours')} d'activité.`}
      </Typography>
      <Box
        aria-hidden
        data-testid="activity-calendar"
        sx={{
          display: 'grid',
          gridTemplateColumns: `repeat(${calendarWeeks}, minmax(0, 1fr))`,
          gridAutoFlow: 'column',
          gridTemplateRows: 'repeat(7, auto)',
          gap: '3px',
          maxWidth: 420,
        }}
      >
        {weeks.flat().map(cell)}
      </Box>
      <Box component="details">
        <Box component="summary" sx={{ cursor: 'pointer', minHeight: 32 }}>
          <Typography variant="bodyMedium" component="span">
            Détail par semaine
          </Typography>
        </Box>
        <Box
          component="table"
          sx={{ borderCollapse: 'collapse', '& td, & th': { py: 0.5, pr: 2, textAlign: 'left' } }}
        >
          <thead>
            <tr>
              <th scope="col">Semaine du</th>
              <th scope="col">Réponses</th>
            </tr>
          </thead>
          <tbody>
            {weeks.map((week) => (
              <tr key={week[0]?.start}>
                <td>{dayMonth.format(week[0]?.start)}</td>
                <td>{week.reduce((sum, d) => sum + d.answers, 0)}</td>
              </tr>
            ))}
          </tbody>
        </Box>
      </Box>
    </ChartSection>
  )
}

/**
 * The order here is both that of the segments in the bar and that of the counts in the text. The
 * const assertion keeps the keys literal, so that the compiler accepts them as fields of a row.
 */
const masteryParts = [
  { key: 'mastered', label: 'maîtrisés', color: (t: Theme) => t.semantic.success },
  { key: 'inProgress', label: 'en cours', color: (t: Theme) => t.scheme.primary },
  { key: 'notStarted', label: 'à commencer', color: (t: Theme) => t.scheme.fill },
] as const

/** One bar per domain: mastered, in progress and not started exercises, with the counts written under it. */
export function DomainMasteryBars({ rows }: { rows: readonly DomainMastery[] }) {
  return (
    <ChartSection id="progress-domains" title="Maîtrise par domaine">
      <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, display: 'grid', gap: 1.5 }}>
        {rows.map((row) => {
          // Each segment grows by its count: 2 mastered, 3 in progress and 5 not started share the
          // bar as 20, 30 and 50 %. With a total of 0 no segment would have any width, so a single
          // neutral box fills the bar and a sentence replaces the counts.
          const total = row.mastered + row.inProgress + row.notStarted
          return (
            <li key={row.domain}>
              <Typography variant="bodyLarge" component="p">
                {row.label}
              </Typography>
              <Box
                aria-hidden
                sx={{ display: 'flex', height: 10, borderRadius: 5, overflow: 'hidden', my: 0.5 }}
              >
                {masteryParts.map((part) => (
                  <Box
                    key={part.key}
                    sx={{ flexGrow: total === 0 ? 0 : row[part.key], bgcolor: part.color }}
                  />
                ))}
                {total === 0 && <Box sx={{ flexGrow: 1, bgcolor: (t) => t.scheme.fill }} />}
              </Box>
              <Typography variant="bodyMedium" component="p" sx={{ color: (t) => t.semantic.mutedText }}>
                {total === 0
                  ? 'Aucun exercice pour le moment'
                  : masteryParts.map((part) => `${row[part.key]}\u00a0${part.label}`).join(' · ')}
              </Typography>
            </li>
          )
        })}
      </Box>
    </ChartSection>
  )
}

/**
 * Relies on index 0 being today. From index 2 on the date is written out: Wednesday 14 January
 * gives "mer. 14 janv.".
 */
const dueDayLabel = (start: number, index: number) =>
  index === 0
    ? "Aujourd'hui"
    : index === 1
      ? 'Demain'
      : `${weekdayShort.format(start)} ${dayMonth.format(start)}`

/** The reviews that fall due on each of the next seven days; the overdue count today. */
export function DueNextWeek({
  memories,
  exerciseIds,
  nowMs,
}: {
  memories: ReadonlyMap<string, Memory>
  exerciseIds: readonly string[]
  nowMs: number
}) {
  // Memoized because the counts below depend on this array: a new one at each render would have
  // them computed again each time. The same holds for exerciseIds, which the caller must keep
  // stable. Counts and bounds are paired by index in the list.
  const bounds = useMemo(() => localDayBounds(nowMs, 7), [nowMs])
  const counts = useMemo(() => dueCountsByDay(exerciseIds, memories, bounds), [exerciseIds, memories, bounds])
  // The busiest of the seven days sets the full width: counts of 4, 2 and 0 give bars of 100, 50
  // and 0 %. The floor of 1 avoids a division by zero in a week with nothing due.
  const most = Math.max(1, ...counts)
  return (
    <ChartSection id="progress-due" title="Révisions des 7 prochains jours">
      <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, display: 'grid', gap: 0.75 }}>
        {counts.map((count, i) => (
          <Box
            component="li"
            key={bounds[i]}
            sx={{
              display: 'grid',
              gridTemplateColumns: 'minmax(7em, auto) 1fr',
              alignItems: 'center',
              gap: 1,
            }}
          >
            <Typography variant="bodyMedium" component="span">
              {`${dueDayLabel(bounds[i] as number, i)}\u00a0: ${plural(count, 'exercice', 'exercices')}`}
            </Typography>
            <Box aria-hidden sx={{ height: 10, borderRadius: 5, bgcolor: (t) => t.scheme.fill }}>
              <Box
                sx={{
                  width: `${(100 * count) / most}%`,
                  height: '100%',
                  borderRadius: 5,
                  bgcolor: (t) => t.scheme.primary,
                }}
              />
            </Box>
          </Box>
        ))}
      </Box>
    </ChartSection>
  )
}
