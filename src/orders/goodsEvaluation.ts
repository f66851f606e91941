import type { EvaluationEntry, EvaluationItem } from '@protocol/orders'
import { storedPictureList } from '@/service/pictureUpload'

/** The label beside the stars, by rating 1 to 5. */
export const ratingLabels = ['差评', '一般', '喜欢', '比较喜欢', '非常喜欢'] as const

export const highestRating = 5
export const picturesPerProduct = 3
/** Counted in UTF-16 code units, as the service counts them. */
export const remarkLimit = 300
/** Quality of the compressed photographs, on a scale to 100. */
export const pictureQuality = 25

export const defaultRemark = '未做出评价，系统默认好评'
export const remarkTooLongText = '内容不可超出300字'

export function ratingLabel(level: number): string {
  return ratingLabels[Math.min(highestRating, Math.max(1, Math.trunc(level))) - 1]
}

/** A product of the order with what the member has said about it so far. */
export interface ProductEvaluation {
  item: EvaluationItem
  entry: EvaluationEntry
  /** Local compressed copies, in the order they were added; at most three. */
  pictures: string[]
}

export function freshEvaluation(item: EvaluationItem): ProductEvaluation {
  return { item, entry: { CommodityId: '', Level: highestRating, Remark: '', Img: '' }, pictures: [] }
}

/**
 * Readies one entry for sending, in place so the field shows the default text: the product id, the
 * default remark for an empty one, the defaults of a missing rating or picture list. False when the
 * remark is too long to send.
 */
export function readyEntry(evaluation: ProductEvaluation): boolean {
  const { entry, item } = evaluation
  entry.CommodityId = item.CommodityId
  if (entry.Remark === '') entry.Remark = defaultRemark
  const sendable = entry.Remark.length <= remarkLimit
  // Entries made here always carry both; an entry from elsewhere may not.
  entry.Level ??= highestRating
  entry.Img ??= ''
  return sendable
}

/** The compressed copy of a picked file goes to the app's documents folder under the file's own name. */
export function compressionTarget(pickedPath: string): string {
  return '_doc/' + pickedPath.slice(pickedPath.lastIndexOf('/') + 1)
}

/** The web paths of an upload's response text, or null when it is not a successful envelope of them. */
export function uploadedPaths(text: string): string[] | null {
  const paths = storedPictureList(text)
  return paths !== null && paths.every((p) => typeof p === 'string') ? (paths as string[]) : null
}
