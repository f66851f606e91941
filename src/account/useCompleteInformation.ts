import { reactive, ref } from 'vue'
import { completeIdentity, recognizeCard, register, uploadCardPicture, type CardImageRefusal, type CardRecognition, type IdentityFields } from '@protocol/account'
import { endpointUrl } from '@protocol/wire'
import { hostFailureText, hostMessage } from '@/host/nativeHost'
import { formSubmission } from '@/service/callPolicy'
import { exclusive } from '@/service/request'
import type { AppServices } from '@/shell/services'
import type { Nav } from '@/shell/nav'
import { settings } from '@/settings'
import placeholderCard from './assets/card-placeholder.svg'

/** What each refused picture tells the member; the fields keep what they held. */
export const refusalTexts: Readonly<Record<CardImageRefusal, string>> = {
  reversed_side: '未摆正身份证',
  non_idcard: '上传的图片中不包含身份证',
  blurred: '身份证模糊',
  over_exposure: '身份证关键字段反光或过曝',
  unknown: '未知状态',
}

/** The toast for a refused picture, or null when the card was read. */
export function refusalText(imageStatus: string): string | null {
  return Object.hasOwn(refusalTexts, imageStatus) ? refusalTexts[imageStatus as CardImageRefusal] : null
}

/** The card's captions the screen reads. */
const caption = { name: '姓名', card: '公民身份号码', birthday: '出生', address: '住址', sex: '性别' } as const

/** Step one of registration, kept in memory under `diyibu` until the registration is finished. */
interface FirstStep {
  Tel: string
  Pwd: string
  YZM: string
}

export function readFirstStep(text: string | undefined): FirstStep | null {
  if (text === undefined) return null
  try {
    const record = JSON.parse(text) as Partial<Record<keyof FirstStep, unknown>> | null
    if (record === null || typeof record !== 'object') return null
    const { Tel, Pwd, YZM } = record
    return { Tel: String(Tel ?? ''), Pwd: String(Pwd ?? ''), YZM: String(YZM ?? '') }
  } catch {
    return null
  }
}

/** The stored region id as a number; 0 when absent or not a number. */
export function regionNumber(cityId: string | undefined): number {
  const n = Number(cityId)
  return cityId === undefined || cityId === '' || !Number.isFinite(n) ? 0 : n
}

/** The stand-in service's page of demo identity cards, at its root beside `/api`. */
export function demoCardsAddress(serviceBase: string): string {
  return endpointUrl(serviceBase.replace(/\/?api\/?$/, '') || '.', '/demo/cards')
}

/** Reduces a picture at a local address to the JPEG data URL that is uploaded. */
export type PictureReducer = (address: string) => Promise<string>

const reduceInBrowser: PictureReducer = async (address) => (await import('./cardPictureCanvas')).reduceCardPicture(address)

/**
 * Identity completion: the card is photographed or picked, reduced, uploaded and read by the
 * service, which fills the fields; "注册" finishes a registration or completes the signed-in account.
 */
export function useCompleteInformation(
  { client, store, host, notify }: Pick<AppServices, 'client' | 'store' | 'host' | 'notify'>,
  nav: Pick<Nav, 'open' | 'back'>,
  h5: string,
  reducePicture: PictureReducer = reduceInBrowser,
) {
  const identity = reactive({ Name: '', Card: '', CardImg: placeholderCard, Birthday: '', Address: '', Sex: 0 })
  const sexText = ref('')
  const sheetShown = ref(false)
  const picturing = exclusive()
  const submitting = exclusive()
  const demoCards = settings.host === 'demo' ? demoCardsAddress(settings.serviceBase) : null

  function toggleSheet() {
    sheetShown.value = !sheetShown.value
  }

  function fillFrom(recognition: CardRecognition) {
    const words = (name: string) => recognition.words_result?.[name]?.words ?? ''
    identity.Name = words(caption.name)
    identity.Card = words(caption.card)
    identity.Birthday = words(caption.birthday)
    identity.Address = words(caption.address)
    sexText.value = words(caption.sex)
    identity.Sex = sexText.value === '男' ? 1 : 2
  }

  /** From the picture at a local address to the filled fields. */
  async function readCard(address: string) {
    sheetShown.value = false
    notify.showLoading('loading...')
    let dataUrl: string
    try {
      dataUrl = await reducePicture(address)
    } catch {
      notify.closeLoading()
      await host.alert(hostFailureText.compress)
      return
    }
    const stored = await client.text(uploadCardPicture, { Img: dataUrl })
    if (stored === null) return
    identity.CardImg = stored
    const reply = await client.call(recognizeCard, { url: stored }, formSubmission)
    if (!reply) return
    notify.closeLoading()
    const refusal = refusalText(reply.Data.image_status)
    if (refusal) notify.toast(refusal)
    else fillFrom(reply.Data)
  }

  async function photograph() {
    let captured: string
    try {
      captured = await host.captureImage()
    } catch {
      await host.alert(hostFailureText.camera)
      return
    }
    let address: string
    try {
      address = await host.resolveFile(captured)
    } catch (error) {
      await host.alert(hostFailureText.resolve + hostMessage(error))
      return
    }
    await readCard(address)
  }

  async function pickFromGallery() {
    let picked: string[]
    try {
      picked = await host.pickImages({ multiple: false })
    } catch {
      return
    }
    if (picked.length > 0) await readCard(picked[0])
  }

  async function submit() {
    notify.showLoading('loading...')
    const firstStep = readFirstStep(store.get('diyibu'))
    const fields: IdentityFields = { ...identity, RegionId: regionNumber(store.get('cityId')) }
    const reply =
      h5 !== '1' && firstStep
        ? await client.call(register, { ...firstStep, ...fields }, formSubmission)
        : await client.call(completeIdentity, fields, formSubmission)
    if (!reply) return
    notify.closeLoading()
    store.set('Token', reply.Data.Token)
    store.remove('diyibu')
    nav.open('home')
  }

  /** Leaving without completing signs the member out. */
  function leave() {
    store.set('Token', '')
    nav.back()
  }

  return {
    identity,
    sexText,
    sheetShown,
    demoCards,
    toggleSheet,
    photograph: () => picturing.run(photograph),
    pickFromGallery: () => picturing.run(pickFromGallery),
    submit: () => submitting.run(submit),
    leave,
  }
}
