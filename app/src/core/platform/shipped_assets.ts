/** The content files that ship with the app, served beside it under "assets/content/". */
export async function readShippedContent(name: string): Promise<string> {
  // Vite sets the base; tools running in Node pass their own reader instead.
  const base = (import.meta as { env?: { BASE_URL?: string } }).env?.BASE_URL ?? '/'
  const response = await fetch(`${base}assets/content/${name}`)
  if (!response.ok) throw new Error(`HTTP ${response.status}`)
  return await response.text()
}
