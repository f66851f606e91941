import { computed, ref } from 'vue'
import { getProfile, setAvatar, type ProfileRecord } from '@protocol/account'
import { pictureUploadPath } from '@protocol/orders'
import { endpointUrl } from '@protocol/wire'
import { hostFailureText, hostMessage, type UploadResult } from '@/host/nativeHost'
import { storedPictureList } from '@/service/pictureUpload'
import { exclusive } from '@/service/request'
import { TransportError } from '@/service/serviceClient'
import type { AppServices } from '@/shell/services'
import type { Nav } from '@/shell/nav'
import { failureDetails } from './useLogin'

/** Quality of the compressed avatar, on a scale to 100. */
export const avatarQuality = 15
/** The form key the service reads the avatar from. */
export const avatarUploadKey = 'imgd'

/** The compressed copy goes to the app's documents folder under the picture's own name. */
export function avatarTarget(path: string): string {
  return '_doc/' + path.slice(path.lastIndexOf('/') + 1)
}

/** The last stored picture's address of an upload's response text, or null when it is not a successful envelope of them. */
export function uploadedAvatar(text: string): string | null {
  const addresses = storedPictureList(text)
  const last: unknown = addresses?.[addresses.length - 1]
  return typeof last === 'string' ? last : null
}

/** A member without a phone number sets phone and password together before he can change either. */
export function hasPhone(tel: string | null | undefined): boolean {
  return tel !== '' && tel !== null && tel !== undefined
}

const emptyProfile: ProfileRecord = { Img: '', NickName: '', Tel: '', WxName: null, Name: '', Card: '' }

/** The profile: its rows from "User/UserInfo", and a new avatar photographed or picked. */
export function useProfile({ client, store, host, notify }: Pick<AppServices, 'client' | 'store' | 'host' | 'notify'>, nav: Pick<Nav, 'open'>) {
  const profile = ref<ProfileRecord>({ ...emptyProfile })
  const sheetShown = ref(false)
  const changingAvatar = exclusive()
  const uploadUrl = endpointUrl(client.baseUrl, pictureUploadPath)
  const phoneKnown = computed(() => hasPhone(profile.value.Tel))

  async function load() {
    const reply = await client.call(getProfile)
    if (!reply) return
    profile.value = reply.Data
    store.set('NickName', reply.Data.NickName)
    store.set('Tel', reply.Data.Tel)
    store.set('WxName', reply.Data.WxName)
  }

  function toggleSheet() {
    sheetShown.value = !sheetShown.value
  }

  function openPhone() {
    if (phoneKnown.value) nav.open('changePhone')
    else nav.open('phonepsw')
  }

  function openPassword() {
    if (phoneKnown.value) nav.open('changePassword')
    else nav.open('phonepsw')
  }

  /** The picture the member chose, or null when he cancelled or the camera failed (already said). */
  async function choosePicture(from: 'camera' | 'gallery'): Promise<string | null> {
    if (from === 'gallery') {
      try {
        return (await host.pickImages({ multiple: false }))[0] ?? null
      } catch {
        return null
      }
    }
    try {
      return await host.captureImage()
    } catch {
      await host.alert(hostFailureText.camera)
      return null
    }
  }

  /** The upload's result, or null when it failed in transport (the transport has said so) or in the host. */
  async function upload(path: string): Promise<UploadResult | null> {
    notify.showLoading('loading...')
    try {
      return await host.uploadFiles(uploadUrl, [{ key: avatarUploadKey, path }])
    } catch (error) {
      if (!(error instanceof TransportError)) void host.alert(hostFailureText.upload + hostMessage(error))
      return null
    } finally {
      notify.closeLoading()
    }
  }

  async function changeAvatar(from: 'camera' | 'gallery') {
    const picked = await choosePicture(from)
    if (picked === null) return
    let local: string
    try {
      local = await host.resolveFile(picked)
    } catch (error) {
      await host.alert(hostFailureText.resolve + hostMessage(error))
      return
    }
    let compressed: string
    try {
      compressed = await host.compressImage(local, avatarTarget(picked), avatarQuality)
    } catch (error) {
      await host.alert(hostFailureText.compress)
      if (from === 'gallery') await host.alert(failureDetails(error))
      return
    }
    sheetShown.value = false
    const result = await upload(compressed)
    if (!result) return
    if (result.status !== 200) {
      void host.alert(hostFailureText.upload + result.status)
      return
    }
    const address = uploadedAvatar(result.text)
    if (address === null) return
    const reply = await client.call(setAvatar, { img: address })
    if (!reply) return
    notify.toast(reply.Msg)
    await load()
  }

  return {
    profile,
    sheetShown,
    phoneKnown,
    load: () => void load(),
    toggleSheet,
    openPhone,
    openPassword,
    photograph: () => changingAvatar.run(() => changeAvatar('camera')),
    pickFromGallery: () => changingAvatar.run(() => changeAvatar('gallery')),
  }
}
