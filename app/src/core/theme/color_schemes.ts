export type Brightness = 'light' | 'dark'

/** The colour roles of one theme (hexadecimal RGB, opaque). */
export type ColorScheme = {
  readonly brightness: Brightness
  readonly primary: string
  readonly onPrimary: string
  readonly secondary: string
  readonly onSecondary: string
  readonly error: string
  readonly onError: string
  readonly surface: string
  readonly onSurface: string
  readonly primaryContainer: string
  readonly onPrimaryContainer: string
  readonly secondaryContainer: string
  readonly onSecondaryContainer: string
  readonly outline: string
  readonly background: string
  readonly onBackground: string
  readonly pageBackground: string
  /** Chip backgrounds and text field fills. */
  readonly fill: string
}

const white = '#FFFFFF'
const black = '#000000'

const light: ColorScheme = {
  brightness: 'light',
  primary: '#0B5CAD',
  onPrimary: white,
  secondary: '#0F7A5A',
  onSecondary: white,
  error: '#B42318',
  onError: white,
  surface: white,
  onSurface: '#0E244A',
  primaryContainer: '#D7E5FA',
  onPrimaryContainer: '#0A2146',
  secondaryContainer: '#DDF6EF',
  onSecondaryContainer: '#0B5A43',
  outline: '#DCE6F5',
  background: white,
  onBackground: black,
  pageBackground: '#F6F9FE',
  fill: '#EAF1FD',
}

const dark: ColorScheme = {
  brightness: 'dark',
  primary: '#8EE3C8',
  onPrimary: '#0A2146',
  secondary: '#7DB8F5',
  onSecondary: black,
  error: '#FF7A6E',
  onError: black,
  surface: '#0A2146',
  onSurface: '#F2F7FF',
  primaryContainer: '#0C2E5C',
  onPrimaryContainer: '#8EE3C8',
  secondaryContainer: '#0F4A3C',
  onSecondaryContainer: '#8EE3C8',
  outline: '#1D3D70',
  background: '#121212',
  onBackground: white,
  pageBackground: '#041228',
  fill: '#0C2E5C',
}

const sepia: ColorScheme = {
  brightness: 'light',
  primary: '#6B4423',
  onPrimary: white,
  secondary: '#6B4423',
  onSecondary: white,
  error: '#B42318',
  onError: white,
  surface: '#F8F1E1',
  onSurface: '#3B2E1F',
  primaryContainer: '#F8F1E1',
  onPrimaryContainer: '#6B4423',
  secondaryContainer: '#EFE0BD',
  onSecondaryContainer: '#6B4423',
  outline: '#DED0AE',
  background: white,
  onBackground: black,
  pageBackground: '#F4ECD8',
  fill: '#F8F1E1',
}

/** High contrast changes only the outline: it becomes the scheme's on-surface colour. */
export const ColorSchemes = {
  light: (highContrast: boolean): ColorScheme =>
    highContrast ? { ...light, outline: light.onSurface } : light,
  dark: (highContrast: boolean): ColorScheme => (highContrast ? { ...dark, outline: dark.onSurface } : dark),
  sepia: (): ColorScheme => sepia,
}
