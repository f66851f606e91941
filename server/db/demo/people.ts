export interface DemoMember {
  id: number
  tel: string
  nickName: string
  /** How the console and the tests describe the account. */
  role: string
  regionId: number
  level: number
  points: number
  identityComplete: boolean
  consumerMerchant: boolean
  agent: boolean
  staffStoreId: number | null
  /** How many of his notices are unread: the newest of each kind, newest first. */
  unreadNotices: number
  /** Balance in cents once the seeded orders are paid. */
  balance: number
  /** The member who brought this one in. */
  referrerId: number | null
  /** When the member joined, in days before the seed's now. */
  joinedDaysAgo: number
}

const base = { identityComplete: true, consumerMerchant: false, agent: false, staffStoreId: null, unreadNotices: 0, referrerId: null, joinedDaysAgo: 90 }

export const demoMembers: readonly DemoMember[] = [
  { ...base, id: 1, tel: '13800000001', nickName: '海风小鱼', role: 'member', regionId: 1, level: 3, points: 800, unreadNotices: 3, balance: 500000, referrerId: 2, joinedDaysAgo: 60 },
  { ...base, id: 2, tel: '13800000002', nickName: '岛城优选', role: 'consumer-merchant', regionId: 1, level: 8, points: 4600, consumerMerchant: true, unreadNotices: 1, balance: 120000, joinedDaysAgo: 120 },
  { ...base, id: 3, tel: '13800000003', nickName: '渔港老张', role: 'agent', regionId: 2, level: 10, points: 8000, agent: true, balance: 800000 },
  { ...base, id: 4, tel: '13800000004', nickName: '店员小李', role: 'store staff', regionId: 1, level: 2, points: 350, staffStoreId: 1, balance: 20000 },
  { ...base, id: 5, tel: '13800000005', nickName: '店员小王', role: 'store staff', regionId: 2, level: 1, points: 150, staffStoreId: 3, balance: 20000 },
  { ...base, id: 6, tel: '13800000006', nickName: '新会员', role: 'member, identity not completed', regionId: 1, level: 0, points: 0, identityComplete: false, balance: 500, referrerId: 2, joinedDaysAgo: 35 },
  { ...base, id: 7, tel: '13800000007', nickName: '荣耀老陈', role: 'member at the top level', regionId: 2, level: 12, points: 18000, balance: 2000000, referrerId: 3 },
  { ...base, id: 8, tel: '13800000008', nickName: '老主顾', role: 'member, regular customer of a store', regionId: 1, level: 5, points: 1600, balance: 30000, referrerId: 1, joinedDaysAgo: 45 },
]

export interface DemoWeChat {
  openId: string
  nickName: string
  /** The member it is bound to, or null for an account that has not joined yet. */
  memberId: number | null
}

export const demoWeChats: readonly DemoWeChat[] = [
  { openId: 'o-demo-bound-0001', nickName: '微信·海风', memberId: 1 },
  { openId: 'o-demo-new-0002', nickName: '微信·新朋友', memberId: null },
]

/** What the identity cards of the members with completed identities say; fictional people. */
export interface DemoIdentity {
  name: string
  cardNumber: string
  birthday: string
  sex: 1 | 2
  address: string
}

export const demoIdentities: Readonly<Record<number, DemoIdentity>> = {
  1: { name: '于海风', cardNumber: '370202199003150214', birthday: '19900315', sex: 1, address: '山东省青岛市市南区中山路17号' },
  2: { name: '孙优', cardNumber: '370203198506210428', birthday: '19850621', sex: 2, address: '山东省青岛市市北区辽宁路88号' },
  3: { name: '张渔', cardNumber: '370602197809020139', birthday: '19780902', sex: 1, address: '山东省烟台市芝罘区北马路56号' },
  4: { name: '李小丽', cardNumber: '370212199801300240', birthday: '19980130', sex: 2, address: '山东省青岛市崂山区香港东路195号' },
  5: { name: '王小川', cardNumber: '370613199707110350', birthday: '19970711', sex: 1, address: '山东省烟台市莱山区观海路3号' },
  7: { name: '陈荣耀', cardNumber: '370602197005180110', birthday: '19700518', sex: 1, address: '山东省烟台市芝罘区南大街9号' },
  8: { name: '赵常客', cardNumber: '370202198208040516', birthday: '19820804', sex: 1, address: '山东省青岛市市南区湛山路12号' },
}
