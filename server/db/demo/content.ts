/** A banner or highlight entry; `type` and `linkUrl` as the app reads them. */
export interface DemoLink {
  name: string
  type: number
  linkUrl: string
}

export interface DemoNews {
  id: number
  title: string
  paragraphs: string[]
}

export interface DemoContent {
  regionId: number
  banners: DemoLink[]
  /** The highlights of the home grid, first in the full list. */
  highlights: DemoLink[]
  /** Highlights found only on the page of all highlights. */
  moreHighlights: DemoLink[]
  news: DemoNews[]
  popup: string | null
}

/** The highlight grid is the same in both regions but for the category and article ids it links. */
function highlights(firstCategoryId: number): DemoLink[] {
  return [
    { name: '代理服务', type: 1, linkUrl: '' },
    { name: '全部商品', type: 2, linkUrl: '0' },
    { name: '海鲜水产', type: 3, linkUrl: String(firstCategoryId) },
    { name: '生鲜果蔬', type: 3, linkUrl: String(firstCategoryId + 1) },
    { name: '田间分享', type: 4, linkUrl: '' },
    { name: '养生文章', type: 5, linkUrl: '1' },
    { name: '更多精彩', type: 6, linkUrl: '' },
    { name: '敬请期待', type: 7, linkUrl: '' },
  ]
}

/** Further categories and the other article types (2 recipes, 3 brand stories). */
function moreHighlights(firstCategoryId: number): DemoLink[] {
  return [
    { name: '粮油米面', type: 3, linkUrl: String(firstCategoryId + 2) },
    { name: '休闲零食', type: 3, linkUrl: String(firstCategoryId + 3) },
    { name: '酒水茶饮', type: 3, linkUrl: String(firstCategoryId + 4) },
    { name: '美食菜谱', type: 5, linkUrl: '2' },
    { name: '品牌故事', type: 5, linkUrl: '3' },
    { name: '精选好物', type: 2, linkUrl: '0' },
  ]
}

function news(firstId: number, city: string, titles: string[]): DemoNews[] {
  return titles.map((title, i) => ({
    id: firstId + i,
    title,
    paragraphs: [`${title}。`, `详情请咨询${city}各 Zelvane 门店，或关注官方微信获取最新消息。`],
  }))
}

export const demoContent: readonly DemoContent[] = [
  {
    regionId: 1,
    banners: [
      { name: '野生海参 年货节', type: 2, linkUrl: '1' },
      { name: '会员日 满199减30', type: 3, linkUrl: '1' },
      { name: 'Zelvane 精品生活', type: 1, linkUrl: '' },
      { name: '崂山绿茶 新品上市', type: 2, linkUrl: '13' },
    ],
    highlights: highlights(1),
    moreHighlights: [...moreHighlights(1), { name: '礼盒专区', type: 3, linkUrl: '11' }],
    news: news(1, '青岛', [
      '新年会员日：全场满 199 元减 30 元',
      '香港中路店春节期间营业时间调整',
      '野生海参到货，会员专享尝鲜价',
      '积分兑换礼品目录更新',
      '台东店开展海鲜烹饪公益课堂',
      '冬季进补指南：海参怎么吃最营养',
      '门店自提服务全面升级',
      '消费商招募计划正式启动',
      '年度荣耀会员答谢会报名开启',
      '崂山绿茶新茶到店品鉴',
      '会员积分清零规则说明',
      '元旦假期门店营业安排',
      '「Zelvane 精品」评选活动开始投票',
    ]),
    popup: '新年会员日：全场满 199 减 30',
  },
  {
    regionId: 2,
    banners: [
      { name: '福山大樱桃 预售', type: 2, linkUrl: '20' },
      { name: '栖霞苹果 产地直采', type: 2, linkUrl: '19' },
      { name: '葡萄酒文化节', type: 3, linkUrl: '13' },
      { name: 'Zelvane 烟台欢迎您', type: 1, linkUrl: '' },
    ],
    highlights: highlights(6),
    moreHighlights: moreHighlights(6),
    news: news(14, '烟台', [
      '葡萄酒文化节本周末开幕',
      '南大街店新增海鲜加工服务',
      '栖霞红富士苹果产地直采到店',
      '莱山店会员积分双倍周',
      '福山大樱桃预售开启',
      '长岛扇贝季：鲜活直达门店',
      '冬季养生：莱阳梨的几种吃法',
      '代理招募说明会报名开始',
    ]),
    popup: null,
  },
]
