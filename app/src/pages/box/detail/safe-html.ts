// Kept for screens still importing it from here; the sanitising lives in common/safe-html.
export { safeHtml } from '@/common/safe-html'
