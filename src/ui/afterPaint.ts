import { onBeforeUnmount, readonly, ref, watch, type Ref } from 'vue'

/**
 * Runs `work` in a task of its own once the browser has painted the next frame (a callback of the
 * frame schedules the task, which comes after that frame's paint). Returns a cancel function.
 */
export function afterNextPaint(work: () => void): () => void {
  let task: ReturnType<typeof setTimeout> | undefined
  const frame = requestAnimationFrame(() => {
    task = setTimeout(work, 0)
  })
  return () => {
    cancelAnimationFrame(frame)
    clearTimeout(task)
  }
}

/**
 * False until a frame has painted with `shown` true (the part above it drawn): a part below the fold
 * waits on it, so that neither its code nor its work holds back the rest of the screen.
 */
export function usePaintedAfter(shown: () => boolean): Readonly<Ref<boolean>> {
  const painted = ref(false)
  let cancel: (() => void) | undefined
  // After the render that shows it, so the frame waited for is the one with the part above drawn.
  watch(
    shown,
    (now) => {
      if (now && !cancel) cancel = afterNextPaint(() => (painted.value = true))
    },
    { flush: 'post', immediate: true },
  )
  onBeforeUnmount(() => cancel?.())
  return readonly(painted)
}
