import type { CSSProperties } from 'react'
import type { ColorScheme } from '../../core/theme/color_schemes'
import type { AppSemanticColors, ReaderColors, ThemeFlavour } from '../../core/theme/extension_colors'
import type { TextStyleName } from '../../core/theme/typography'

declare module '@mui/material/styles' {
  interface Theme {
    scheme: ColorScheme
    semantic: AppSemanticColors
    reader: ReaderColors
    /** The width adaptation applied, 1 when none. */
    widthFactor: number
    flavour: ThemeFlavour
  }
  interface ThemeOptions {
    scheme?: ColorScheme
    semantic?: AppSemanticColors
    reader?: ReaderColors
    widthFactor?: number
    flavour?: ThemeFlavour
  }
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface TypographyVariants extends Record<TextStyleName, CSSProperties> {}
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface TypographyVariantsOptions extends Partial<Record<TextStyleName, CSSProperties>> {}
}

declare module '@mui/material/Typography' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface TypographyPropsVariantOverrides extends Record<TextStyleName, true> {}
}

export {}
