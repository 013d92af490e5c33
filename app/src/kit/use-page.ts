import { inject, type InjectionKey } from 'vue'
import type { PageContext } from './page'
import type { Query } from './types'

/** The shell provides each page's context under this key. */
export const PAGE_CONTEXT: InjectionKey<PageContext<any>> = Symbol('mirova-page')

/** In a page's index.vue: the context to run the page model with. */
export function usePage<Q extends object = Query>(): PageContext<Q> {
  const context = inject(PAGE_CONTEXT, null)
  if (!context) throw new Error('usePage() is only available inside a page of the shell')
  return context as PageContext<Q>
}
