import { lerpColor } from './lerp_color'

/** Semantic colours that screens read by name from the theme in force. */
export type AppSemanticColors = {
  readonly success: string
  readonly onSuccess: string
  readonly warning: string
  readonly onWarning: string
  readonly subtleSurface: string
  /** Top bar subtitle, unselected navigation labels and icons. */
  readonly mutedText: string
  /** Card and chip borders, dividers. */
  readonly border: string
}

/** The colours of the reader blocks. */
export type ReaderColors = {
  readonly accent: string
  readonly headerSurface: string
  readonly teachingAccent: string
  readonly teachingSurface: string
  readonly sourceAccent: string
  readonly sourceSurface: string
}

export type ThemeFlavour = 'light' | 'dark' | 'sepia'

export const semanticColors: Readonly<Record<ThemeFlavour, AppSemanticColors>> = {
  light: {
    success: '#0F7A5A',
    onSuccess: '#FFFFFF',
    warning: '#8A5A00',
    onWarning: '#FFFFFF',
    subtleSurface: '#EAF1FD',
    mutedText: '#4B5F82',
    border: '#DCE6F5',
  },
  dark: {
    success: '#8EE3C8',
    onSuccess: '#00391F',
    warning: '#FFCC4D',
    onWarning: '#3D2900',
    subtleSurface: '#0C2E5C',
    mutedText: '#A9BAD6',
    border: '#1D3D70',
  },
  sepia: {
    success: '#0F7A5A',
    onSuccess: '#FFFFFF',
    warning: '#8A5A00',
    onWarning: '#FFFFFF',
    subtleSurface: '#F8F1E1',
    mutedText: '#7A6A52',
    border: '#DED0AE',
  },
}

export const readerColors: Readonly<Record<ThemeFlavour, ReaderColors>> = {
  light: {
    accent: '#0B5CAD',
    headerSurface: '#D7E5FA',
    teachingAccent: '#0F7A5A',
    teachingSurface: '#DDF6EF',
    sourceAccent: '#4B5F82',
    sourceSurface: '#EAF1FD',
  },
  dark: {
    accent: '#7DB8F5',
    headerSurface: '#0C2E5C',
    teachingAccent: '#8EE3C8',
    teachingSurface: '#0F4A3C',
    sourceAccent: '#A9BAD6',
    sourceSurface: '#0C2E5C',
  },
  sepia: {
    accent: '#6B4423',
    headerSurface: '#EFE0BD',
    teachingAccent: '#5B7052',
    teachingSurface: '#E7E7D1',
    sourceAccent: '#7A6A52',
    sourceSurface: '#EFE6D0',
  },
}

/** Each colour interpolated linearly; with nothing to interpolate with, the first set unchanged. */
export function lerpColorSet<T extends Readonly<Record<string, string>>>(
  a: T,
  b: T | undefined,
  t: number,
): T {
  if (!b) return a
  return Object.fromEntries(
    Object.entries(a).map(([key, value]) => [key, lerpColor(value, b[key] ?? value, t)]),
  ) as T
}
