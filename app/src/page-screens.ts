/**
 * Every screen file under pages/, loaded lazily: one chunk per page. This table is itself a chunk
 * of its own (see pages.ts), fetched the first time a page other than the first screens opens.
 */
import type { Component } from 'vue'

export const screens = import.meta.glob<{ default: Component }>('./pages/**/index.vue')

/** Every screen file ("./pages/box/detail/index.vue"). */
export const screenFiles = (): string[] => Object.keys(screens)
