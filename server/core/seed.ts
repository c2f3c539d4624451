// The demo accounts: one user per role that has a home, and the role lists that
// matter for sign-in and role switching. All of them sign in with the server
// setting "demoPassword".
import type Database from 'better-sqlite3'
import { createHash } from 'node:crypto'
import { getMeta, seedOnce, setMeta } from '../db.ts'
import { hashDigestAsync, verifyDigestAsync } from './secrets.ts'

export interface DemoRole {
  id: number
  name: string
}

export interface DemoAccount {
  /** Fixed user id, so other demo data can name the user. */
  id: number
  account: string
  name: string
  number: string
  /** In the order the role list sends them. */
  roles: DemoRole[]
  /** What the account is for. */
  note: string
}

/** Role names as the backend sends them. */
const ROLE_NAMES: Record<number, string> = {
  1: '系统管理员',
  7: '回收站管理员',
  8: '清运司机',
  11: '可回收物司机',
  12: '环卫管理员',
  15: '分拣中心操作员',
  16: '车队管理员',
  17: '上门回收员',
  21: '数据看板',
  23: '上门回收员',
  24: '上门回收员',
  25: '垃圾分类督导员',
  27: '站点收运员',
  28: '危废调度员',
  30: '固废调度员',
  31: '危废司机',
  32: '项目经理',
  33: '品质督察员',
  34: '现场处理人',
  99: '外包结算员',
}

function roles(...ids: number[]): DemoRole[] {
  return ids.map((id) => ({ id, name: ROLE_NAMES[id] }))
}

export const DEMO_ACCOUNTS: readonly DemoAccount[] = Object.freeze([
  { id: 101, account: 'driver11', name: '陈志强', number: 'SV2026011', roles: roles(11), note: '可回收物司机' },
  { id: 102, account: 'enviro12', name: '王建国', number: 'SV2026012', roles: roles(12), note: '环卫管理员' },
  { id: 103, account: 'fleet16', name: '李明华', number: 'SV2026016', roles: roles(16), note: '车队管理员' },
  { id: 104, account: 'worker17', name: '张伟', number: 'SV2026017', roles: roles(17), note: '上门回收员' },
  { id: 105, account: 'board21', name: '孙丽娟', number: 'SV2026021', roles: roles(21), note: '数据看板' },
  { id: 106, account: 'worker23', name: '刘洋', number: 'SV2026023', roles: roles(23), note: '上门回收员' },
  { id: 107, account: 'worker24', name: '赵磊', number: 'SV2026024', roles: roles(24), note: '上门回收员' },
  { id: 108, account: 'sorter25', name: '周敏', number: 'SV2026025', roles: roles(25), note: '垃圾分类督导员' },
  { id: 109, account: 'collect27', name: '吴晓东', number: 'SV2026027', roles: roles(27), note: '站点收运员' },
  { id: 110, account: 'hazdisp28', name: '郑海涛', number: 'SV2026028', roles: roles(28), note: '危废调度员' },
  { id: 111, account: 'solid30', name: '冯俊杰', number: 'SV2026030', roles: roles(30), note: '固废调度员' },
  { id: 112, account: 'hazdriver31', name: '何文斌', number: 'SV2026031', roles: roles(31), note: '危废司机' },
  { id: 113, account: 'manager32', name: '许志远', number: 'SV2026032', roles: roles(32), note: '项目经理' },
  { id: 114, account: 'inspect33', name: '林静', number: 'SV2026033', roles: roles(33), note: '品质督察员' },
  { id: 115, account: 'handler34', name: '黄少华', number: 'SV2026034', roles: roles(34), note: '现场处理人' },
  {
    id: 116,
    account: 'envhandler',
    name: '马国庆',
    number: 'SV2026112',
    roles: roles(12, 34),
    note: '环卫管理员兼现场处理人',
  },
  {
    id: 117,
    account: 'insphandler',
    name: '高雪梅',
    number: 'SV2026133',
    roles: roles(33, 34),
    note: '品质督察员兼现场处理人',
  },
  {
    id: 118,
    account: 'adminonly',
    name: '罗永平',
    number: 'SV2026001',
    roles: roles(1),
    note: '仅系统管理员（无首页）',
  },
  { id: 119, account: 'noroles', name: '谢晓光', number: 'SV2026000', roles: [], note: '没有角色' },
  { id: 120, account: 'unopened99', name: '唐宇', number: 'SV2026099', roles: roles(99), note: '未开通首页的角色' },
  {
    id: 121,
    account: 'adminenviro',
    name: '宋佳',
    number: 'SV2026101',
    roles: roles(1, 12),
    note: '系统管理员兼环卫管理员',
  },
  // The older bin-card panel's roles: a push message opens the panel (no role home).
  { id: 122, account: 'station7', name: '邓丽华', number: 'SV2026007', roles: roles(7), note: '回收站管理员' },
  { id: 123, account: 'driver8', name: '覃永强', number: 'SV2026008', roles: roles(8), note: '清运司机' },
  { id: 124, account: 'sorting15', name: '韦家豪', number: 'SV2026015', roles: roles(15), note: '分拣中心操作员' },
  {
    id: 125,
    account: 'panel7815',
    name: '龙雅琴',
    number: 'SV2026078',
    roles: roles(7, 8, 15),
    note: '回收站管理员、清运司机兼分拣中心操作员',
  },
])

/** The digest the app sends for a password: MD5, 32 upper-case hex digits. */
export function passwordDigest(password: string): string {
  return createHash('md5').update(password, 'utf8').digest('hex').toUpperCase()
}

/**
 * The meta key of what the demo accounts were last given: a salted hash of the
 * setting's digest (never the password), or NO_PASSWORD.
 */
const DEMO_PASSWORD_KEY = 'core.demoPassword'
const NO_PASSWORD = 'none'

/** The demo accounts and their roles, once per database; then the demo password. */
export async function seedCore(db: Database.Database, demoPassword: string | undefined): Promise<void> {
  seedOnce(db, 'core.users', () => {
    const addUser = db.prepare('INSERT INTO users (id, account, name, number) VALUES (?, ?, ?, ?)')
    const addRole = db.prepare('INSERT INTO user_roles (user_id, role_id, role_name, position) VALUES (?, ?, ?, ?)')
    for (const u of DEMO_ACCOUNTS) {
      addUser.run(u.id, u.account, u.name, u.number)
      u.roles.forEach((r, position) => addRole.run(u.id, r.id, r.name, position))
    }
  })
  await applyDemoPassword(db, demoPassword)
}

/**
 * Gives the demo accounts the setting's password when it is not the one they were
 * last given (a changed setting, or a database from before the record was kept).
 * Without a password they cannot sign in. Other users are left alone. Returns
 * whether the accounts were changed.
 */
async function applyDemoPassword(db: Database.Database, demoPassword: string | undefined): Promise<boolean> {
  const digest = demoPassword ? passwordDigest(demoPassword) : undefined
  const given = getMeta(db, DEMO_PASSWORD_KEY)
  if (given !== undefined && (digest ? await verifyDigestAsync(digest, given) : given === NO_PASSWORD)) return false

  if (!digest) console.warn('[sanvelo] server.demoPassword is not set: the demo accounts cannot sign in')
  // Asynchronous scrypt: the hashes run beside each other and start-up is not blocked meanwhile.
  const [marker, ...hashes] = digest
    ? await Promise.all([digest, ...DEMO_ACCOUNTS.map(() => digest)].map(hashDigestAsync))
    : [NO_PASSWORD, ...DEMO_ACCOUNTS.map(() => '')]
  const setHash = db.prepare('UPDATE users SET password_hash = ? WHERE id = ? AND account = ?')
  db.transaction(() => {
    DEMO_ACCOUNTS.forEach((u, i) => setHash.run(hashes[i], u.id, u.account))
    setMeta(db, DEMO_PASSWORD_KEY, marker)
  })()
  return true
}
