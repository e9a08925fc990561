/** The demo accounts: what logs in, and who each one is. */
export interface DemoUser {
  /**
   * Other seed files write this number as a literal, so renumbering an account hands its comments,
   * earnings and cards to someone else.
   */
  id: number
  phone: string
  password: string
  nickname: string
  kind: string
}

/**
 * Accounts 4 and 5 cover the edge cases: one without a chamber, one disabled. The disabled-account
 * tests log in as 5.
 */
export const DEMO_USERS: readonly DemoUser[] = [
  {
    id: 1,
    phone: '13800000001',
    password: 'paid1234',
    nickname: '陈思远',
    kind: 'paid member of 广州市潮汕商会',
  },
  {
    id: 2,
    phone: '13800000002',
    password: 'member1234',
    nickname: '林晓彤',
    kind: 'member of 广州市潮汕商会, fee not paid',
  },
  {
    id: 3,
    phone: '13800000003',
    password: 'admin1234',
    nickname: '黄志强',
    kind: 'administrator of 广州市潮汕商会',
  },
  { id: 4, phone: '13800000004', password: 'user1234', nickname: '周雨萱', kind: 'belongs to no chamber' },
  { id: 5, phone: '13800000005', password: 'disabled1234', nickname: '吴建国', kind: 'disabled account' },
]
