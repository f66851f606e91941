/** What the service layer and the screens need from the toast, loading indicator and message box. */
export interface Notifier {
  /** A centred one-line toast lasting 3000 ms. */
  toast(text: string): void
  /** Opens the modal loading indicator; screens always pass "loading...". */
  showLoading(text?: string): void
  /** Closing when none is open does nothing. */
  closeLoading(): void
  /** A modal message box of the app's page; resolves when the user dismisses it. */
  alert(text: string): Promise<void>
}
