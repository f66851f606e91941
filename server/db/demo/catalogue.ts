export interface DemoCategory {
  id: number
  regionId: number
  name: string
}

export interface DemoProduct {
  id: number
  regionId: number
  categoryId: number
  name: string
  /** Prices in cents. */
  price: number
  oldPrice: number
  stock: number
  sold: number
  unit: string
  /** The member-level badge beside the price, 0 to 12. */
  level: number
  /** How long ago it was put on sale, in hours; the "newest" order follows it. */
  listedHoursAgo: number
}

const categoryNames = ['海鲜水产', '生鲜果蔬', '粮油米面', '休闲零食', '酒水茶饮']

/**
 * Both regions sell the same five kinds of goods, each region under its own category ids (1-5 and
 * 6-10); region 1 also has a gift-box category that has nothing in it yet.
 */
export const demoCategories: readonly DemoCategory[] = [
  ...[1, 2].flatMap((regionId) =>
    categoryNames.map((name, i) => ({ id: (regionId - 1) * categoryNames.length + i + 1, regionId, name })),
  ),
  { id: 11, regionId: 1, name: '礼盒专区' },
]

type Row = [name: string, price: number, oldPrice: number, stock: number, sold: number, unit: string, level: number]

/** Per region, three products for each of its five categories, in category order (ids 1-15 and 16-30). */
const productRows: Record<number, Row[]> = {
  1: [
    ['野生海参 500g', 89800, 128000, 40, 36, '盒', 6],
    ['青岛大虾 1kg', 15800, 19800, 120, 452, '盒', 3],
    ['即食海蜇丝 250g', 2990, 3990, 200, 98, '袋', 1],
    ['崂山樱桃番茄 2.5kg', 4590, 5990, 80, 310, '箱', 1],
    ['胶州大白菜 5kg', 1990, 2590, 150, 720, '份', 0],
    ['平度马家沟芹菜 2kg', 1290, 1690, 90, 265, '份', 0],
    ['胶东花生油 5L', 12800, 14800, 60, 188, '桶', 2],
    ['手工挂面 2kg', 2680, 3280, 110, 403, '袋', 0],
    ['莱西黄金小米 2.5kg', 3990, 4990, 75, 151, '袋', 1],
    ['鱿鱼丝 200g', 2390, 2990, 180, 860, '袋', 0],
    ['海苔脆片 12 包', 1990, 2490, 160, 530, '盒', 0],
    ['虾片礼盒 500g', 3690, 4590, 70, 77, '盒', 1],
    ['崂山绿茶 250g', 16800, 19800, 50, 129, '罐', 4],
    ['原浆啤酒 1L×6', 9900, 11880, 45, 344, '箱', 2],
    ['矿泉水 550ml×24', 3600, 4200, 300, 1560, '箱', 0],
  ],
  2: [
    ['海肠 500g', 9800, 12800, 35, 64, '盒', 3],
    ['长岛扇贝 2kg', 12800, 15800, 55, 210, '箱', 3],
    ['烟台鲍鱼 10 头', 19800, 25800, 30, 48, '盒', 5],
    ['栖霞红富士苹果 5kg', 6990, 8990, 140, 980, '箱', 1],
    ['福山大樱桃 1kg', 16800, 21800, 25, 320, '盒', 4],
    ['莱阳梨 5kg', 5990, 7590, 90, 415, '箱', 1],
    ['龙口粉丝 1kg', 2590, 3190, 200, 640, '袋', 0],
    ['胶东饽饽礼盒', 8800, 10800, 40, 92, '盒', 2],
    ['全麦面粉 5kg', 3290, 3890, 100, 233, '袋', 0],
    ['苹果脆片 300g', 2890, 3590, 130, 377, '袋', 0],
    ['烤鱼片 250g', 3290, 3990, 85, 198, '袋', 1],
    ['樱桃果干 200g', 3590, 4290, 60, 120, '袋', 1],
    ['干红葡萄酒 750ml', 15800, 19800, 48, 86, '瓶', 5],
    ['苹果醋饮 1L×6', 5980, 7180, 70, 154, '箱', 1],
    ['樱桃果汁 1L×6', 6590, 7990, 65, 133, '箱', 1],
  ],
}

/**
 * More of region 1's seafood (ids 31-50), so that its first category runs to three pages, with the
 * small and fractional prices (0.1, 9.9, 128.5) and the ties in price and sales that the sort
 * orders have to settle by id.
 */
const moreSeafood: Row[] = [
  ['海带结 试吃装 100g', 10, 100, 500, 2310, '袋', 0],
  ['紫菜 50g', 990, 1290, 300, 860, '袋', 1],
  ['鲅鱼水饺 1kg×3', 12850, 15800, 60, 412, '盒', 2],
  ['黄花鱼 1kg', 6880, 8800, 45, 156, '份', 1],
  ['扇贝肉 500g', 4590, 5990, 70, 98, '袋', 1],
  ['蛤蜊 2.5kg', 3990, 4990, 80, 645, '箱', 0],
  ['海蛎子 2kg', 4290, 5290, 50, 233, '箱', 1],
  ['梭子蟹 1.5kg', 19800, 25800, 20, 74, '盒', 4],
  ['鲜鱿鱼 1kg', 5680, 6880, 40, 187, '份', 1],
  ['带鱼段 1kg', 4980, 5980, 90, 540, '袋', 1],
  ['虾皮 250g', 1590, 1990, 150, 1204, '袋', 0],
  ['海米 250g', 5980, 6980, 60, 321, '袋', 2],
  ['干贝 250g', 16800, 19800, 30, 65, '罐', 5],
  ['鲍鱼 8 头', 15800, 19800, 25, 142, '盒', 5],
  ['海胆黄 100g', 12800, 15800, 15, 38, '盒', 7],
  ['三文鱼刺身 300g', 8990, 10990, 35, 276, '盒', 3],
  ['北极甜虾 1kg', 9900, 12800, 40, 390, '盒', 2],
  ['墨鱼仔 500g', 3290, 3990, 65, 205, '袋', 1],
  ['海参礼盒 10 头', 128000, 168000, 2, 12, '盒', 8],
  ['蟹棒 250g', 990, 1290, 200, 980, '袋', 0],
]

/** A name with a per-cent sign, so a search for "%" shows it is taken literally (id 51, region 1 drinks). */
const literalName: Row = ['100%椰子水 1L×6', 7990, 8990, 55, 167, '箱', 1]

/** Ids 1-51 put on sale over the last 101 hours, in an order unlike the ids (37 is prime to 101). */
function listedHoursAgo(id: number): number {
  return (id * 37) % 101
}

function product(id: number, regionId: number, categoryId: number, row: Row): DemoProduct {
  const [name, price, oldPrice, stock, sold, unit, level] = row
  return { id, regionId, categoryId, name, price, oldPrice, stock, sold, unit, level, listedHoursAgo: listedHoursAgo(id) }
}

export const demoProducts: readonly DemoProduct[] = [
  ...[1, 2].flatMap((regionId) =>
    productRows[regionId].map((row, i) =>
      product((regionId - 1) * 15 + i + 1, regionId, (regionId - 1) * categoryNames.length + Math.floor(i / 3) + 1, row),
    ),
  ),
  ...moreSeafood.map((row, i) => product(31 + i, 1, 1, row)),
  product(51, 1, 5, literalName),
]
