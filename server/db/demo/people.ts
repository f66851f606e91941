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
  { ...base, id: 8, tel: '13800000008', nickName: '老主顾', role: 'member, regular customer of a store', regionId: 1, level: 4, points: 1600, balance: 30000, referrerId: 1, joinedDaysAgo: 45 },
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
