/** What the staff member reads when the camera cannot be had, for the usual reasons. */
export const cameraFailureText = {
  notFound: '未找到摄像头',
  refused: '没有使用摄像头的权限',
  busy: '摄像头正被其他程序使用',
  /** A page served without HTTPS, or a browser with no camera access at all. */
  unavailable: '当前浏览器无法使用摄像头',
} as const

/** The browser's error names from `getUserMedia`, by what they mean to the user. */
const textByErrorName: Readonly<Record<string, string>> = {
  NotFoundError: cameraFailureText.notFound,
  OverconstrainedError: cameraFailureText.notFound,
  NotAllowedError: cameraFailureText.refused,
  SecurityError: cameraFailureText.refused,
  NotReadableError: cameraFailureText.busy,
  AbortError: cameraFailureText.busy,
}

/** The text for a failed `getUserMedia`; for a reason not in the table, the browser's own words. */
export function cameraFailureMessage(error: unknown): string {
  if (typeof error !== 'object' || error === null) return String(error)
  const { name, message } = error as { name?: unknown; message?: unknown }
  const known = typeof name === 'string' ? textByErrorName[name] : undefined
  if (known) return known
  return typeof message === 'string' && message !== '' ? message : String(error)
}
