import { ref, shallowRef } from 'vue'
import { getEvaluationList, getEvaluationSummary, type ProductEvaluation } from '@protocol/catalogue'
import type { PageLoad } from '@/service/pagedList'
import type { AppServices } from '@/shell/services'

/** The average score with one digit after the point (4 → "4.0", 4.66 → "4.7"). */
export function averageScoreText(level: unknown): string {
  const score = Number(level)
  if (!Number.isFinite(score)) return '0'
  // Rounded on the decimal digits, so that 4.35 gives 4.4 although it is stored as 4.3499…
  return (Math.round(Number((score * 10).toPrecision(12))) / 10).toFixed(1)
}

/** The evaluation whose pictures are shown full screen, and the picture shown first. */
export interface OpenPictures {
  evaluation: number
  pictures: readonly string[]
  start: number
}

/**
 * All evaluations of one product, page by page, under the average score and the count. At most
 * one evaluation has its pictures open.
 */
export function useEvaluations({ client }: Pick<AppServices, 'client'>, id: string) {
  const average = ref('0')
  const count = ref(0)
  const openPictures = shallowRef<OpenPictures | null>(null)

  async function loadSummary() {
    const reply = await client.call(getEvaluationSummary, { commodityId: id })
    if (!reply?.Data) return
    average.value = averageScoreText(reply.Data.Level)
    count.value = Number(reply.Data.Count) || 0
  }

  const loadPage: PageLoad<ProductEvaluation> = (page, pageSize) =>
    client.loadPage(getEvaluationList, { page, PageSize: pageSize, commodityId: id })

  return {
    average,
    count,
    openPictures,
    loadPage,
    start: () => void loadSummary(),
    showPictures(evaluation: number, pictures: readonly string[], start = 0) {
      if (pictures.length > 0) openPictures.value = { evaluation, pictures, start }
    },
    closePictures: () => void (openPictures.value = null),
  }
}
