import { fileURLToPath } from 'node:url'

/**
 * The demo identity cards: fictional people whose cards the demo recognizer can read. Each card's
 * picture carries a large QR code with the same fields as its printed text, so that a photo of it
 * survives the app's heavy compression and is still read.
 */
export interface DemoCardPerson {
  /** As Baidu's recognition names them: "姓名", "性别", "民族", "出生" (YYYYMMDD), "住址", "公民身份号码". */
  姓名: string
  性别: string
  民族: string
  出生: string
  住址: string
  公民身份号码: string
}

export type DemoCardFace = { side: 'front'; person: DemoCardPerson } | { side: 'back'; authority: string; validity: string }

export interface DemoCard {
  /** The file under db/demo/cards/. */
  file: string
  /** What the demo page calls it. */
  caption: string
  face: DemoCardFace | null
}

/** Where the pictures are: beside this module in the source, beside main.js in the built service. */
export const cardsDir = fileURLToPath(new URL('./cards/', import.meta.url))

/** The marker that tells a demo card's code from any other QR code. */
export const cardCodeKind = 'zelvane-demo-idcard'

export const demoCards: readonly DemoCard[] = [
  {
    file: 'card-front-male.jpg',
    caption: '身份证正面（男）：张晓明',
    face: {
      side: 'front',
      person: {
        姓名: '张晓明',
        性别: '男',
        民族: '汉',
        出生: '19880512',
        住址: '山东省青岛市市南区香港中路66号',
        公民身份号码: '370202198805120012',
      },
    },
  },
  {
    file: 'card-front-female.jpg',
    caption: '身份证正面（女）：林雨桐',
    face: {
      side: 'front',
      person: {
        姓名: '林雨桐',
        性别: '女',
        民族: '汉',
        出生: '19950923',
        住址: '山东省烟台市莱山区迎春大街108号',
        公民身份号码: '370613199509230028',
      },
    },
  },
  {
    file: 'card-back.jpg',
    caption: '身份证背面（国徽面）：识别为“未摆正身份证”',
    face: { side: 'back', authority: '青岛市公安局市南分局', validity: '2018.05.12-2038.05.12' },
  },
  { file: 'not-a-card.jpg', caption: '不是身份证的图片：识别为“上传的图片中不包含身份证”', face: null },
]

/** Plain ASCII JSON, so that no QR reader has to guess the text encoding of the Chinese fields. */
export function cardCodeText(face: DemoCardFace): string {
  const json = JSON.stringify({ kind: cardCodeKind, ...face })
  return json.replace(/[\u0080-\uffff]/g, (c) => '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0'))
}
