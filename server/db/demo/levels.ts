/** Member levels 0 to 12: names and the points of the year that reach each. */
export const demoLevels: readonly { name: string; threshold: number }[] = [
  { name: '注册会员', threshold: 0 },
  { name: '一星会员', threshold: 100 },
  { name: '二星会员', threshold: 300 },
  { name: '三星会员', threshold: 600 },
  { name: '四星会员', threshold: 1000 },
  { name: '五星会员', threshold: 1500 },
  { name: '银卡会员', threshold: 2200 },
  { name: '金卡会员', threshold: 3000 },
  { name: '铂金会员', threshold: 4000 },
  { name: '钻石会员', threshold: 5500 },
  { name: '黑钻会员', threshold: 7500 },
  { name: '至尊会员', threshold: 10000 },
  { name: '荣耀会员', threshold: 15000 },
]

/** Benefits grow with the level: a deeper discount, more points per yuan, then free delivery and a birthday gift. */
export function levelBenefits(level: number, name: string): string {
  const discount = (100 - level) / 10
  const items = [
    level === 0 ? '会员价购物' : `全场商品享 ${discount} 折`,
    `每消费 1 元积 ${(10 + level) / 10} 分`,
  ]
  if (level >= 3) items.push('门店自提优先备货')
  if (level >= 6) items.push('生日当月赠送精品礼盒一份')
  if (level >= 9) items.push('专属客服一对一服务')
  if (level >= 12) items.push('年度会员答谢会邀请')
  return `<p><strong>${name}权益</strong></p><ul>${items.map((i) => `<li>${i}</li>`).join('')}</ul>`
}
