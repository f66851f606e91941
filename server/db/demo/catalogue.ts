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
}

const categoryNames = ['海鲜水产', '生鲜果蔬', '粮油米面', '休闲零食', '酒水茶饮']

/** Both regions sell the same five kinds of goods, each region under its own category ids. */
export const demoCategories: readonly DemoCategory[] = [1, 2].flatMap((regionId) =>
  categoryNames.map((name, i) => ({ id: (regionId - 1) * categoryNames.length + i + 1, regionId, name })),
)

type Row = [name: string, price: number, oldPrice: number, stock: number]

/** Per region, three products for each of its categories, in category order. */
const productRows: Record<number, Row[]> = {
  1: [
    ['野生海参 500g', 89800, 128000, 40],
    ['青岛大虾 1kg', 15800, 19800, 120],
    ['即食海蜇丝 250g', 2990, 3990, 200],
    ['崂山樱桃番茄 2.5kg', 4590, 5990, 80],
    ['胶州大白菜 5kg', 1990, 2590, 150],
    ['平度马家沟芹菜 2kg', 1290, 1690, 90],
    ['胶东花生油 5L', 12800, 14800, 60],
    ['手工挂面 2kg', 2680, 3280, 110],
    ['莱西黄金小米 2.5kg', 3990, 4990, 75],
    ['鱿鱼丝 200g', 2390, 2990, 180],
    ['海苔脆片 12 包', 1990, 2490, 160],
    ['虾片礼盒 500g', 3690, 4590, 70],
    ['崂山绿茶 250g', 16800, 19800, 50],
    ['原浆啤酒 1L×6', 9900, 11880, 45],
    ['矿泉水 550ml×24', 3600, 4200, 300],
  ],
  2: [
    ['海肠 500g', 9800, 12800, 35],
    ['长岛扇贝 2kg', 12800, 15800, 55],
    ['烟台鲍鱼 10 头', 19800, 25800, 30],
    ['栖霞红富士苹果 5kg', 6990, 8990, 140],
    ['福山大樱桃 1kg', 16800, 21800, 25],
    ['莱阳梨 5kg', 5990, 7590, 90],
    ['龙口粉丝 1kg', 2590, 3190, 200],
    ['胶东饽饽礼盒', 8800, 10800, 40],
    ['全麦面粉 5kg', 3290, 3890, 100],
    ['苹果脆片 300g', 2890, 3590, 130],
    ['烤鱼片 250g', 3290, 3990, 85],
    ['樱桃果干 200g', 3590, 4290, 60],
    ['干红葡萄酒 750ml', 15800, 19800, 48],
    ['苹果醋饮 1L×6', 5980, 7180, 70],
    ['樱桃果汁 1L×6', 6590, 7990, 65],
  ],
}

export const demoProducts: readonly DemoProduct[] = [1, 2].flatMap((regionId) =>
  productRows[regionId].map(([name, price, oldPrice, stock], i) => ({
    id: (regionId - 1) * 15 + i + 1,
    regionId,
    categoryId: (regionId - 1) * categoryNames.length + Math.floor(i / 3) + 1,
    name,
    price,
    oldPrice,
    stock,
  })),
)
