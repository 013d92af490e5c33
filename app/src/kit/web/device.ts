import type { PickedFile } from '../types'

/** One short buzz where the browser can vibrate; elsewhere nothing. */
export function vibrate(): void {
  try {
    navigator.vibrate?.(40)
  } catch {
    /* not allowed here: nothing to do */
  }
}

/** Copies text; falls back to a selected textarea where the clipboard interface is missing or refused. */
export async function copyText(text: string): Promise<boolean> {
  try {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text)
      return true
    }
  } catch {
    /* refused (no permission, not a secure page): try the old way */
  }
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.cssText = 'position:fixed;top:0;left:0;opacity:0;pointer-events:none'
  document.body.appendChild(area)
  area.select()
  try {
    return document.execCommand('copy')
  } catch {
    return false
  } finally {
    area.remove()
  }
}

/**
 * Lets the user pick one picture (camera or album, as the phone offers); null when cancelled.
 * A file that is not a picture is handed over as it is, so the caller can say why it is refused.
 */
export function pickImage(): Promise<PickedFile | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.style.display = 'none'
    let settled = false
    const finish = (file: File | null | undefined) => {
      if (settled) return
      settled = true
      input.remove()
      if (!file) return resolve(null)
      resolve({ path: URL.createObjectURL(file), name: file.name, blob: file })
    }
    input.addEventListener('change', () => finish(input.files?.[0]))
    input.addEventListener('cancel', () => finish(null))
    document.body.appendChild(input)
    input.click()
  })
}

/** True for the addresses that may be opened outside the app. */
export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url)
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}

/** Opens an address in a new browser context; only http: and https:. */
export function openOutside(url: string): boolean {
  if (!isWebAddress(url)) return false
  window.open(url, '_blank', 'noopener,noreferrer')
  return true
}
