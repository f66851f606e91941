// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Envelope } from '@protocol/envelope'
import type { EvaluationEntry, EvaluationItem } from '@protocol/orders'
import { HostError, type UploadResult } from '@/host/nativeHost'
import type { HostScript, ScriptedHost } from '@/host/scriptedHost'
import { TransportError } from '@/service/serviceClient'
import { mountScreen } from '@/testing/mountScreen'
import { failure, ok } from '@/testing/scriptedService'
import EvaluateGoods from './EvaluateGoods.vue'

/**
 * The id also forms the picture path, so item 4 has `/media/p4.svg`. Price, unit and old price are
 * the same for all items, which lets the opening test expect fixed texts.
 */
const item = (CommodityId: number, Name: string): EvaluationItem => ({
  CommodityId,
  Img: `/media/p${CommodityId}.svg`,
  Name,
  Price: 58.5,
  Unit: '盒',
  OldPrice: 68,
})
const tea = item(4, '崂山绿茶')
const shrimp = item(5, '青岛大虾 1kg')
const millet = item(9, '莱西黄金小米 2.5kg')

const pjList = '/User/PJList'
const postPJ = '/User/PostPJ'
/**
 * Written out here instead of imported from `goodsEvaluation`, so a changed wording there makes
 * these tests fail.
 */
const defaultRemark = '未做出评价，系统默认好评'
const uploadUrl = 'http://shop.test/api/Upload/UploadFileNew'

/**
 * An upload reply as the host delivers it: the envelope is JSON text inside a 200 response, and
 * the paths keep the order of the arguments.
 */
const uploaded = (...fileWebPath: string[]): UploadResult => ({ status: 200, text: JSON.stringify(ok({ fileWebPath })) })
const gallery = (...names: string[]) => names.map((name) => `file:///storage/DCIM/${name}`)
/**
 * Rejects for the path ending in `b.jpg` and otherwise resolves to `result`. The caller picks that
 * value: the path itself when resolving, the target when compressing.
 */
const failingOnB = (path: string, result: string) =>
  path.endsWith('b.jpg') ? Promise.reject(new HostError('no such file')) : Promise.resolve(result)

/**
 * Mounts the screen for order 12 with a signed-in member in region 1. By default there are two
 * products and an accepted submission; `list` takes precedence over `items`, so a refusal can
 * stand in for the product list.
 */
async function evaluateGoods(setup: { items?: EvaluationItem[]; list?: Envelope; posted?: Envelope; host?: HostScript } = {}) {
  return mountScreen(EvaluateGoods, {
    route: 'evaluateGoods',
    query: { orderId: 12 },
    stored: { Token: 't', cityId: '1' },
    host: setup.host ?? {},
    replies: {
      [pjList]: setup.list ?? ok(setup.items ?? [tea, shrimp]),
      [postPJ]: setup.posted ?? ok(null, '评价成功'),
    },
  })
}

type Screen = Awaited<ReturnType<typeof evaluateGoods>>
/**
 * Looks the products up again on each call, so the helpers built on it read the current rendering,
 * not elements kept from before a tap.
 */
const products = (screen: Screen) => screen.wrapper.findAll('[data-testid=evaluation-item]')
const product = (screen: Screen, index: number) => products(screen)[index]
const litStars = (screen: Screen, index: number) => product(screen, index).findAll('[data-lit=true]').length
const label = (screen: Screen, index: number) => product(screen, index).get('[data-testid=rating-label]').text()
const remarkField = (screen: Screen, index: number) => product(screen, index).get('textarea')
const thumbnails = (screen: Screen, index: number) =>
  product(screen, index).findAll('[data-testid=evaluation-picture]').map((img) => img.attributes('src'))
/**
 * One array per submission: `[0]` is the first one sent, and `[0][0]` its first product.
 */
const sentList = (screen: Screen) => screen.service.to(postPJ).map((r) => r.body?.List as EvaluationEntry[])
/**
 * Each entry is the argument list of one upload, the address first and the files second, which is
 * why tests destructure it as `[, files]`.
 */
const uploads = (screen: Screen) => screen.host.callsOf('uploadFiles')

async function tapStar(screen: Screen, index: number, stars: number) {
  await product(screen, index).get(`button[aria-label="${stars}星"]`).trigger('click')
}

/**
 * The host's answers must be in place before the click that starts the pick. Without `upload`, the
 * earlier script stays, which suits a cancelled pick or a test that replaces `uploadFiles` itself.
 */
async function addPictures(screen: Screen, index: number, picked: HostScript['pick'], upload?: HostScript['upload']) {
  screen.host.script.pick = picked
  if (upload) screen.host.script.upload = upload
  await product(screen, index).get('button[aria-label=添加图片]').trigger('click')
  await screen.settle()
}

async function submit(screen: Screen) {
  await screen.wrapper.findAll('button').find((b) => b.text() === '提交评论')!.trigger('click')
  await screen.settle()
}

// Runs after a failed test too, so fake clocks from one test cannot stall the next.
afterEach(() => {
  vi.useRealTimers()
})

describe('goods evaluation: opening', () => {
  it('asks for the order’s products and shows each with five lit stars, "非常喜欢", an empty field and the add button', async () => {
    const screen = await evaluateGoods()
    // The route was given the number 12, but the request carries the string '12'. Token and region
    // come from the stored values.
    expect(screen.service.to(pjList).map((r) => r.query)).toEqual([{ token: 't', orderId: '12', regionId: '1' }])
    expect(products(screen)).toHaveLength(2)
    const first = product(screen, 0)
    expect(first.get('img').attributes()).toMatchObject({ src: '/media/p4.svg', width: '80', height: '80' })
    expect(first.text()).toContain('崂山绿茶')
    expect(first.get('[data-testid=price]').text()).toBe('￥58.5/盒')
    expect(first.get('.level-badge').attributes('data-level')).toBe('1')
    expect(first.get('[data-testid=old-price]').text()).toBe('原价：￥68')
    expect(first.text()).toContain('评分：')
    expect([litStars(screen, 0), label(screen, 0)]).toEqual([5, '非常喜欢'])
    expect(remarkField(screen, 0).attributes('placeholder')).toBe('输入您对本商品的评价~')
    expect((remarkField(screen, 0).element as HTMLTextAreaElement).value).toBe('')
    expect(thumbnails(screen, 0)).toEqual([])
    expect(first.find('button[aria-label=添加图片]').exists()).toBe(true)
    expect(product(screen, 1).text()).toContain('青岛大虾 1kg')
  })

  // With no products there is no remark to fail the length check, so the submission goes out with
  // an empty `List`.
  it('a refused list shows its Msg; "提交评论" then sends an empty list', async () => {
    const screen = await evaluateGoods({ list: failure('订单不存在') })
    expect(screen.shown.toasts).toEqual(['订单不存在'])
    expect(products(screen)).toHaveLength(0)
    await submit(screen)
    expect(screen.service.to(postPJ).map((r) => r.body)).toEqual([{ OrderId: '12', List: [], token: 't' }])
  })
})

describe('goods evaluation: rating', () => {
  // Ties three things to one tap: the lit stars, the label and the level sent. Labels are looked
  // up by level minus one, so star 2 reads index 1, "一般".
  it.each([
    [1, '差评'],
    [2, '一般'],
    [3, '喜欢'],
    [4, '比较喜欢'],
    [5, '非常喜欢'],
  ])('the star %i lights that many stars, shows "%s" and is the level sent', async (stars, text) => {
    const screen = await evaluateGoods({ items: [tea] })
    await tapStar(screen, 0, stars)
    expect([litStars(screen, 0), label(screen, 0)]).toEqual([stars, text])
    await submit(screen)
    expect(sentList(screen)[0]).toEqual([expect.objectContaining({ Level: stars })])
  })

  // Going down to 1 and back up to 5 shows that the lit stars follow the latest tap in both
  // directions.
  it('the first star then the fifth again: five lit, "非常喜欢"', async () => {
    const screen = await evaluateGoods({ items: [tea] })
    await tapStar(screen, 0, 1)
    expect([litStars(screen, 0), label(screen, 0)]).toEqual([1, '差评'])
    await tapStar(screen, 0, 5)
    expect([litStars(screen, 0), label(screen, 0)]).toEqual([5, '非常喜欢'])
  })

  // Only the rating changes on the first product and only the remark on the second. If the two
  // shared an entry, the 2 or the text would turn up on both.
  it('two products are rated and described independently', async () => {
    const screen = await evaluateGoods()
    await tapStar(screen, 0, 2)
    await remarkField(screen, 1).setValue('虾很新鲜')
    expect([label(screen, 0), label(screen, 1)]).toEqual(['一般', '非常喜欢'])
    expect([litStars(screen, 0), litStars(screen, 1)]).toEqual([2, 5])
    await submit(screen)
    expect(sentList(screen)).toEqual([
      [
        { CommodityId: 4, Level: 2, Remark: defaultRemark, Img: '' },
        { CommodityId: 5, Level: 5, Remark: '虾很新鲜', Img: '' },
      ],
    ])
  })
})

describe('goods evaluation: sending', () => {
  it('untouched: every product goes out with level 5, the default remark, which the fields then show, and no pictures', async () => {
    const screen = await evaluateGoods()
    await submit(screen)
    expect(screen.service.to(postPJ).map((r) => r.body)).toEqual([
      {
        OrderId: '12',
        token: 't',
        List: [
          { CommodityId: 4, Level: 5, Remark: defaultRemark, Img: '' },
          { CommodityId: 5, Level: 5, Remark: defaultRemark, Img: '' },
        ],
      },
    ])
    // `readyEntry` writes the default into the entry itself, so the text sent also appears in the
    // field.
    expect([0, 1].map((i) => (remarkField(screen, i).element as HTMLTextAreaElement).value)).toEqual([defaultRemark, defaultRemark])
  })

  it('taken: the service’s word, then the order list after 1000 ms; a second tap sends nothing more', async () => {
    const screen = await evaluateGoods()
    // Switched on after mounting, so the first load runs on the real clock and only the wait after
    // sending is controlled.
    vi.useFakeTimers()
    await submit(screen)
    await vi.advanceTimersByTimeAsync(0)
    expect(screen.shown.toasts).toEqual(['评价成功'])
    await submit(screen)
    // Stops one millisecond short of the delay, then the next step completes it: 999 + 1 = 1000.
    // Together they pin the exact moment of leaving.
    await vi.advanceTimersByTimeAsync(999)
    expect(screen.at()).toBe('evaluateGoods')
    await vi.advanceTimersByTimeAsync(1)
    expect(screen.at()).toBe('myOrder')
    expect(screen.service.to(postPJ)).toHaveLength(1)
  })

  it('refused: the service’s word, and the member stays and may send again', async () => {
    const screen = await evaluateGoods({ posted: failure('该订单已评价') })
    vi.useFakeTimers()
    await submit(screen)
    // Twice the delay of an accepted submission, so still being on the screen shows that no move
    // to the order list was waiting.
    await vi.advanceTimersByTimeAsync(2000)
    expect(screen.shown.toasts).toEqual(['该订单已评价'])
    expect(screen.at()).toBe('evaluateGoods')
    await submit(screen)
    await vi.advanceTimersByTimeAsync(0)
    expect(screen.service.to(postPJ)).toHaveLength(2)
  })

  // The limit of 300 applies to `length`, where each of these emoji counts two: 150 make exactly
  // 300 and pass, one more letter makes 301, and 151 emoji make 302.
  it.each([
    ['300 letters', 'a'.repeat(300), true],
    ['301 letters', 'a'.repeat(301), false],
    ['150 emoji, two units each', '😀'.repeat(150), true],
    ['150 emoji and a letter', '😀'.repeat(150) + 'a', false],
    ['151 emoji', '😀'.repeat(151), false],
  ])('a remark of %s: sent %s', async (_what, text, sent) => {
    const screen = await evaluateGoods()
    await remarkField(screen, 0).setValue(text)
    await submit(screen)
    if (sent) {
      expect(sentList(screen)[0]).toEqual([expect.objectContaining({ Remark: text }), expect.objectContaining({ Remark: defaultRemark })])
      expect(screen.shown.toasts).toEqual(['评价成功'])
    } else {
      expect(screen.service.to(postPJ)).toHaveLength(0)
      expect(screen.shown.toasts).toEqual(['内容不可超出300字'])
      // The texts stay in the fields, the filled-in default included.
      expect((remarkField(screen, 0).element as HTMLTextAreaElement).value).toBe(text)
      // The second product got its default although the first had already failed, so the entries
      // are all readied before the decision to send.
      expect((remarkField(screen, 1).element as HTMLTextAreaElement).value).toBe(defaultRemark)
    }
  })

  // One notice per product shows that checking goes on past the first remark that is too long.
  it('two remarks too long: the notice for each, nothing sent', async () => {
    const screen = await evaluateGoods()
    await remarkField(screen, 0).setValue('长'.repeat(301))
    await remarkField(screen, 1).setValue('长'.repeat(400))
    await submit(screen)
    expect(screen.shown.toasts).toEqual(['内容不可超出300字', '内容不可超出300字'])
    expect(screen.service.to(postPJ)).toHaveLength(0)
  })
})

describe('goods evaluation: pictures', () => {
  it('three picked pictures are resolved, compressed at 25 under their own names, shown and uploaded as testimg0 to 2', async () => {
    const screen = await evaluateGoods()
    await addPictures(screen, 0, gallery('a.jpg', 'b.jpg', 'c.jpg'), uploaded('/media/u/1.jpg', '/media/u/2.jpg', '/media/u/3.jpg'))
    expect(screen.host.callsOf('pickImages')).toEqual([[{ multiple: true, max: 3 }]])
    expect(screen.host.callsOf('resolveFile')).toEqual(gallery('a.jpg', 'b.jpg', 'c.jpg').map((path) => [path]))
    expect(screen.host.callsOf('compressImage')).toEqual(
      ['a.jpg', 'b.jpg', 'c.jpg'].map((name) => [`file:///storage/DCIM/${name}`, `_doc/${name}`, 25]),
    )
    expect(thumbnails(screen, 0)).toEqual(['_doc/a.jpg', '_doc/b.jpg', '_doc/c.jpg'])
    expect(uploads(screen)).toEqual([
      [
        uploadUrl,
        [
          { key: 'testimg0', path: '_doc/a.jpg' },
          { key: 'testimg1', path: '_doc/b.jpg' },
          { key: 'testimg2', path: '_doc/c.jpg' },
        ],
      ],
    ])
    // One indicator covers the whole batch of three, and it is closed again once the upload has
    // ended.
    expect(screen.shown.loadingOpened).toBe(1)
    expect(screen.shown.loadingOpen).toBe(false)
    expect(screen.host.alerts).toEqual([])
    await submit(screen)
    // `Img` is a single string: the returned paths joined with `|` in the order of the reply.
    expect(sentList(screen)[0][0]).toMatchObject({ Img: '/media/u/1.jpg|/media/u/2.jpg|/media/u/3.jpg' })
  })

  // The product is already full, so `d.jpg` and `e.jpg` find no place. An upload still takes
  // place, carries the full set numbered from `testimg0` again, and its three paths replace the
  // old ones instead of being appended.
  it('three pictures, then two more: the first three stay and are uploaded again, whose paths replace the earlier', async () => {
    const screen = await evaluateGoods()
    await addPictures(screen, 0, gallery('a.jpg', 'b.jpg', 'c.jpg'), uploaded('/u/1.jpg', '/u/2.jpg', '/u/3.jpg'))
    await addPictures(screen, 0, gallery('d.jpg', 'e.jpg'), uploaded('/u/4.jpg', '/u/5.jpg', '/u/6.jpg'))
    expect(thumbnails(screen, 0)).toEqual(['_doc/a.jpg', '_doc/b.jpg', '_doc/c.jpg'])
    expect(uploads(screen).map(([, files]) => files)).toEqual([
      ['a', 'b', 'c'].map((n, i) => ({ key: `testimg${i}`, path: `_doc/${n}.jpg` })),
      ['a', 'b', 'c'].map((n, i) => ({ key: `testimg${i}`, path: `_doc/${n}.jpg` })),
    ])
    await submit(screen)
    expect(sentList(screen)[0][0]).toMatchObject({ Img: '/u/4.jpg|/u/5.jpg|/u/6.jpg' })
  })

  it('one picture, then three more: two of them join, the third is dropped', async () => {
    const screen = await evaluateGoods()
    await addPictures(screen, 0, gallery('a.jpg'), uploaded('/u/1.jpg'))
    // Three paths are scripted because an upload sends every picture the product holds: the one
    // already there and the two that still fit, 1 + 2 = 3.
    await addPictures(screen, 0, gallery('b.jpg', 'c.jpg', 'd.jpg'), uploaded('/u/1.jpg', '/u/2.jpg', '/u/3.jpg'))
    expect(thumbnails(screen, 0)).toEqual(['_doc/a.jpg', '_doc/b.jpg', '_doc/c.jpg'])
  })

  // Pictures go to the third product before the first, so a mix-up of products would show. File
  // keys start at `testimg0` for each upload, while the submission keeps the order of the
  // products.
  it('every product of the order takes its own pictures', async () => {
    const screen = await evaluateGoods({ items: [tea, shrimp, millet] })
    await addPictures(screen, 2, gallery('m.jpg'), uploaded('/u/m.jpg'))
    await addPictures(screen, 0, gallery('t1.jpg', 't2.jpg'), uploaded('/u/t1.jpg', '/u/t2.jpg'))
    expect([0, 1, 2].map((i) => thumbnails(screen, i))).toEqual([['_doc/t1.jpg', '_doc/t2.jpg'], [], ['_doc/m.jpg']])
    expect(uploads(screen).map(([, files]) => files)).toEqual([
      [{ key: 'testimg0', path: '_doc/m.jpg' }],
      [
        { key: 'testimg0', path: '_doc/t1.jpg' },
        { key: 'testimg1', path: '_doc/t2.jpg' },
      ],
    ])
    await submit(screen)
    expect(sentList(screen)[0]).toEqual([
      expect.objectContaining({ CommodityId: 4, Img: '/u/t1.jpg|/u/t2.jpg' }),
      expect.objectContaining({ CommodityId: 5, Img: '' }),
      expect.objectContaining({ CommodityId: 9, Img: '/u/m.jpg' }),
    ])
  })

  it('a cancelled pick does nothing', async () => {
    const screen = await evaluateGoods()
    await addPictures(screen, 0, new HostError('cancelled'))
    expect(screen.host.callsOf('resolveFile')).toEqual([])
    expect(uploads(screen)).toEqual([])
    expect(screen.host.alerts).toEqual([])
    // The indicator has not been opened at all, so a member who backs out of the picker sees no
    // flicker of it.
    expect(screen.shown.loadingOpened).toBe(0)
  })

  // The spies replace one host step at a time and fail for `b.jpg` alone. Keys are numbered over
  // the pictures that remain, so `c.jpg` goes out as `testimg1`, leaving no gap.
  it.each([
    [
      'resolving',
      (host: ScriptedHost) => vi.spyOn(host, 'resolveFile').mockImplementation((path) => failingOnB(path, path)),
      'Resolve file URL failed: no such file',
    ],
    [
      'compressing',
      (host: ScriptedHost) => vi.spyOn(host, 'compressImage').mockImplementation((source, target) => failingOnB(source, target)),
      'Compress error!',
    ],
  ])('a picture failing at %s is skipped with its alert; the others are uploaded', async (_step, breakHost, alert) => {
    const screen = await evaluateGoods()
    breakHost(screen.host)
    await addPictures(screen, 0, gallery('a.jpg', 'b.jpg', 'c.jpg'), uploaded('/u/a.jpg', '/u/c.jpg'))
    expect(screen.host.alerts).toEqual([alert])
    expect(thumbnails(screen, 0)).toEqual(['_doc/a.jpg', '_doc/c.jpg'])
    expect(uploads(screen).map(([, files]) => files)).toEqual([
      [
        { key: 'testimg0', path: '_doc/a.jpg' },
        { key: 'testimg1', path: '_doc/c.jpg' },
      ],
    ])
  })

  // The last column lists the expected alerts. A bad HTTP status or a host error raises one; a
  // refusal, an unreadable reply and a `TransportError` raise none here. In each case `b.jpg`
  // stays visible while `Img` keeps the path from the earlier upload.
  it.each([
    ['HTTP 500', { status: 500, text: 'Internal Server Error' }, ['Upload failed: 500']],
    ['HTTP 413', { status: 413, text: '' }, ['Upload failed: 413']],
    ['a refusal in the envelope', { status: 200, text: JSON.stringify(failure('文件类型不支持')) }, []],
    ['a reply that is no envelope', { status: 200, text: '<html>' }, []],
    ['no reply at all', new HostError('Failed to fetch'), ['Upload failed: Failed to fetch']],
    ['a failure of the service transport, which has said so itself', new TransportError('no reply within the time limit'), []],
  ] as [string, HostScript['upload'], string[]][])('an upload ending with %s keeps the pictures and the Img it had', async (_what, upload, alerts) => {
    const screen = await evaluateGoods()
    await addPictures(screen, 0, gallery('a.jpg'), uploaded('/u/a.jpg'))
    await addPictures(screen, 0, gallery('b.jpg'), upload)
    expect(screen.host.alerts).toEqual(alerts)
    expect(thumbnails(screen, 0)).toEqual(['_doc/a.jpg', '_doc/b.jpg'])
    expect(screen.shown.loadingOpen).toBe(false)
    await submit(screen)
    expect(sentList(screen)[0][0]).toMatchObject({ Img: '/u/a.jpg' })
  })

  it('two uploads of one product at once: the one that ends last sets Img; the indicator stays until then', async () => {
    const screen = await evaluateGoods()
    // Collects the resolver of each upload in starting order, so the test decides which one
    // finishes first.
    const pending: ((result: UploadResult) => void)[] = []
    vi.spyOn(screen.host, 'uploadFiles').mockImplementation(() => new Promise((resolve) => pending.push(resolve)))
    await addPictures(screen, 0, gallery('a.jpg'))
    await addPictures(screen, 0, gallery('b.jpg'))
    expect(pending).toHaveLength(2)
    // The second upload, holding both pictures, is answered first. The indicator must stay open
    // because the first is still running.
    pending[1](uploaded('/u/a.jpg', '/u/b.jpg'))
    await screen.settle()
    expect(screen.shown.loadingOpen).toBe(true)
    pending[0](uploaded('/u/a-only.jpg'))
    await screen.settle()
    expect(screen.shown.loadingOpen).toBe(false)
    await submit(screen)
    // The order of finishing decides, not the order of starting: the older upload, answered last,
    // overwrites the two paths with its single one.
    expect(sentList(screen)[0][0]).toMatchObject({ Img: '/u/a-only.jpg' })
  })
})
