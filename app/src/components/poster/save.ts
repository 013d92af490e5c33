/**
 * Saves a painted picture as the web allows: the share sheet where the browser can share
 * files (on phones it offers "save image"), else a download. Answers whether it went out.
 */
export async function savePicture(dataUrl: string, fileName = 'mirova-poster.jpg'): Promise<boolean> {
  try {
    const blob = await (await fetch(dataUrl)).blob()
    const file = new File([blob], fileName, { type: blob.type || 'image/jpeg' })
    if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
      try {
        await navigator.share({ files: [file] })
        return true
      } catch (error) {
        // The user closed the sheet: nothing was saved, and that is no failure to report twice.
        if ((error as Error)?.name === 'AbortError') return false
      }
    }
    const a = document.createElement('a')
    a.href = URL.createObjectURL(blob)
    a.download = fileName
    document.body.appendChild(a)
    a.click()
    a.remove()
    setTimeout(() => URL.revokeObjectURL(a.href), 10_000)
    return true
  } catch {
    return false
  }
}
