/**
 * The host's ready notice comes once per start of the app. Its one consumer (the home page, which
 * locates the user) may be created before or after it comes; a later consumer gets nothing.
 */
export class ReadyLatch {
  private fired = false
  private served = false
  private waiting: (() => void) | undefined

  fire(): void {
    this.fired = true
    if (this.waiting && !this.served) {
      this.served = true
      const handler = this.waiting
      this.waiting = undefined
      handler()
    }
  }

  /** Runs `handler` when the notice comes, unless another consumer took it already. */
  onFirstReady(handler: () => void): void {
    if (this.served) return
    if (this.fired) {
      this.served = true
      handler()
    } else {
      this.waiting = handler
    }
  }
}
