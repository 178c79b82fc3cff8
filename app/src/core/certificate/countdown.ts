/** Below this many whole minutes left, the countdown turns to the error colour. */
const urgentMinutes = 5

const wholeSeconds = (remainingMs: number) => Math.max(0, Math.floor(remainingMs / 1000))

/** MM:SS of the time left; the minutes go past 59 (90:00). Nothing left reads 00:00. */
export function countdownText(remainingMs: number): string {
  const seconds = wholeSeconds(remainingMs)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${two(Math.floor(seconds / 60))}:${two(seconds % 60)}`
}

/** True when fewer than five whole minutes remain. */
export function isCountdownUrgent(remainingMs: number): boolean {
  return Math.floor(wholeSeconds(remainingMs) / 60) < urgentMinutes
}
