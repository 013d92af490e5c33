/**
 * The local storage's size as the settings screen shows it: up to 500 KB in KB, above that in
 * MB with two decimals cut (not rounded): 500 → "500KB", 501 → "0.48MB", 1000 → "0.97MB".
 */
export function storageSizeText(kb: number): string {
  if (kb <= 500) return `${kb}KB`
  const hundredths = Math.floor((kb * 100) / 1024)
  return `${Math.floor(hundredths / 100)}.${String(hundredths % 100).padStart(2, '0')}MB`
}
