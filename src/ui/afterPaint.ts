import { onBeforeUnmount, onMounted, readonly, ref, type Ref } from 'vue'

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
 * False until the component's first frame has painted: a part below the fold waits on it, so that
 * its work is not in the task that draws the rest of the screen.
 */
export function useFirstFramePainted(): Readonly<Ref<boolean>> {
  const painted = ref(false)
  let cancel: (() => void) | undefined
  onMounted(() => {
    cancel = afterNextPaint(() => (painted.value = true))
  })
  onBeforeUnmount(() => cancel?.())
  return readonly(painted)
}
