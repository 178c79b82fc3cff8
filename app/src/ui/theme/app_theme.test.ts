import { describe, expect, test } from 'vitest'
import { lerpColorSet, semanticColors } from '../../core/theme/extension_colors'
import { AppTheme } from './app_theme'

const bodySize = (width: number) =>
  AppTheme.forWidth(AppTheme.light(false), width).typography.bodyMedium.fontSize

describe('themes', () => {
  test.each([
    { width: 767, rem: `${15 / 16}rem` },
    { width: 768, rem: `${17.25 / 16}rem` },
    { width: 1200, rem: `${18.75 / 16}rem` },
  ])('body medium at width $width is $rem', ({ width, rem }) => {
    expect(bodySize(width)).toBe(rem)
  })

  test('a phone width keeps the theme as it is', () => {
    const theme = AppTheme.light(true)
    expect(AppTheme.forWidth(theme, 767)).toBe(theme)
  })

  test('high contrast changes the outline only, not the borders', () => {
    const plain = AppTheme.dark(false)
    const contrast = AppTheme.dark(true)
    expect(contrast.scheme.outline).toBe('#F2F7FF')
    expect(contrast.semantic.border).toBe(plain.semantic.border)
    expect({ ...contrast.scheme, outline: plain.scheme.outline }).toEqual(plain.scheme)
  })

  test('sepia is light, with its own reader colours, and never grows with the width', () => {
    const sepia = AppTheme.sepia()
    expect(sepia.palette.mode).toBe('light')
    expect(sepia.reader.teachingAccent).toBe('#5B7052')
    expect(AppTheme.forWidth(sepia, 1400)).toBe(sepia)
    expect(sepia.typography.bodyMedium.fontSize).toBe(`${15 / 16}rem`)
  })

  test('semantic colours interpolate channel by channel', () => {
    const mid = lerpColorSet(semanticColors.light, semanticColors.dark, 0.5)
    expect(mid.success).toBe('#4FAF91')
    expect(lerpColorSet(semanticColors.light, undefined, 0.5)).toBe(semanticColors.light)
  })
})
