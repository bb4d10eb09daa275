// The SMS countdown: seconds left, whether it ever started, and hooks at its start and end.
import { computed, getCurrentInstance, onBeforeUnmount, ref } from 'vue'

export interface CountdownHooks {
  onStart?: () => void
  onEnd?: () => void
}

export function useCountdown(seconds = 60, hooks: CountdownHooks = {}) {
  const left = ref(0)
  const started = ref(false)
  const running = computed(() => left.value > 0)
  let timer: ReturnType<typeof setInterval> | undefined

  function stop(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  /** (Re)starts at the full count. */
  function start(): void {
    stop()
    started.value = true
    left.value = seconds
    hooks.onStart?.()
    timer = setInterval(() => {
      left.value -= 1
      if (left.value <= 0) {
        stop()
        hooks.onEnd?.()
      }
    }, 1000)
  }

  if (getCurrentInstance()) onBeforeUnmount(stop)
  return { left, started, running, start, stop }
}
