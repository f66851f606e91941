/*
 * Shows a one-button Vant dialog; a rejection from it is swallowed.
 */
import { showDialog } from 'vant'
import 'vant/es/dialog/style'

export async function showMessageBox(text: string): Promise<void> {
  await showDialog({ message: text, confirmButtonText: '确定', confirmButtonColor: '#06A2F1' }).catch(() => undefined)
}
