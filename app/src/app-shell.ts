/**
 * The installed app, started after the first paint (main.ts imports this on idle, so none of it
 * weighs on the first screen): the service worker and the install offer into the kit, and the
 * notice bar in a root of its own above the app column.
 */
/// <reference types="vite-plugin-pwa/client" />
import { registerSW } from 'virtual:pwa-register'
import { createApp } from 'vue'
import AppPrompts from './components/app-prompts/index.vue'
import { appPrompts } from './components/app-prompts/prompts'
import type { Kit } from './kit/types'
import { createWebAppShell, type AppShellWindow } from './kit/web/app-shell'

/** The manifest's address, linked only now (the build keeps it out of the served page). */
export const MANIFEST_HREF = `${import.meta.env.BASE_URL}manifest.webmanifest`

export function startAppShell(kit: Kit): void {
  if (!document.querySelector('link[rel="manifest"]')) {
    const link = document.createElement('link')
    link.rel = 'manifest'
    link.href = MANIFEST_HREF
    document.head.appendChild(link)
  }
  kit.appShell = createWebAppShell(registerSW, window as unknown as AppShellWindow)
  const host = document.createElement('div')
  host.className = 'mv-app-prompts'
  document.body.prepend(host)
  createApp(AppPrompts, { prompts: appPrompts(kit) }).mount(host)
}
