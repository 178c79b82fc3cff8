import fontkit from '@pdf-lib/fontkit'
import { PDFDocument, rgb, type Color, type PDFFont, type PDFPage } from 'pdf-lib'
import type { Certificate } from '../../data/models/app_state'
import { qrPath } from './qr_code'
import { certificateNote, certificateRows, certificateTitle, verificationUrl } from './certificate_texts'

/**
 * The font files of the document, each weight as a list tried in order for every character (a Latin file,
 * then a Latin Extended one for names such as "Ŋ" or "Ɛ"). WOFF files: pdf-lib subsets them correctly.
 */
export type CertificateFonts = {
  readonly regular: readonly Uint8Array[]
  readonly bold: readonly Uint8Array[]
}

const pageWidth = 595.2756
const pageHeight = 841.8898
const margin = 48
const padding = 32
const frameRadius = 12
const bodySize = 11
const qrSide = 90
const qrGap = 16
const black = rgb(0, 0, 0)
const muted = hex('#546E7A')
const faint = hex('#78909C')

function hex(code: string): Color {
  const n = Number.parseInt(code.slice(1), 16)
  return rgb(((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255)
}

type Run = { readonly text: string; readonly font: PDFFont }

/** One weight: its embedded files and which characters each carries. */
class FontFamily {
  private constructor(private readonly _faces: readonly { pdf: PDFFont; has: (cp: number) => boolean }[]) {}

  static async embed(doc: PDFDocument, files: readonly Uint8Array[]): Promise<FontFamily> {
    if (files.length === 0) throw new Error('certificate font missing')
    const faces = await Promise.all(
      files.map(async (file) => {
        const glyphs = fontkit.create(file)
        return {
          pdf: await doc.embedFont(file, { subset: true }),
          has: (cp: number) => glyphs.hasGlyphForCodePoint(cp),
        }
      }),
    )
    return new FontFamily(faces)
  }

  private get _first() {
    return this._faces[0]!.pdf
  }

  /** Consecutive characters that the same file carries; a character none carries goes to the first. */
  runs(text: string): Run[] {
    const runs: { text: string; font: PDFFont }[] = []
    for (const char of text) {
      const cp = char.codePointAt(0) ?? 0
      const font = (this._faces.find((face) => face.has(cp)) ?? this._faces[0]!).pdf
      const last = runs[runs.length - 1]
      if (last?.font === font) last.text += char
      else runs.push({ text: char, font })
    }
    return runs
  }

  width(text: string, size: number): number {
    return this.runs(text).reduce((sum, run) => sum + run.font.widthOfTextAtSize(run.text, size), 0)
  }

  lineHeight(size: number): number {
    return this._first.heightAtSize(size)
  }

  ascent(size: number): number {
    return this._first.heightAtSize(size, { descender: false })
  }
}

type Style = { readonly family: FontFamily; readonly size: number; readonly color: Color }

/**
 * Greedy wrapping at spaces; a word wider than the line (an address) is cut between characters. Explicit
 * line breaks are kept.
 */
function wrap(text: string, style: Style, maxWidth: number): string[] {
  const fits = (line: string) => style.family.width(line, style.size) <= maxWidth
  const lines: string[] = []
  for (const paragraph of text.split('\n')) {
    let line = ''
    for (const word of paragraph.split(' ')) {
      const candidate = line === '' ? word : `${line} ${word}`
      if (fits(candidate)) {
        line = candidate
        continue
      }
      if (line !== '') lines.push(line)
      line = ''
      for (const char of word) {
        if (line !== '' && !fits(line + char)) {
          lines.push(line)
          line = ''
        }
        line += char
      }
    }
    lines.push(line)
  }
  return lines
}

class Writer {
  constructor(private readonly _page: PDFPage) {}

  /** Draws one line whose box starts at `top`; returns the box's height. */
  line(text: string, style: Style, x: number, top: number): number {
    const baseline = top - style.family.ascent(style.size)
    let cursor = x
    for (const run of style.family.runs(text)) {
      this._page.drawText(run.text, {
        x: cursor,
        y: baseline,
        size: style.size,
        font: run.font,
        color: style.color,
      })
      cursor += run.font.widthOfTextAtSize(run.text, style.size)
    }
    return style.family.lineHeight(style.size)
  }

  /** Draws `text` wrapped to `width` from `top`; returns the height used. */
  block(text: string, style: Style, x: number, top: number, width: number): number {
    let used = 0
    for (const line of wrap(text, style, width)) used += this.line(line, style, x, top - used)
    return used
  }

  /** `_row`: label at the left edge, value at the right edge in bold, 4 points above and below. */
  row(
    label: string,
    value: string,
    styles: { label: Style; value: Style },
    x: number,
    top: number,
    width: number,
  ) {
    const height = Math.max(
      styles.label.family.lineHeight(styles.label.size),
      styles.value.family.lineHeight(styles.value.size),
    )
    const middle = top - 4 - height / 2
    const centredTop = (style: Style) => middle + style.family.lineHeight(style.size) / 2
    this.line(label, styles.label, x, centredTop(styles.label))
    const valueWidth = styles.value.family.width(value, styles.value.size)
    this.line(value, styles.value, x + width - valueWidth, centredTop(styles.value))
    return height + 8
  }
}

function roundedRectPath(width: number, height: number, r: number): string {
  return (
    `M${r} 0H${width - r}A${r} ${r} 0 0 1 ${width} ${r}V${height - r}` +
    `A${r} ${r} 0 0 1 ${width - r} ${height}H${r}A${r} ${r} 0 0 1 0 ${height - r}V${r}A${r} ${r} 0 0 1 ${r} 0Z`
  )
}

/**
 * The certificate as a one-page A4 PDF: a framed column with the title, the holder, four label/value lines,
 * the QR code of the verification address beside that address, and the note. Returns the file's bytes.
 */
export async function buildCertificatePdf(
  certificate: Certificate,
  verificationBase: string,
  fonts: CertificateFonts,
): Promise<Uint8Array> {
  const url = verificationUrl(certificate.id, verificationBase)
  const doc = await PDFDocument.create()
  doc.registerFontkit(fontkit)
  doc.setTitle(`${certificateTitle} — ${certificate.holderName}`)
  doc.setAuthor('Kontali')
  doc.setCreator('Kontali')
  doc.setLanguage('fr-FR')
  const regular = await FontFamily.embed(doc, fonts.regular)
  const bold = await FontFamily.embed(doc, fonts.bold)
  const page = doc.addPage([pageWidth, pageHeight])
  const write = new Writer(page)

  page.drawSvgPath(roundedRectPath(pageWidth - 2 * margin, pageHeight - 2 * margin, frameRadius), {
    x: margin,
    y: pageHeight - margin,
    borderColor: black,
    borderWidth: 1,
  })

  const x = margin + padding
  const width = pageWidth - 2 * (margin + padding)
  let top = pageHeight - margin - padding
  top -= write.block(certificateTitle, { family: bold, size: 24, color: black }, x, top, width)
  top -= 4
  top -= write.block('Kontali', { family: regular, size: 11, color: muted }, x, top, width)
  top -= 28
  top -= write.block(certificate.holderName, { family: bold, size: 20, color: black }, x, top, width)
  top -= 20
  const rowStyles = {
    label: { family: regular, size: bodySize, color: muted },
    value: { family: bold, size: bodySize, color: black },
  }
  for (const [label, value] of certificateRows(certificate))
    top -= write.row(label, value, rowStyles, x, top, width)
  top -= 28

  const qr = qrPath(url)
  const caption: Style = { family: regular, size: 9, color: muted }
  const textX = x + qrSide + qrGap
  const lines = wrap(`Vérifiez ce certificat en ligne :\n${url}`, caption, width - qrSide - qrGap)
  const textHeight = lines.length * regular.lineHeight(caption.size)
  const rowHeight = Math.max(qrSide, textHeight)
  page.drawSvgPath(qr.path, { x, y: top - (rowHeight - qrSide) / 2, scale: qrSide / qr.size, color: black })
  let textTop = top - (rowHeight - textHeight) / 2
  for (const line of lines) textTop -= write.line(line, caption, textX, textTop)
  top -= rowHeight
  top -= 24
  write.block(certificateNote, { family: regular, size: 8, color: faint }, x, top, width)

  return await doc.save()
}
