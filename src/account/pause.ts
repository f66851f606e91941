/** Resolves after `ms`; screens wait so that the member can read the service's word before they move on. */
export function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms))
}
