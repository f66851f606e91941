import { ref } from 'vue'
import { getEvaluationItems, pictureUploadPath, postEvaluations } from '@protocol/orders'
import { hostFailureText, hostMessage } from '@/host/nativeHost'
import { endpointUrl } from '@protocol/wire'
import { exclusive } from '@/service/request'
import { listOf } from '@/service/replyShape'
import { TransportError } from '@/service/serviceClient'
import type { AppServices } from '@/shell/services'
import type { Nav } from '@/shell/nav'
import {
  compressionTarget,
  freshEvaluation,
  pictureQuality,
  picturesPerProduct,
  readyEntry,
  remarkTooLongText,
  uploadedPaths,
  type ProductEvaluation,
} from './goodsEvaluation'

/** How long the service's word stays on screen before the order list opens. */
export const leaveDelayMs = 1000

type Copy = { path: string } | { failure: string }

/**
 * The evaluation of an order's products: a rating, a text and up to three photographs each. The
 * photographs are uploaded as they are added; "提交评论" sends the ratings, texts and web paths.
 */
export function useGoodsEvaluation(
  services: Pick<AppServices, 'client' | 'store' | 'notify' | 'host'>,
  nav: Pick<Nav, 'open'>,
  orderId: string,
) {
  const { client, store, notify, host } = services
  const products = ref<ProductEvaluation[]>([])
  const uploadUrl = endpointUrl(client.baseUrl, pictureUploadPath)
  let uploadsInFlight = 0
  const sending = exclusive()
  let taken = false

  async function loadProducts() {
    const reply = await client.call(getEvaluationItems, { orderId, regionId: store.get('cityId') })
    if (!reply) return
    products.value = listOf(reply.Data).map(freshEvaluation)
  }

  /** The k-th star of a product lights stars 1 to k and rates it k. */
  function rate(index: number, stars: number) {
    products.value[index].entry.Level = stars
  }

  /** Resolves and compresses one picked file; a failure is reported later, in the order of the pick. */
  async function compressedCopy(picked: string): Promise<Copy> {
    let local: string
    try {
      local = await host.resolveFile(picked)
    } catch (error) {
      return { failure: hostFailureText.resolve + hostMessage(error) }
    }
    try {
      return { path: await host.compressImage(local, compressionTarget(picked), pictureQuality) }
    } catch {
      return { failure: hostFailureText.compress }
    }
  }

  /**
   * The files of one pick compress side by side; their copies join the product's pictures in the
   * order of the pick, beyond the third they are dropped, and then all of them are uploaded again.
   */
  async function addPictures(index: number) {
    const product = products.value[index]
    let picked: string[]
    try {
      picked = await host.pickImages({ multiple: true, max: picturesPerProduct })
    } catch {
      return
    }
    const copies = picked.map(compressedCopy)
    for (const copy of copies) {
      const outcome = await copy
      // One message box at a time: the browser host's box shows one text only.
      if ('failure' in outcome) await host.alert(outcome.failure)
      else if (product.pictures.length < picturesPerProduct) product.pictures.push(outcome.path)
    }
    if (product.pictures.length > 0) await uploadPictures(product)
  }

  /** Each upload sends every picture of the product; the last one to end decides its `Img`. */
  async function uploadPictures(product: ProductEvaluation) {
    const files = product.pictures.map((path, position) => ({ key: `testimg${position}`, path }))
    notify.showLoading('loading...')
    uploadsInFlight++
    let result: Awaited<ReturnType<typeof host.uploadFiles>>
    try {
      result = await host.uploadFiles(uploadUrl, files)
    } catch (error) {
      // The transport has already said that the network failed.
      if (!(error instanceof TransportError)) void host.alert(hostFailureText.upload + hostMessage(error))
      return
    } finally {
      // One indicator serves every upload of the screen; it stays until the last of them ends.
      if (--uploadsInFlight === 0) notify.closeLoading()
    }
    if (result.status !== 200) {
      void host.alert(hostFailureText.upload + result.status)
      return
    }
    const paths = uploadedPaths(result.text)
    if (paths) product.entry.Img = paths.join('|')
  }

  async function send() {
    // A second tap while the evaluations are on their way, or after they were taken, sends nothing.
    await sending.run(async () => {
      if (taken) return
      let refused = false
      for (const product of products.value) {
        if (!readyEntry(product)) {
          notify.toast(remarkTooLongText)
          refused = true
        }
      }
      if (refused) return
      const entries = products.value.map((p) => p.entry)
      const reply = await client.call(postEvaluations, { OrderId: orderId, List: entries })
      if (!reply) return
      taken = true
      notify.toast(reply.Msg)
      setTimeout(() => nav.open('myOrder'), leaveDelayMs)
    })
  }

  return {
    products,
    start: () => void loadProducts(),
    rate,
    addPictures,
    send: () => send(),
  }
}
