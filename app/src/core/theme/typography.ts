export type TextStyleName =
  | 'displaySmall'
  | 'headlineLarge'
  | 'headlineMedium'
  | 'titleLarge'
  | 'titleMedium'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'labelLarge'
  | 'labelMedium'

export type TextStyle = {
  readonly fontSize: number
  readonly fontWeight: number
  readonly lineHeight: number
}

export const fontFamily = '"Noto Sans", system-ui, sans-serif'

/** Sizes in logical pixels at 100 % text size; line heights as multiples of the size. */
export const AppTypography: Readonly<Record<TextStyleName, TextStyle>> = {
  displaySmall: { fontSize: 32, fontWeight: 700, lineHeight: 1.25 },
  headlineLarge: { fontSize: 28, fontWeight: 700, lineHeight: 36 / 28 },
  headlineMedium: { fontSize: 24, fontWeight: 600, lineHeight: 32 / 24 },
  titleLarge: { fontSize: 20, fontWeight: 600, lineHeight: 1.4 },
  titleMedium: { fontSize: 16, fontWeight: 600, lineHeight: 1.5 },
  bodyLarge: { fontSize: 17, fontWeight: 400, lineHeight: 27 / 17 },
  bodyMedium: { fontSize: 15, fontWeight: 400, lineHeight: 23 / 15 },
  labelLarge: { fontSize: 14, fontWeight: 600, lineHeight: 20 / 14 },
  labelMedium: { fontSize: 12, fontWeight: 600, lineHeight: 1.5 },
}

/** Text and icons grow on tablets (≥ 768) and desktops (≥ 1200). */
export function widthFactor(width: number): number {
  if (width >= 1200) return 1.25
  if (width >= 768) return 1.15
  return 1
}

/** Every style with its size multiplied by `factor`. */
export function scaleText(styles: Readonly<Record<TextStyleName, TextStyle>>, factor: number) {
  return Object.fromEntries(
    Object.entries(styles).map(([name, style]) => [name, { ...style, fontSize: style.fontSize * factor }]),
  ) as Record<TextStyleName, TextStyle>
}
