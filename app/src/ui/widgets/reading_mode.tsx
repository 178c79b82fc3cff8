import { BarIconButton, barIcons } from './bar_button'
import { openBottomSheet, useSheetContext, type SheetContext } from './bottom_sheet'

/** The text sizes offered, in percent, in order. */
export const textScaleSteps = [75, 90, 100, 125, 150, 200] as const

/** The step of a percentage; one that is not a step counts as the first. */
export function textScaleStepIndex(percent: number): number {
  const index = (textScaleSteps as readonly number[]).indexOf(percent)
  return Math.min(Math.max(index, 0), textScaleSteps.length - 1)
}

/** Opens the reading comfort sheet: sepia reading and the app's text size, applied at once. */
export async function showReadingModeSheet(context: SheetContext): Promise<void> {
  // The sheet's code loads on first use.
  const { ReadingModeSheet } = await import('./reading_mode_sheet')
  return openBottomSheet(context, { label: 'Confort de lecture' }, () => <ReadingModeSheet />)
}

/** The top-bar button that opens the reading comfort sheet. */
export function ReadingModeButton() {
  const context = useSheetContext()
  return (
    <BarIconButton
      label="Confort de lecture"
      hint
      icon={barIcons.textSize}
      onClick={() => void showReadingModeSheet(context)}
    />
  )
}
