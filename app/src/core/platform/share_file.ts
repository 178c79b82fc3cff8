/**
 * Hands a file to the platform's share sheet where the browser offers sharing files, else downloads it.
 * Resolves once the sheet is closed (a learner dismissing it is not a failure) or the download has started.
 */
export async function shareFile(bytes: Uint8Array, fileName: string, mimeType: string): Promise<void> {
  const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType })
  const file = new File([blob], fileName, { type: mimeType })
  if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
    try {
      await navigator.share({ files: [file], title: fileName })
      return
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return
      // Sharing refused (no user gesture left after a slow build, policy): the download still gives the file.
      if (!(error instanceof DOMException && error.name === 'NotAllowedError')) throw error
    }
  }
  const url = URL.createObjectURL(blob)
  try {
    const link = document.createElement('a')
    link.href = url
    link.download = fileName
    link.rel = 'noopener'
    document.body.append(link)
    link.click()
    link.remove()
  } finally {
    // The download has taken its copy once the click has been handled.
    setTimeout(() => URL.revokeObjectURL(url), 10_000)
  }
}
