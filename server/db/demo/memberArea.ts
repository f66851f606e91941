/** Each region's membership rules, invitation and help topics. */
export interface DemoMemberRules {
  regionId: number
  /**
   * Both regions use 1, the rate that commonHelp also states in its text about points, so a change
   * here needs that text changed as well.
   */
  pointsPerYuan: number
  sharePercent: number
  /** Consumer-merchant applications go by phone to this number; null: through the app. */
  applyTel: string | null
  inviteTitle: string
  inviteSummary: string
  inviteParagraphs: string[]
  helpTopics: { title: string; paragraphs: string[] }[]
}

/**
 * Spread into both regions' helpTopics ahead of the region's own topic, so region 1 ends up with
 * these three and then the one on returns. The spread copies references: both regions share the
 * same topic objects, and an edit to one at run time would show in both.
 */
const commonHelp = [
  {
    title: '如何下单和到店自提？',
    paragraphs: ['在商城选好商品加入购物车，结算时选择离您最近的门店。', '订单到店后，凭订单页面的核销码到店提货。'],
  },
  {
    title: '余额如何充值？',
    paragraphs: ['余额请到任意门店充值，或拨打客服热线咨询。', '余额可用于商城消费，不可提现。'],
  },
  {
    title: '积分如何获得？',
    paragraphs: ['每支付 1 元可获得 1 积分，您邀请的好友消费时您也可获得奖励积分。', '退货退款时，相应积分将被扣回。'],
  },
]

/**
 * Region 2's phone number stands in applyTel and again in its help text; the two must change
 * together.
 */
export const demoMemberRules: readonly DemoMemberRules[] = [
  {
    regionId: 1,
    pointsPerYuan: 1,
    sharePercent: 5,
    applyTel: null,
    inviteTitle: 'Zelvane青岛 邀您一起享会员价',
    inviteSummary: '注册成为 Zelvane 会员，门店自提，新鲜直达。',
    inviteParagraphs: ['邀请好友注册 Zelvane 会员，好友每次消费您都可获得奖励积分。', '好友注册即享会员价，门店自提更方便。'],
    helpTopics: [
      ...commonHelp,
      { title: '如何申请退货？', paragraphs: ['在订单详情中选择要退的商品并提交申请，审核通过后退款原路返回。'] },
    ],
  },
  {
    regionId: 2,
    pointsPerYuan: 1,
    sharePercent: 10,
    applyTel: '0535-8000 8888',
    inviteTitle: 'Zelvane烟台 邀您一起享会员价',
    inviteSummary: '烟台的海鲜好物，会员价到店自提。',
    inviteParagraphs: ['邀请好友加入 Zelvane 烟台，好友消费您可获得奖励积分。'],
    helpTopics: [...commonHelp, { title: '如何成为消费商？', paragraphs: ['烟台地区的消费商申请请致电 0535-8000 8888 办理。'] }],
  },
]
