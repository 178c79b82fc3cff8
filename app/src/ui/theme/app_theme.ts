import { createTheme, type Theme } from '@mui/material/styles'
import { ColorSchemes, type ColorScheme } from '../../core/theme/color_schemes'
import { readerColors, semanticColors, type ThemeFlavour } from '../../core/theme/extension_colors'
import {
  AppTypography,
  fontFamily,
  scaleText,
  widthFactor,
  type TextStyle,
  type TextStyleName,
} from '../../core/theme/typography'
import './theme_augmentation'

const rem = (px: number) => `${px / 16}rem`

function cssStyle(style: TextStyle) {
  return {
    fontFamily,
    fontSize: rem(style.fontSize),
    fontWeight: style.fontWeight,
    lineHeight: style.lineHeight,
  }
}

function typographyOptions(styles: Record<TextStyleName, TextStyle>) {
  const named = Object.fromEntries(Object.entries(styles).map(([name, style]) => [name, cssStyle(style)]))
  return {
    fontFamily,
    htmlFontSize: 16,
    ...named,
    h1: cssStyle(styles.displaySmall),
    h2: cssStyle(styles.headlineLarge),
    h3: cssStyle(styles.headlineMedium),
    h4: cssStyle(styles.titleLarge),
    h5: cssStyle(styles.titleMedium),
    h6: cssStyle(styles.titleMedium),
    subtitle1: cssStyle(styles.titleMedium),
    subtitle2: cssStyle(styles.labelLarge),
    body1: cssStyle(styles.bodyMedium),
    body2: cssStyle(styles.labelLarge),
    button: { ...cssStyle(styles.labelLarge), textTransform: 'none' as const },
    caption: cssStyle(styles.labelMedium),
  }
}

function build(flavour: ThemeFlavour, scheme: ColorScheme, factor: number): Theme {
  const semantic = semanticColors[flavour]
  const styles = scaleText(AppTypography, factor)
  const wide = factor > 1
  return createTheme({
    scheme,
    semantic,
    reader: readerColors[flavour],
    widthFactor: factor,
    flavour,
    palette: {
      mode: scheme.brightness,
      primary: { main: scheme.primary, contrastText: scheme.onPrimary },
      secondary: { main: scheme.secondary, contrastText: scheme.onSecondary },
      error: { main: scheme.error, contrastText: scheme.onError },
      success: { main: semantic.success, contrastText: semantic.onSuccess },
      warning: { main: semantic.warning, contrastText: semantic.onWarning },
      background: { default: scheme.pageBackground, paper: scheme.surface },
      text: { primary: scheme.onSurface, secondary: semantic.mutedText },
      divider: semantic.border,
    },
    typography: typographyOptions(styles),
    shape: { borderRadius: 10 },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          body: { transition: 'background-color 200ms linear, color 200ms linear' },
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit' },
        styleOverrides: {
          root: { backgroundColor: scheme.surface, color: scheme.onSurface, backgroundImage: 'none' },
        },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: { backgroundColor: scheme.surface, borderRadius: 14, border: `1px solid ${semantic.border}` },
        },
      },
      MuiChip: {
        styleOverrides: {
          root: {
            backgroundColor: scheme.fill,
            border: `1px solid ${semantic.border}`,
            ...cssStyle(styles.labelLarge),
          },
        },
      },
      MuiButton: {
        styleOverrides: {
          root: {
            borderRadius: 10,
            minHeight: wide ? 52 : 48,
            ...cssStyle(styles.labelLarge),
            textTransform: 'none',
          },
          outlined: wide ? { minWidth: 48 } : { width: '100%', borderColor: scheme.outline },
        },
      },
      MuiFilledInput: {
        defaultProps: { disableUnderline: true },
        styleOverrides: { root: { backgroundColor: scheme.fill, borderRadius: 10 } },
      },
      MuiBottomNavigation: { styleOverrides: { root: { backgroundColor: scheme.surface } } },
      MuiBottomNavigationAction: {
        styleOverrides: {
          root: {
            color: semantic.mutedText,
            minWidth: 48,
            minHeight: 56,
            '&.Mui-selected': { color: scheme.primary },
            '& .MuiBottomNavigationAction-label, & .MuiBottomNavigationAction-label.Mui-selected': cssStyle(
              styles.labelMedium,
            ),
          },
        },
      },
      MuiDrawer: {
        styleOverrides: {
          anchorBottom: {
            '& .MuiDrawer-paper': { backgroundColor: scheme.surface, borderRadius: '24px 24px 0 0' },
          },
        },
      },
      MuiDivider: { styleOverrides: { root: { borderColor: semantic.border } } },
      MuiOutlinedInput: { styleOverrides: { notchedOutline: { borderColor: scheme.outline } } },
      MuiSvgIcon: wide ? { styleOverrides: { fontSizeMedium: { fontSize: 28 } } } : {},
    },
  })
}

/** The three themes of the app, each with its semantic and reader colours. */
export const AppTheme = {
  light: (highContrast: boolean) => build('light', ColorSchemes.light(highContrast), 1),
  dark: (highContrast: boolean) => build('dark', ColorSchemes.dark(highContrast), 1),
  /** Never adapted to the width: inside the sepia reader the styles keep their base sizes. */
  sepia: () => build('sepia', ColorSchemes.sepia(), 1),

  /** On tablets and desktops text and icons grow and buttons get taller; phones keep the theme as it is. */
  forWidth(theme: Theme, width: number): Theme {
    const factor = widthFactor(width)
    if (factor === theme.widthFactor || theme.flavour === 'sepia') return theme
    return build(theme.flavour, theme.scheme, factor)
  },
}
