import { describe, expectTypeOf, it } from 'vitest'
import { getAppid, uploadCardPicture } from '@protocol/account'
import { getCommodityDetail, getEvaluationList, getEvaluationSummary, type CommodityDetail, type ProductEvaluation } from '@protocol/catalogue'
import type { Envelope } from '@protocol/envelope'
import { redeemCode } from '@protocol/redemption'
import type { ServiceClient } from './serviceClient'

// Checked by the type check, never run: every call is typed by its endpoint declaration, so a
// parameter or field renamed in the protocol breaks the app's build as it breaks the service's.
function calls(client: ServiceClient) {
  // Required parameters are required; an endpoint without any takes none.
  // @ts-expect-error commodityId is missing
  void client.call(getEvaluationSummary)
  // @ts-expect-error commodityId is missing
  void client.direct(getEvaluationSummary, {})
  void client.call(getAppid)

  // A parameter the declaration does not have, or one misspelt, does not compile.
  // @ts-expect-error commodityID is not a parameter of the evaluations list
  void client.loadPage(getEvaluationList, { page: 1, PageSize: 10, commodityID: 3 })
  // @ts-expect-error the evaluation summary takes commodityId
  void client.submit(getEvaluationSummary, { id: 3 })
  // @ts-expect-error a wrong type
  client.fire(redeemCode, { token: '', code: 5 })

  // Only an endpoint declared with a text reply is read as a bare text.
  expectTypeOf(client.text(uploadCardPicture, { Img: 'data:image/jpeg;base64,' })).resolves.toEqualTypeOf<string>()
  // @ts-expect-error the app id comes in an envelope
  void client.text(getAppid)

  // Replies carry the declared reply type.
  expectTypeOf(client.call(getCommodityDetail, { id: 1, regionId: '1', token: '' })).resolves.toEqualTypeOf<Envelope<CommodityDetail> | null>()
  expectTypeOf(client.direct(redeemCode, { token: '', code: 'A1' })).resolves.toEqualTypeOf<Envelope<number>>()
  expectTypeOf(client.loadPage(getEvaluationList, { page: 1, PageSize: 10, commodityId: 3 })).resolves.toEqualTypeOf<ProductEvaluation[] | null>()
  // `records` reads the declared `Data`, and the page's record type follows from it.
  expectTypeOf(client.loadPage(getCommodityDetail, { id: 1, regionId: '1', token: '' }, { records: (d) => d.ImgList })).resolves.toEqualTypeOf<string[] | null>()
}

describe('the service client types', () => {
  it('are held by the type check', () => {
    expectTypeOf(calls).parameter(0).toEqualTypeOf<ServiceClient>()
  })
})
