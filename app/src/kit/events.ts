import mitt from 'mitt'
import type { EventChannel } from './types'

/** The app-wide event channel. */
export function createEventChannel(): EventChannel {
  const bus = mitt<Record<string, unknown>>()
  return {
    emit: (name, payload) => bus.emit(name, payload),
    on: (name, handler) => bus.on(name, handler),
    off: (name, handler) => (handler ? bus.off(name, handler) : bus.all.delete(name)),
  }
}
