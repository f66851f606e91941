export interface DemoArticleType {
  id: number
  name: string
}

/** Article types are the brand's, shared by the regions; the highlights link them by id. */
export const demoArticleTypes: readonly DemoArticleType[] = [
  { id: 1, name: '养生文章' },
  { id: 2, name: '美食菜谱' },
  { id: 3, name: '品牌故事' },
]

export interface DemoArticle {
  id: number
  regionId: number
  typeId: number
  title: string
  summary: string
  daysAgo: number
}

type ArticleRow = [typeId: number, title: string, summary: string]

/** Newest first within each region. Region 1 has no brand story, so that list is empty there. */
const articleRows: Record<number, ArticleRow[]> = {
  1: [
    [1, '冬季进补：海参的正确泡发方法', '泡发得当，海参才能软糯弹牙。'],
    [1, '秋冬润燥喝什么茶', '几款适合秋冬的茶饮推荐。'],
    [1, '小米粥的养胃之道', '一碗小米粥，温暖一整天。'],
    [1, '每天一把坚果的好处', '坚果怎么吃、吃多少最合适。'],
    [1, '海带的营养价值', '海带富含碘和膳食纤维。'],
    [1, '吃虾补钙靠谱吗', '虾皮和虾肉的钙含量大不同。'],
    [1, '早餐怎么搭配更健康', '蛋白质、主食和果蔬一个都不能少。'],
    [1, '少油少盐的烹饪小窍门', '清淡也能做得有滋有味。'],
    [1, '春季养肝吃什么', '顺应时令，吃对食材。'],
    [1, '夏季消暑的五种饮品', '自制消暑饮品，简单又健康。'],
    [1, '老人补钙的饮食建议', '给家中长辈的日常饮食参考。'],
    [1, '健康饮水的学问', '每天喝多少水才够？'],
    [2, '葱烧海参家常做法', '鲁菜经典，在家也能做。'],
    [2, '油焖大虾十分钟上桌', '青岛大虾的快手做法。'],
    [2, '鲅鱼水饺的馅料秘诀', '胶东人家的味道。'],
  ],
  2: [
    [1, '莱阳梨润肺食疗方', '冬春干燥，来一碗冰糖炖梨。'],
    [1, '苹果的十种吃法', '栖霞苹果除了生吃还能这样做。'],
    [1, '樱桃补铁说法可信吗', '关于樱桃营养的几个误区。'],
    [2, '海肠捞饭', '烟台街头的鲜味。'],
    [2, '扇贝蒸粉丝', '长岛扇贝配龙口粉丝。'],
    [3, 'Zelvane 烟台的第一家店', '从南大街的一间小铺说起。'],
  ],
}

/** Ids run on from region 1 into region 2, in list order; each region's rows are a day apart, newest first. */
function numbered<R, T>(
  byRegion: Record<number, R[]>,
  make: (row: R, id: number, regionId: number, daysAgo: number) => T,
): T[] {
  const made: T[] = []
  for (const regionId of [1, 2]) byRegion[regionId].forEach((row, i) => made.push(make(row, made.length + 1, regionId, i)))
  return made
}

export const demoArticles: readonly DemoArticle[] = numbered(articleRows, ([typeId, title, summary], id, regionId, daysAgo) => ({
  id,
  regionId,
  typeId,
  title,
  summary,
  daysAgo,
}))

export interface DemoPost {
  id: number
  regionId: number
  title: string
  summary: string
  /** The products tied to the post, in order; none for some reports. */
  productIds: number[]
  daysAgo: number
}

type PostRow = [title: string, summary: string, productIds: number[]]

/** Newest first within each region; post 1 and post 13 are what the banners of type 3 open. */
const postRows: Record<number, PostRow[]> = {
  1: [
    ['会员日现场：满 199 减 30 活动实况', '香港中路店会员日一天的忙碌与收获。', [1, 2]],
    ['台东店海鲜烹饪课堂回顾', '二十位会员跟着大厨学做海鲜。', []],
    ['冬至备货实录：水饺与甜虾', '节前三天，门店如何备足货品。', [33, 47]],
    ['一桶好油的来历', '走进胶东花生油的压榨车间。', [7]],
    ['店员小李的自提服务日记', '从下单到取货，只需十分钟。', []],
    ['崂山茶园采风', '春茶采摘季的一天。', [13, 14]],
    ['海参的挑选与保存', '门店老师傅的经验分享。', [1, 49]],
    ['会员答谢会筹备手记', '一场答谢会背后的准备工作。', []],
    ['社区团购试点总结', '三个社区、两周时间的尝试。', [5, 6]],
    ['冷链到店全流程', '海鲜从码头到门店的十二个小时。', []],
    ['年货节陈列心得', '让顾客一眼看到想买的。', [12, 11]],
    ['新店员培训第一课', '服务从一声问候开始。', []],
  ],
  2: [
    ['葡萄酒文化节现场直击', '品酒、讲座与会员专享价。', [28, 20]],
    ['福山樱桃园探访', '樱桃从开花到上市的四十天。', []],
    ['长岛扇贝丰收季', '跟着渔船出海一天。', [17]],
    ['莱山店开业一周年', '感谢每一位会员的陪伴。', []],
  ],
}

export const demoPosts: readonly DemoPost[] = numbered(postRows, ([title, summary, productIds], id, regionId, daysAgo) => ({
  id,
  regionId,
  title,
  summary,
  productIds,
  daysAgo,
}))
