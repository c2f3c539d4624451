// Queries of the account routes (on the core tables users and user_roles).
import type Database from 'better-sqlite3'

interface UserRow {
  id: number
  account: string
  name: string
  number: string
  password_hash: string
}

export function accountStore(db: Database.Database) {
  const byAccount = db.prepare<[string], UserRow>(
    'SELECT id, account, name, number, password_hash FROM users WHERE account = ?',
  )
  const roles = db.prepare<[number], { userRoleId: number; userRoleName: string }>(
    'SELECT role_id AS userRoleId, role_name AS userRoleName FROM user_roles WHERE user_id = ? ORDER BY position, rowid',
  )
  return {
    userByAccount: (account: string) => byAccount.get(account),
    /** The roles of a user in the order the role list sends them. */
    rolesOf: (userId: number) => roles.all(userId),
  }
}
