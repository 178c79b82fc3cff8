import { create } from 'qrcode'

/** The dark modules of a QR code, drawn as one path of unit squares: `size` modules a side, no quiet zone. */
export type QrPath = { readonly size: number; readonly path: string }

/**
 * Encodes `text` at error correction M (room for a scuffed printout) and joins each row's dark modules into
 * runs, so that the screen and the PDF draw the same few shapes instead of one square per module.
 */
export function qrPath(text: string): QrPath {
  const { size, data } = create(text, { errorCorrectionLevel: 'M' }).modules
  let path = ''
  for (let row = 0; row < size; row++) {
    let column = 0
    while (column < size) {
      if (!data[row * size + column]) {
        column++
        continue
      }
      const start = column
      while (column < size && data[row * size + column]) column++
      path += `M${start} ${row}h${column - start}v1h${start - column}z`
    }
  }
  return { size, path }
}
