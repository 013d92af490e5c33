/**
 * Text put into HTML as text: every character that could open a tag, an entity or an
 * attribute value is escaped, so it is safe both between tags and inside quoted attributes.
 * Plain string work, so the client, the server and the tools share it.
 */
const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

export const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (c) => ENTITIES[c])
