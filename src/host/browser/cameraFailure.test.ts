/*
 * Checks that a known error name picks a fixed Chinese text whatever message came with it, and
 * that any other error keeps its own words.
 */
import { describe, expect, it } from 'vitest'
import { cameraFailureMessage, cameraFailureText } from './cameraFailure'

describe('the words for a camera that cannot be had', () => {
  it.each([
    ['NotFoundError', 'Requested device not found', cameraFailureText.notFound],
    ['OverconstrainedError', 'Constraints could be not satisfied.', cameraFailureText.notFound],
    ['NotAllowedError', 'Permission denied', cameraFailureText.refused],
    ['SecurityError', 'The operation is insecure.', cameraFailureText.refused],
    ['NotReadableError', 'Could not start video source', cameraFailureText.busy],
    ['AbortError', 'Starting videoinput failed', cameraFailureText.busy],
  ])('%s is said in Chinese', (name, browserText, text) => {
    // `DOMException` takes the message first and the name second, the reverse of the table's
    // columns.
    expect(cameraFailureMessage(new DOMException(browserText, name))).toBe(text)
  })

  it('any other reason keeps the browser\'s own words', () => {
    expect(cameraFailureMessage(new DOMException('Invalid state', 'InvalidStateError'))).toBe('Invalid state')
    expect(cameraFailureMessage(new TypeError('At least one of audio and video must be requested'))).toBe(
      'At least one of audio and video must be requested',
    )
    // A plain string has no name or message to read, so it comes back through `String(error)`.
    expect(cameraFailureMessage('no camera service')).toBe('no camera service')
  })

})
