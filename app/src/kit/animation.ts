import type { AnimationStyle, StepAnimation, TimingFunction } from './types'

const length = (v: number | string) => (typeof v === 'number' ? `${v}px` : v)

/**
 * Step animations as CSS: the last step's transform with a transition, so the compositor
 * runs the motion and no script runs per frame.
 */
export function createStepAnimation(defaults: { duration?: number; timingFunction?: TimingFunction; delay?: number } = {}): StepAnimation {
  let x: string | undefined
  let y: string | undefined
  let style: AnimationStyle = { transform: 'none', transition: 'none' }
  const api: StepAnimation = {
    translateX(v) {
      x = length(v)
      return api
    },
    translateY(v) {
      y = length(v)
      return api
    },
    step(options = {}) {
      const duration = options.duration ?? defaults.duration ?? 400
      const timing = options.timingFunction ?? defaults.timingFunction ?? 'linear'
      const delay = options.delay ?? defaults.delay ?? 0
      style = {
        transform: `translate3d(${x ?? '0px'}, ${y ?? '0px'}, 0)`,
        transition: duration > 0 ? `transform ${duration}ms ${timing} ${delay}ms` : 'none',
      }
      return api
    },
    export() {
      return style
    },
  }
  return api
}
