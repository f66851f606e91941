export interface DemoEvaluation {
  productId: number
  memberId: number
  stars: number
  text: string
  /** How many pictures the member added, 0 to 3. */
  pictures: number
  /** Days before the seed ran; the lists show the newest first. */
  daysAgo: number
}

const texts = [
  '品质很好，家里人都说好吃，还会再买。',
  '包装严实，冷链到店还是冰的，很新鲜。',
  '门店自提很方便，店员态度也好。',
  '个头比想象的小一点，味道不错。',
  '送长辈的，很有面子。',
  '性价比一般，活动价买的还算划算。',
  '第二次购买了，品质稳定。',
  '物流有点慢，商品本身没问题。',
]

/** Stars of the 25 evaluations of product 1, newest first: every score from 0 to 5, 4.12 on average. */
const seaCucumberStars = [5, 5, 4, 5, 3, 5, 4, 5, 5, 2, 5, 4, 5, 5, 3, 4, 5, 5, 4, 5, 1, 5, 4, 5, 0]

function evaluations(productId: number, stars: number[], firstMember = 1, withPictures = false): DemoEvaluation[] {
  return stars.map((s, i) => ({
    productId,
    memberId: ((firstMember - 1 + i) % 7) + 1,
    stars: s,
    text: texts[(productId + i) % texts.length],
    pictures: withPictures && i % 4 === 0 ? (i / 4) % 3 + 1 : 0,
    daysAgo: i + 1,
  }))
}

/**
 * Product 1 has 25 evaluations (pages of 10, 10 and 5; every fourth with pictures), a few others have
 * some, and the rest none (product 3 among them).
 */
export const demoEvaluations: readonly DemoEvaluation[] = [
  ...evaluations(1, seaCucumberStars, 1, true),
  ...evaluations(2, [5, 4, 4], 2),
  ...evaluations(13, [5, 5], 4),
  ...evaluations(44, [3], 6, true),
  ...evaluations(20, [4, 5, 3], 3, true),
]
