declare global {
  interface Window {
    /** The last tap on the page written at build time, by child positions from the root (index.html). */
    kontaliPendingTap?: { path: number[]; text: string | null }
  }
}

let takenOver = false

/**
 * Called as the app's first frame goes in: the page written at build time (its default-settings styles,
 * and what the page's inline script set for the learner's settings) gives way to the app's own.
 */
export function takeOverPrerenderedPage(): void {
  if (takenOver) return
  takenOver = true
  for (const style of document.querySelectorAll('style[data-prerendered]')) style.remove()
  const html = document.documentElement
  html.classList.remove('k-restyled', 'k-dark')
  html.style.removeProperty('font-size')
  document.getElementById('root')?.removeAttribute('data-prerendered')
}

/**
 * Does again the tap made on the written page before the app ran, on the element at the same place in the
 * app's page, if it is the same element (same tag, same text): otherwise the tap is dropped.
 */
export function replayPendingTap(): void {
  const tap = window.kontaliPendingTap
  window.kontaliPendingTap = undefined
  if (!tap) return
  let node: Element | undefined = document.getElementById('root') ?? undefined
  for (const index of tap.path) node = node?.children[index]
  if (node instanceof HTMLElement && node.textContent === tap.text) node.click()
}
