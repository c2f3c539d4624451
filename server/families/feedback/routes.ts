// The feedback task list, as far as the sanitation home asks it: the tasks of a
// handler in the given states. The feedback pages build the rest of this family.
import type Database from 'better-sqlite3'
import { feedback } from '../../../contract/feedback.ts'
import type { Family } from '../../context.ts'
import { nowText } from '../../core/time.ts'
import { seedOnce } from '../../db.ts'
import { serve } from '../../endpoint.ts'

function feedbackStore(db: Database.Database) {
  const tasks = db.prepare<[number, string, number, number], { id: number; status: number }>(
    `SELECT id, status FROM feedback_tasks WHERE handler_user_id = ?
       AND status IN (SELECT value FROM json_each(?)) ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?`,
  )
  const count = db.prepare<[number, string], { n: number }>(
    `SELECT count(*) AS n FROM feedback_tasks WHERE handler_user_id = ? AND status IN (SELECT value FROM json_each(?))`,
  )
  const add = db.prepare('INSERT INTO feedback_tasks (handler_user_id, status, create_time) VALUES (?, ?, ?)')
  return {
    tasks: (userId: number, states: number[], limit: number, offset: number) =>
      tasks.all(userId, JSON.stringify(states), limit, offset),
    count: (userId: number, states: number[]) => count.get(userId, JSON.stringify(states))?.n ?? 0,
    add: (userId: number, status: number) => add.run(userId, status, nowText()),
  }
}

/** Open tasks for the demo handlers (handler34, envhandler, insphandler). */
export function seedFeedback(db: Database.Database): void {
  seedOnce(db, 'feedback.openTasks', () => {
    const store = feedbackStore(db)
    const users = new Set(
      db
        .prepare<[], { id: number }>('SELECT id FROM users')
        .all()
        .map((u) => u.id),
    )
    for (const [userId, states] of [
      [115, [20, 30, 50]],
      [116, [20, 30]],
      [117, [50]],
    ] as Array<[number, number[]]>)
      if (users.has(userId)) for (const s of states) store.add(userId, s)
  })
}

const routes: Family['routes'] = (app, ctx) => {
  const store = feedbackStore(ctx.db)
  serve(app, feedback.taskByPage, async (request) => {
    const { pageIndex, pageSize, userId, userRoleId, status, type } = request.query
    const states = status.split(',').map(Number)
    // Only the handler's own assigned tasks are kept here.
    if (Number(userRoleId) !== 34 || type !== 2) return { code: 0, message: '操作成功', records: [], total: 0 }
    const user = Number(userId)
    return {
      code: 0,
      message: '操作成功',
      records: store.tasks(user, states, pageSize, (pageIndex - 1) * pageSize),
      total: store.count(user, states),
    }
  })
}

export default routes
