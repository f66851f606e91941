/** A ledger's change: a gain (0 too) with a plus sign, in red; a loss with its own minus sign, in blue. */
export interface SignedFigure {
  text: string
  tone: 'gain' | 'loss'
}

export function signedFigure(change: number): SignedFigure {
  return change >= 0 ? { text: `+${change}`, tone: 'gain' } : { text: String(change), tone: 'loss' }
}
