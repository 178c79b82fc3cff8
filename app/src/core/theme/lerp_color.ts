function channels(hex: string): [number, number, number] {
  const n = Number.parseInt(hex.slice(1, 7), 16)
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255]
}

/** Interpolates two opaque #RRGGBB colours channel by channel at t (0 gives a, 1 gives b). */
export function lerpColor(a: string, b: string, t: number): string {
  const ca = channels(a)
  const cb = channels(b)
  const mixed = ca.map((v, i) => Math.round(v + ((cb[i] ?? v) - v) * t))
  return `#${mixed.map((v) => v.toString(16).padStart(2, '0').toUpperCase()).join('')}`
}
