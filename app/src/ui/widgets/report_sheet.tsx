import { openBottomSheet, type SheetContext } from './bottom_sheet'

/**
 * Opens the report sheet for one account, text, statement or exercise; resolves when it is closed. The
 * sheet's code loads on first use, so that reading pages do not carry it.
 */
export async function showReportSheet(
  context: SheetContext,
  contentId: string,
  contentTitle: string,
  contentType: string,
): Promise<void> {
  const { ReportSheetContent } = await import('./report_sheet_content')
  return openBottomSheet(context, { label: 'Signaler un problème', maxHeight: '100%' }, (close) => (
    <ReportSheetContent target={{ contentId, contentTitle, contentType }} close={close} />
  ))
}
