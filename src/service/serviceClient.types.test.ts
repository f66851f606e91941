import { describe, expectTypeOf, it } from 'vitest'
import { getAppid, uploadCardPicture } from '@protocol/account'
import { getCommodityDetail, getEvaluationList, getEvaluationSummary, type CommodityDetail, type ProductEvaluation } from '@protocol/catalogue'
import { get, type Envelope } from '@protocol/envelope'
import { getTeamLevels } from '@protocol/member'
import { redeemCode } from '@protocol/redemption'
import { asIs, formSubmission } from './callPolicy'
import type { ServiceClient } from './serviceClient'

// Checked by the type check, never run: every call is typed by its endpoint declaration, so a
// parameter or field renamed in the protocol breaks the app's build as it breaks the service's.
function calls(client: ServiceClient) {
  // Required parameters are required; an endpoint without any, or with the token only, takes none.
  // @ts-expect-error commodityId is missing
  void client.call(getEvaluationSummary)
  // @ts-expect-error commodityId is missing
  void client.call(getEvaluationSummary, {}, asIs)
  void client.call(getAppid)
  void client.call(getTeamLevels)

  // A parameter the declaration does not have, or one misspelt, does not compile.
  // @ts-expect-error commodityID is not a parameter of the evaluations list
  void client.loadPage(getEvaluationList, { page: 1, PageSize: 10, commodityID: 3 })
  // @ts-expect-error the evaluation summary takes commodityId
  void client.call(getEvaluationSummary, { id: 3 }, formSubmission)
  // @ts-expect-error a wrong type
  void client.call(redeemCode, { code: 5 }, asIs)
  // @ts-expect-error the token is the client's to add
  void client.call(getCommodityDetail, { id: 1, regionId: '1', token: '' })
  // @ts-expect-error a policy names its reactions
  void client.call(redeemCode, { code: 'A1' }, { signedOut: 'login', refused: 'ignore', network: 'toast' })

  // Only an endpoint declared with a text reply is read as a bare text.
  expectTypeOf(client.text(uploadCardPicture, { Img: 'data:image/jpeg;base64,' })).resolves.toEqualTypeOf<string | null>()
  // @ts-expect-error the app id comes in an envelope
  void client.text(getAppid)

  // Replies carry the declared reply type; only a policy that hands on every reply and rejects
  // without one always resolves with an envelope.
  expectTypeOf(client.call(getCommodityDetail, { id: 1, regionId: '1' })).resolves.toEqualTypeOf<Envelope<CommodityDetail> | null>()
  expectTypeOf(client.call(redeemCode, { code: 'A1' }, asIs)).resolves.toEqualTypeOf<Envelope<number> | null>()
  expectTypeOf(client.call(redeemCode, { code: 'A1' }, { ...asIs, network: 'reject' })).resolves.toEqualTypeOf<Envelope<number>>()
  expectTypeOf(client.loadPage(getEvaluationList, { page: 1, PageSize: 10, commodityId: 3 })).resolves.toEqualTypeOf<ProductEvaluation[] | null>()
  // `records` reads the declared `Data`, and the page's record type follows from it.
  expectTypeOf(client.loadPage(getCommodityDetail, { id: 1, regionId: '1' }, { records: (d) => d.ImgList })).resolves.toEqualTypeOf<string[] | null>()
}

// A declaration says which parameter carries the token, and what a guest sends there.
// @ts-expect-error the token's parameter is not named
export const unnamedToken = get<{ token: string | undefined }, null>('/User/Thing')
// @ts-expect-error the type wants a text even from a guest, so the declaration must say which
export const guestUnsaid = get<{ token: string }, null>('/User/Thing', { token: 'token' })
// @ts-expect-error this endpoint spells it `token`
export const misspelt = get<{ token: string | undefined }, null>('/User/Thing', { token: 'Token' })
// @ts-expect-error an endpoint without a token names none
export const noToken = get<{ id: number }, null>('/User/Thing', { token: 'token' })

describe('the service client types', () => {
  it('are held by the type check', () => {
    expectTypeOf(calls).parameter(0).toEqualTypeOf<ServiceClient>()
  })
})
