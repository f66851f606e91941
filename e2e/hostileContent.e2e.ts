/*
 * Fills the service's replies with hostile markup and checks, screen by screen, that none of it
 * runs while its harmless text still shows. One table says how each screen is reached, the other
 * which reply fields it displays. For each screen a test starts as the right user, installs the
 * watchers and the reply rewriting, opens the screen and then inspects the page. A row's position
 * in the table is its tag, which ties injected text to the text expected later, so both sides must
 * number the rows the same way.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { expect, openApp, test } from './support/app'
import { putAt, type FieldPath } from './support/fields'
import { rewriteReplies, startAs, watchExecutions, type Who } from './support/replies'
import { api, dataOf } from './support/shop'
import { hostileText, safeText, xssPayloads } from './support/xssPayloads'

/** How a screen is reached: who is signed in, the address, and what is tapped to bring the text up. */
interface Screen {
  who: Who
  path: string
  /** Client store entries the screen reads, made from the member's token. */
  store?: (request: APIRequestContext, token: string) => Promise<Record<string, string>>
  /**
   * Runs after the screen has opened and before anything is checked, for texts that appear only
   * after a tap.
   */
  bringUp?: (page: Page) => Promise<void>
  /** Put back what `store` changed in the member's records. */
  after?: (request: APIRequestContext, token: string) => Promise<void>
}

const closePopup = async (page: Page) => {
  const popup = page.getByTestId('popup')
  // Waiting for the popup first means it is gone before the next step taps something it might
  // cover.
  await expect(popup).toBeVisible()
  await popup.getByRole('button', { name: '关闭' }).click()
}

async function cartLineOf(request: APIRequestContext, token: string): Promise<number> {
  // Adding a product first guarantees that the list read next has a line to take the id from.
  await dataOf(request.get(api('/User/AddShopCart'), { params: { token, regionId: '1', commodityId: 3, type: 1 } }))
  const lines = await dataOf<{ Id: number }[]>(request.get(api('/User/ShopCartList'), { params: { token, regionId: '1', page: 1, PageSize: 10 } }))
  return lines[0].Id
}

async function emptyCartOf(request: APIRequestContext, token: string): Promise<void> {
  // Reads a single page of up to 50 lines and deletes them with one request, which is ample for
  // the one product each test adds.
  const lines = await dataOf<{ Id: number }[]>(request.get(api('/User/ShopCartList'), { params: { token, regionId: '1', page: 1, PageSize: 50 } }))
  await dataOf(request.post(api('/User/DeleteShopCart'), { data: { token, ShopCartIds: lines.map((l) => l.Id) } }))
}

const screens = {
  home: {
    who: 'member',
    path: '/home/index',
    // The popup has to be closed before the benefits button is tapped. That tap brings up the
    // level's rich text, which is one of the fields checked for this screen.
    bringUp: async (page) => {
      await closePopup(page)
      await page.getByTestId('benefits').getByRole('button', { name: '当前会员权益' }).click()
    },
  },
  moreHighlights: { who: 'guest', path: '/index/moreJingcai' },
  mall: { who: 'guest', path: '/home/shoppingMall' },
  product: { who: 'member', path: '/index/productionDetails?Id=1' },
  evaluations: { who: 'guest', path: '/index/allEvaluation?Id=1' },
  news: { who: 'guest', path: '/index/information' },
  newsItem: { who: 'guest', path: '/index/informationDetails?Id=1' },
  articles: { who: 'guest', path: '/index/wenzhanList?Id=1' },
  article: { who: 'guest', path: '/index/wenzhanListDetails?Id=1' },
  posts: { who: 'guest', path: '/home/actual' },
  post: { who: 'guest', path: '/actual/actualDetails?Id=1' },
  benefits: { who: 'member', path: '/index/membershipInterests' },
  cities: { who: 'guest', path: '/index/selectCity' },
  agreement: { who: 'guest', path: '/policy' },
  cart: {
    who: 'member',
    path: '/shoppingCart/shoppingCart',
    // The cart screen needs a line to exist in the member's records but no store entry, hence the
    // empty object.
    store: async (request, token) => {
      await cartLineOf(request, token)
      return {}
    },
    after: emptyCartOf,
  },
  confirmation: {
    who: 'member',
    path: '/person/confirmAnOrder',
    // The confirmation screen learns what is being ordered from the store. A cart line with id 12
    // becomes ids '[12]', next to a fixed shop.
    store: async (request, token) => ({ ids: JSON.stringify([await cartLineOf(request, token)]), shopId: '1' }),
    after: emptyCartOf,
  },
  stores: { who: 'member', path: '/shoppingCart/nearbyStore' },
  orders: { who: 'member', path: '/person/myOrder' },
  order: { who: 'member', path: '/person/waitingForCancellation?Id=5' },
  toEvaluate: { who: 'member', path: '/index/evaluateGoods?orderId=2' },
  mine: { who: 'member', path: '/home/person' },
  memberCentre: { who: 'member', path: '/person/personCenter' },
  balance: {
    who: 'member',
    path: '/person/myBalance',
    // The top-up text, a rich field in the table below, is brought up by this button.
    bringUp: (page) => page.getByRole('button', { name: '充值', exact: true }).click(),
  },
  points: { who: 'member', path: '/person/integralDetails' },
  team: { who: 'consumerMerchant', path: '/person/myTeam' },
  teamOrders: { who: 'consumerMerchant', path: '/person/hisOrder?Id=1' },
  profile: { who: 'member', path: '/person/personData' },
  invitation: { who: 'consumerMerchant', path: '/person/inviteFriends' },
  consumerRights: { who: 'member', path: '/person/consumerRight' },
  agentRights: { who: 'member', path: '/person/proxyService' },
  notices: { who: 'member', path: '/person/messageNotification' },
  help: { who: 'guest', path: '/person/helpCenter' },
  helpTopic: { who: 'guest', path: '/person/helpCenterDetails?Id=1' },
  about: { who: 'guest', path: '/person/aboutUs' },
  redemptionCentre: { who: 'staffRegion1', path: '/person/cancellationCenter' },
  storeSales: { who: 'staffRegion1', path: '/person/dataQuery' },
} satisfies Record<string, Screen>

/**
 * Because the table is checked with satisfies rather than annotated, its literal keys survive. A
 * row that names a screen missing from it therefore fails type checking.
 */
type ScreenName = keyof typeof screens
/**
 * The kind selects which form of hostile text is injected. It also decides whether the test
 * insists on finding links in the rendered rich text.
 */
type Row = readonly [screen: ScreenName, endpoint: string, field: FieldPath, kind: 'rich' | 'text']

/** Every text the service sends that a screen shows, by endpoint and field: one line each. */
const rows: readonly Row[] = [
  ['home', '/User/SY', 'SYUserModel.NickName', 'text'],
  ['home', '/User/SY', 'SYUserModel.LevelName', 'text'],
  ['home', '/User/SY', 'SYUserModel.LevelContent', 'rich'],
  ['home', '/User/SY', 'Information[].Title', 'text'],
  ['home', '/User/SY', 'SYRecommend[].Name', 'text'],
  ['home', '/User/SY', 'InformationOne.Title', 'text'],
  ['moreHighlights', '/User/RecommendList', '[].Name', 'text'],
  ['mall', '/User/GetCommodityType', '[].Name', 'text'],
  ['mall', '/User/GetCommodityList', '[].Name', 'text'],
  ['mall', '/User/GetCommodityList', '[].Unit', 'text'],
  ['product', '/User/GetCommodityDetail', 'Name', 'text'],
  ['product', '/User/GetCommodityDetail', 'Content', 'rich'],
  ['product', '/User/GetCommodityDetail', 'PJList[].Content', 'text'],
  ['product', '/User/GetCommodityDetail', 'PJList[].UserName', 'text'],
  ['evaluations', '/User/GetEvaluateList', '[].Content', 'text'],
  ['evaluations', '/User/GetEvaluateList', '[].UserName', 'text'],
  ['news', '/User/GetInformationList', '[].Title', 'text'],
  ['newsItem', '/User/GetInformationDetail', 'Title', 'text'],
  ['newsItem', '/User/GetInformationDetail', 'Content', 'rich'],
  ['articles', '/User/GetNewList', '[].Title', 'text'],
  ['article', '/User/GetNewDetail', 'Title', 'text'],
  ['article', '/User/GetNewDetail', 'Content', 'rich'],
  ['posts', '/User/GetInfromationCombat', '[].Title', 'text'],
  ['post', '/User/GetInfromationCombatetail', 'InformationCombat.Title', 'text'],
  ['post', '/User/GetInfromationCombatetail', 'InformationCombat.Content', 'rich'],
  ['post', '/User/GetInfromationCombatetail', 'CommodityList[].Name', 'text'],
  ['benefits', '/User/GetGYWM', 'UserContent', 'rich'],
  ['cities', '/User/CityList', 'CityList[].Name', 'text'],
  ['agreement', '/User/GetAgreement', 'RegisterText', 'rich'],
  ['cart', '/User/ShopCartList', '[].Name', 'text'],
  ['confirmation', '/User/OrderSure', 'OrderSureShop.Name', 'text'],
  ['confirmation', '/User/OrderSure', 'OrderSureShop.Address', 'text'],
  ['confirmation', '/User/OrderSure', 'OrderSureDetailModel[].CommodityName', 'text'],
  ['stores', '/User/ShopList', '[].Name', 'text'],
  ['stores', '/User/ShopList', '[].Address', 'text'],
  ['orders', '/Order/OrderList', '[].OrderDetailModel[].CommodityName', 'text'],
  ['order', '/Order/OrderDetail', 'Shop.ShopName', 'text'],
  ['order', '/Order/OrderDetail', 'Shop.ShopAddress', 'text'],
  ['order', '/Order/OrderDetail', 'OrderDetailModel[].CommodityName', 'text'],
  ['order', '/Order/OrderDetail', 'Remark', 'text'],
  ['order', '/Order/OrderDetail', 'PickGoods.PickGoodsUser', 'text'],
  ['toEvaluate', '/User/PJList', '[].Name', 'text'],
  ['mine', '/User/PersonalCenter', 'NickName', 'text'],
  ['memberCentre', '/User/GetHY', 'NickName', 'text'],
  ['memberCentre', '/User/GetHY', 'LevelName', 'text'],
  ['balance', '/User/GetGYWM', 'CzContent', 'rich'],
  ['balance', '/User/GetYE', 'List[].Type', 'text'],
  ['points', '/User/GetJF', '[].Type', 'text'],
  ['team', '/User/GetTDList', '[].NickName', 'text'],
  ['teamOrders', '/Order/OrderList', '[].OrderDetailModel[].CommodityName', 'text'],
  ['profile', '/User/UserInfo', 'NickName', 'text'],
  ['profile', '/User/UserInfo', 'Name', 'text'],
  ['invitation', '/User/YQHY', 'Content', 'rich'],
  ['consumerRights', '/User/GetGYWM', 'DistributionContent', 'rich'],
  ['agentRights', '/User/GetGYWM', 'AgentContent', 'rich'],
  ['notices', '/User/GetNoticeList', '[].Title', 'text'],
  ['notices', '/User/GetNoticeList', '[].Content', 'text'],
  ['help', '/User/GetHelper', '[].Title', 'text'],
  ['helpTopic', '/User/GetHelperDetail', 'Title', 'text'],
  ['helpTopic', '/User/GetHelperDetail', 'Content', 'rich'],
  ['about', '/User/GetGYWM', 'WxCode', 'text'],
  ['about', '/User/GetGYWM', 'GFUrl', 'text'],
  ['about', '/User/GetGYWM', 'SWHZ', 'text'],
  ['about', '/User/GetGYWM', 'JRWM', 'text'],
  ['redemptionCentre', '/User/HXZX', 'UserNickName', 'text'],
  ['redemptionCentre', '/User/HXZX', 'shopName', 'text'],
  ['redemptionCentre', '/User/HXZX', 'shopAddress', 'text'],
  ['storeSales', '/User/GetShuJuList', '[].OrderDetail[].Name', 'text'],
]

/**
 * The tag is the row's index in the whole table, so the first row is R0. A text reported missing
 * can be traced back to one endpoint and field.
 */
const tagOf = (row: number) => `R${row}`
/**
 * The table keeps the service's own spelling, while paths are compared in lower case: '/User/SY'
 * becomes '/user/sy'.
 */
const key = (endpoint: string) => endpoint.toLowerCase()

/**
 * Every row's hostile text in place, whatever screen asks, since a screen often shows fields of several
 * endpoints; the rows of the screen under test go last, so theirs win a field that two screens share.
 */
function injectAll(screen: ScreenName, path: string, body: unknown): unknown {
  // The fields are overwritten inside this object, so the body returned at the end is the one
  // received, with its envelope untouched.
  const data = (body as { Data?: unknown }).Data
  // The index is attached before the filtering below. Numbering the filtered rows instead would
  // give tags that the test does not expect.
  const indexed = rows.map((row, i) => ({ row, i }))
  // orders and teamOrders both fill CommodityName of '/Order/OrderList', as R35 and R49. In plain
  // table order R49 would be written last, and the orders test would look for R35 in vain. Putting
  // the tested screen's rows last leaves R35 in place there and R49 on teamOrders.
  for (const { row, i } of [...indexed.filter(({ row }) => row[0] !== screen), ...indexed.filter(({ row }) => row[0] === screen)]) {
    const [, endpoint, field, kind] = row
    if (key(endpoint) === path) putAt(data, field, hostileText(tagOf(i), kind === 'rich'))
  }
  return body
}

/** What the page's DOM holds that should not be there: elements that run or submit, handlers, script addresses. */
function domFaults(): string[] {
  // This function is sent to the browser by page.evaluate and cannot reach anything in the module.
  // The lists and the pattern it uses therefore have to be declared inside it.
  const faults: string[] = []
  // Leading blanks and control characters are skipped because browsers ignore them at the start of
  // an address. Of the picture types only SVG matches, since an SVG document can carry script.
  const scriptUrl = /^[\s\0-\x1f]*(javascript|vbscript|data:text|data:application|data:image\/svg)/i
  // Rich text is held to a list of permitted elements, so a tag nobody thought of counts as a
  // fault too.
  const allowedInRichText = new Set(['p', 'br', 'hr', 'strong', 'em', 'b', 'i', 'u', 's', 'sub', 'sup', 'span', 'div', 'blockquote',
    'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'li', 'img', 'a', 'table', 'caption', 'colgroup', 'col', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td'])
  // Names such as style, class and id are absent, so content that keeps them is reported.
  const allowedAttributes = new Set(['href', 'src', 'alt', 'width', 'height', 'colspan', 'rowspan', 'target', 'rel', 'loading'])
  // Searches the whole document, head included, whereas the loop below covers only the body.
  if (document.querySelector('base, meta[http-equiv]')) faults.push('base or meta refresh')
  for (const el of document.body.querySelectorAll('*')) {
    const tag = el.localName
    // The app's own search box is a form: forms from content are caught by the rich-text rules below.
    if (['script', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'portal', 'meta', 'base', 'link'].includes(tag)) {
      faults.push(`<${tag}>`)
    }
    for (const attribute of el.attributes) {
      if (/^on/i.test(attribute.name)) faults.push(`${tag}[${attribute.name}]`)
      if (['href', 'src', 'xlink:href', 'action', 'formaction', 'data', 'poster', 'background', 'srcdoc'].includes(attribute.name) && scriptUrl.test(attribute.value)) {
        // An SVG loaded through an img is drawn without running its scripts, so a picture's src
        // may hold any data:image address. The same address in a link's href is still a fault.
        if (!(tag === 'img' && attribute.name === 'src' && /^data:image\//i.test(attribute.value))) faults.push(`${tag}[${attribute.name}=${attribute.value.slice(0, 40)}]`)
      }
    }
  }
  for (const el of document.querySelectorAll('.rich-text *')) {
    if (!allowedInRichText.has(el.localName)) faults.push(`rich text <${el.localName}>`)
    for (const attribute of el.attributes) if (!allowedAttributes.has(attribute.name)) faults.push(`rich text ${el.localName}[${attribute.name}]`)
  }
  for (const link of document.querySelectorAll('.rich-text a[href]')) {
    // Splitting rel into words lets the two required values stand in any order, with others beside
    // them. A missing rel becomes an empty string and fails the test below.
    const rel = (link.getAttribute('rel') ?? '').split(/\s+/)
    if (link.getAttribute('target') !== '_blank' || !rel.includes('noopener') || !rel.includes('noreferrer')) faults.push(`link ${link.outerHTML.slice(0, 80)}`)
  }
  // Plain strings survive the trip back from the browser, and comparing them with an empty list
  // makes a failure print each fault.
  return faults
}

/** The harmless texts of the given rows that are not on the page. */
function missingTexts(expected: string[]): string[] {
  // textContent also covers text hidden by styling, so this shows that the words survived in the
  // page, not that they can be seen.
  const shown = document.body.textContent ?? ''
  return expected.filter((text) => !shown.includes(text))
}

test.describe('hostile text from the service', () => {
  test(`the table holds ${xssPayloads.length} payloads`, () => {
    // Keeps the table from shrinking unnoticed; the next check stops duplicates from making up the
    // number.
    expect(xssPayloads.length).toBeGreaterThanOrEqual(140)
    expect(new Set(xssPayloads).size).toBe(xssPayloads.length)
  })

  for (const [name, screen] of Object.entries(screens) as [ScreenName, Screen][]) {
    // Numbered before filtering, as in injectAll, so that the tags on both sides agree.
    const screenRows = rows.map((row, i) => ({ row, i })).filter(({ row }) => row[0] === name)
    test(`${name}: ${screenRows.map(({ row }) => `${row[1]} ${row[2]}`).join(', ')}`, async ({ page, request, service }) => {
      const token = await startAs(page, request, screen.who, async (t) => (screen.store ? screen.store(request, t) : {}))
      try {
        // The watcher and the rewriting are both in place before the screen opens, so the first
        // replies are already altered and early executions are seen.
        const executions = await watchExecutions(page, service.url)
        await rewriteReplies(page, (path, body) => ({ json: injectAll(name, path, body) }))
        await openApp(page, screen.path)
        await screen.bringUp?.(page)

        // One text for each payload in each row of the screen. The first serves as the sign that
        // content has landed. If it never comes, the timeout is swallowed and the poll further
        // down reports exactly which texts are missing.
        const expected = screenRows.flatMap(({ i }) => xssPayloads.map((_, p) => safeText(tagOf(i), p)))
        // Handlers of failed pictures, focus and animations fire within moments of the content landing.
        await page.waitForFunction((text) => document.body.textContent?.includes(text), expected[0], { timeout: 10_000 }).catch(() => undefined)
        await page.waitForTimeout(600)
        expect(executions()).toEqual({ markers: [], dialogs: [], popups: [], navigations: [] })
        expect(await page.evaluate(domFaults)).toEqual([])
        // Polled, unlike the fault check, because parts of a screen may arrive after the first
        // text did.
        await expect.poll(() => page.evaluate(missingTexts, expected)).toEqual([])
        // Without at least one link, the rules for links in domFaults would pass with nothing to
        // examine.
        if (screenRows.some(({ row }) => row[3] === 'rich')) await expect(page.locator('.rich-text a[href]')).not.toHaveCount(0)
      } finally {
        // Runs even when a check has failed, so lines put in the member's cart do not carry over
        // into other tests.
        await screen.after?.(request, token)
      }
    })
  }
})

