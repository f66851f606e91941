import { computed, ref, shallowRef } from 'vue'
import { getPostDetail, type PostDetail, type RelatedProduct } from '@protocol/catalogue'
import { useRecordLoad } from '@/service/recordLoad'
import type { CallPolicy } from '@/service/callPolicy'
import type { AppServices } from '@/shell/services'

type Post = PostDetail['InformationCombat']

/**
 * A field-sharing post with the products tied to it. The reply's fields replace what the page holds,
 * field by field: what the reply leaves out keeps its value, so a reply without `CommodityList` keeps
 * the empty list and shows the related-products heading alone; only a null list hides it.
 */
export function usePost({ client, store }: Pick<AppServices, 'client' | 'store'>, id: string) {
  const post = shallowRef<Post>({ Img: '', Title: '', Content: '' })
  const products = shallowRef<RelatedProduct[] | null>([])
  const replied = ref(false)
  const loading = useRecordLoad()

  function apply(reply: Partial<PostDetail>) {
    if (reply.InformationCombat) post.value = { ...post.value, ...reply.InformationCombat }
    if (reply.CommodityList !== undefined) products.value = reply.CommodityList
    replied.value = true
  }

  async function take(policy: CallPolicy): Promise<boolean> {
    const reply = await client.call(getPostDetail, { id, regionId: store.get('cityId') }, policy)
    if (!reply || typeof reply.Data !== 'object' || reply.Data === null) return false
    apply(reply.Data)
    return true
  }

  return {
    post,
    /** Set once a reply has been applied. */
    replied,
    relatedProducts: computed(() => products.value ?? []),
    relatedShown: computed(() => replied.value && products.value !== null),
    /** Why the post did not come, once it has not. */
    failure: loading.failure,
    load: () => loading.run(take),
  }
}
