import type { InjectionKey } from 'vue'
import type { PageStack, StackEntry } from './stack'

/** The shell's page stack, for shell components (the title bar, the not-built screen). */
export const SHELL_STACK: InjectionKey<PageStack> = Symbol('mirova-stack')
/** The stack entry of the page a component is drawn in. */
export const SHELL_ENTRY: InjectionKey<StackEntry> = Symbol('mirova-entry')
