/** Why a call brought nothing to take. */
export type CallFailure = { kind: 'refused'; message: string } | { kind: 'network' }

/**
 * What a call of the service client does with every answer but a success, named at the call:
 * `standard` is the client's code table, `formSubmission` and `asIs` the screens' own conventions.
 * A variant is a preset spread with one field changed (`{ ...asIs, signedOut: 'login' }`).
 */
export interface CallPolicy {
  /**
   * 450: 'login' closes the loading indicator and opens the sign-in screen, a function is the caller's
   * own reaction (both resolve null); 'refusal' counts it as any other code.
   */
  readonly signedOut: 'login' | 'refusal' | (() => void)
  /**
   * Any code but 200: 'toast' closes the loading indicator and shows `Msg`, 'silent' shows nothing, and
   * both resolve null; 'reply' hands the envelope on whatever its code.
   */
  readonly refused: 'toast' | 'silent' | 'reply'
  /** 4000 on a GET, success with a notice: 'shown' toasts `Msg` and hands the reply on. Without it, and on a POST, a refusal. */
  readonly notice?: 'shown'
  /**
   * No reply within the time limit, a status outside 200-299 or a body that is not an envelope: 'toast'
   * closes the loading indicator and says so, 'silent' says nothing, and both resolve null; 'reject'
   * rejects with the TransportError, for callers that tell it themselves.
   */
  readonly network: 'toast' | 'silent' | 'reject'
  /** A phone with no token stores the empty one, so that the requests after this first one carry it. */
  readonly storesEmptyToken?: boolean
  /** Told why nothing came, after the reaction: a screen that keeps the place of a record says why there. */
  readonly onFailure?: (failure: CallFailure) => void
}

/** The client's code table: 200 taken, a GET's 4000 shown and taken, 450 to sign-in, anything else and no reply shown. */
export const standard = { signedOut: 'login', refused: 'toast', notice: 'shown', network: 'toast', storesEmptyToken: true } as const satisfies CallPolicy

/** A form: only 200 leads on; any other code (450 and 4000 too) is shown, and so is no reply. */
export const formSubmission = { signedOut: 'refusal', refused: 'toast', network: 'toast' } as const satisfies CallPolicy

/** The reply as it came, whatever its code, for a caller that reads the code itself; nothing is shown, no reply is null. */
export const asIs = { signedOut: 'refusal', refused: 'reply', network: 'silent' } as const satisfies CallPolicy

/** As `asIs`, but no reply rejects with the TransportError: for the host's own requests, which report failures in their own way. */
export const asIsOrReject = { ...asIs, network: 'reject' } as const satisfies CallPolicy
