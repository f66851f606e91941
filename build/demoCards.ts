/*
 * Turns each entry of demoCards into one JPEG file. cardHtml chooses a layout from the entry's
 * face and hands the body to page, which adds the shared styles. A single browser tab renders the
 * results in turn: each is loaded, photographed and written before the next replaces it, so the
 * loop has to stay sequential.
 */
import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'
import QRCode from 'qrcode'
import { cardCodeText, demoCards, type DemoCard, type DemoCardPerson } from '../server/db/demo/idCards'

/**
 * Draws the demo identity-card pictures into server/db/demo/cards/ (run once with
 * `npx tsx build/demoCards.ts`; the pictures are committed). Each card is an HTML page screenshotted
 * by Chromium as JPEG, its QR code large enough to be read after the app's JPEG quality 0.1.
 */
const outDir = fileURLToPath(new URL('../server/db/demo/cards/', import.meta.url))
/**
 * The page styles and the browser viewport share this size, so a screenshot holds exactly one
 * page. The card is 1180 by 744, which leaves 50 px of grey at each side and 32 px above and
 * below.
 */
const width = 1280
const height = 808

/**
 * The background given here is the card's; the page around it stays grey.
 */
const page = (body: string, background: string) => `<!doctype html><html><head><meta charset="utf-8"><style>
  html, body { margin: 0; width: ${width}px; height: ${height}px; }
  body { background: #8a9199; display: flex; align-items: center; justify-content: center;
    font-family: 'WenQuanYi Micro Hei', 'Noto Sans CJK SC', sans-serif; }
  .card { width: 1180px; height: 744px; border-radius: 36px; background: ${background}; position: relative;
    box-shadow: 0 6px 24px rgba(0,0,0,.35); overflow: hidden; }
  .fields { position: absolute; left: 56px; top: 64px; width: 560px; font-size: 30px; color: #1d2a38; }
  .row { display: flex; margin-bottom: 30px; line-height: 1.35; }
  .caption { width: 96px; flex: none; color: #3d6aa0; letter-spacing: 4px; }
  .number { position: absolute; left: 56px; bottom: 56px; font-size: 36px; color: #1d2a38; letter-spacing: 3px; }
  .number .caption { width: auto; margin-right: 24px; }
  .qr { position: absolute; right: 48px; top: 48px; width: 520px; height: 520px; background: #fff; }
  .qr svg { width: 100%; height: 100%; display: block; }
  .demo { position: absolute; right: 48px; top: 584px; width: 520px; text-align: center; font-size: 24px; color: #b03030; }
  .title { position: absolute; left: 56px; top: 160px; width: 560px; font-size: 52px; font-weight: bold; color: #b03030; letter-spacing: 10px; }
  .back-fields { position: absolute; left: 56px; bottom: 72px; width: 600px; font-size: 30px; color: #1d2a38; }
</style></head><body>${body}</body></html>`

/**
 * An SVG fills the 520 px box without blurring. The margin counts code modules, not pixels.
 */
async function qrSvg(text: string): Promise<string> {
  return QRCode.toString(text, { type: 'svg', errorCorrectionLevel: 'M', margin: 2 })
}

function frontFields(p: DemoCardPerson): string {
  const row = (caption: string, value: string) => `<div class="row"><span class="caption">${caption}</span><span>${value}</span></div>`
  // Expects eight digits, year first. Number drops leading zeros, so 19900105 reads 1990 年 1 月 5
  // 日.
  const birth = `${p.出生.slice(0, 4)} 年 ${Number(p.出生.slice(4, 6))} 月 ${Number(p.出生.slice(6, 8))} 日`
  return `<div class="fields">${row('姓名', p.姓名)}${row('性别', `${p.性别}　　民族　${p.民族}`)}${row('出生', birth)}${row('住址', p.住址)}</div>
    <div class="number"><span class="caption">公民身份号码</span>${p.公民身份号码}</div>`
}

async function cardHtml(card: DemoCard): Promise<string> {
  const face = card.face
  if (!face) {
    // A picture with no code at all: what a member might pick from his gallery by mistake.
    return page(`<div class="card" style="background: linear-gradient(160deg, #7cc3ef, #2b7bb9 60%, #d9b26a 61%, #c59a4a)">
      <div class="title" style="color:#fff; top: 300px; left: 0; width: 100%; text-align: center">海边的周末</div></div>`, '#fff')
  }
  // Drawn only after the early return, because the code's text is made from a face; both sides use
  // this block.
  const qr = `<div class="qr">${await qrSvg(cardCodeText(face))}</div><div class="demo">演示证件 · 非真实身份信息</div>`
  if (face.side === 'back') {
    // Four characters of 30 px with 4 px spacing take 136 px, more than the usual 96 px caption
    // holds, hence the 160 px here.
    return page(`<div class="card">${qr}<div class="title">中华人民共和国<br>居民身份证</div>
      <div class="back-fields"><div class="row"><span class="caption" style="width:160px">签发机关</span><span>${face.authority}</span></div>
      <div class="row"><span class="caption" style="width:160px">有效期限</span><span>${face.validity}</span></div></div></div>`,
      'linear-gradient(135deg, #e8f1f8, #cfe0ee)')
  }
  return page(`<div class="card">${frontFields(face.person)}${qr}</div>`, 'linear-gradient(135deg, #eef5fb, #d5e6f3)')
}

const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' })
// A card that fails still ends the run with its error, but the browser is closed first.
try {
  const tab = await browser.newPage({ viewport: { width, height } })
  for (const card of demoCards) {
    await tab.setContent(await cardHtml(card))
    const jpeg = await tab.screenshot({ type: 'jpeg', quality: 80 })
    // outDir already ends in a slash. An existing picture is overwritten, while the folder itself
    // must exist.
    writeFileSync(`${outDir}${card.file}`, jpeg)
    console.log(`${card.file}: ${Math.ceil(jpeg.length / 1024)} KB`)
  }
} finally {
  await browser.close()
}
