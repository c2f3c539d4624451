// Queries of the feedback tables. Statements are prepared once, when the store is
// made; every value is a bound parameter (lists go in as JSON arrays of numbers
// read back by json_each).
import type Database from 'better-sqlite3'

/**
 * A feedback_tasks row with two joined extras: reporter_name and handler_name are read from users
 * at query time, while block_area_name is the copy kept on the task itself.
 */
export interface TaskRow {
  id: number
  order_no: string
  status: number
  block_area_id: number
  block_area_name: string
  reporter_user_id: number
  reporter_role: number
  handler_user_id: number
  time_limit: number
  place: string
  transfer_latitude: string
  transfer_longitude: string
  create_time: string
  reporter_name: string
  handler_name: string
}

/**
 * One entry of a task's timeline. The status is the state that step recorded, so an older step
 * keeps its own value after the task moves on; source_name is the acting user's name, joined from
 * users.
 */
export interface StepRow {
  id: number
  task_id: number
  status: number
  role_id: number
  user_id: number
  source_name: string
  description: string
  create_time: string
}

/**
 * In the demo rows, file_type 10 is a photo with a null length, and 30 is a voice note whose
 * length is in seconds.
 */
export interface FileRow {
  step_id: number
  file_type: number
  file_url: string
  length: number | null
}

export interface NewTask {
  orderNo: string
  status: number
  blockAreaId: number
  blockAreaName: string
  reporterId: number
  reporterRole: number
  handlerId: number
  timeLimit: number
  place: string
  transferLatitude: string
  transferLongitude: string
  createTime: string
}

/**
 * There is no position field: the order of the array passed in becomes the stored display order.
 */
export interface NewFile {
  fileType: 10 | 30
  fileUrl: string
  length: number | null
}

/** Whose tasks a list means: the block areas named, the user as handler, the user as reporter. */
export type TaskScope =
  { kind: 'areas'; areaIds: number[] } | { kind: 'handler'; userId: number } | { kind: 'reporter'; userId: number }

/**
 * Continues a SELECT and already holds the FROM and joins, so users of it add only a WHERE. Both
 * joins are inner: a task is returned only when its reporter and its handler exist in users.
 */
const TASK_COLUMNS = `t.*, r.name AS reporter_name, h.name AS handler_name
  FROM feedback_tasks t JOIN users r ON r.id = t.reporter_user_id JOIN users h ON h.id = t.handler_user_id`

/**
 * The keys equal the kinds of TaskScope, which is how a scope picks its statement. Each condition
 * holds exactly one placeholder, and it comes first, so the same argument order serves all three.
 */
const SCOPE_WHERE = {
  areas: 't.block_area_id IN (SELECT value FROM json_each(?))',
  handler: 't.handler_user_id = ?',
  reporter: 't.reporter_user_id = ?',
} as const

/**
 * Preparing compiles the SQL against the schema, so the feedback, users and user_roles tables must
 * exist before this is called.
 */
export function feedbackStore(db: Database.Database) {
  const areasOfUser = db.prepare<[number, number], { id: number; blockAreaName: string }>(
    `SELECT a.id AS id, a.name AS blockAreaName FROM feedback_user_areas u JOIN feedback_block_areas a ON a.id = u.block_area_id
      WHERE u.user_id = ? AND u.kind = ? ORDER BY a.id`,
  )
  // DISTINCT matters because an area can be held under more than one kind: the demo manager has
  // area 111 both to report in and in charge, which would otherwise list it twice.
  const allAreaIds = db.prepare<[number], { id: number }>(
    'SELECT DISTINCT block_area_id AS id FROM feedback_user_areas WHERE user_id = ? ORDER BY block_area_id',
  )
  const userArea = db.prepare<[number, number, number], { id: number; name: string }>(
    `SELECT a.id AS id, a.name AS name FROM feedback_user_areas u JOIN feedback_block_areas a ON a.id = u.block_area_id
      WHERE u.user_id = ? AND u.block_area_id = ? AND u.kind = ?`,
  )
  // The stored position decides the order, not the user id: demo area 121 lists user 116 before
  // 115.
  const handlersOf = db.prepare<[number, number], { id: number; userName: string }>(
    `SELECT u.id AS id, u.name AS userName FROM feedback_area_handlers h JOIN users u ON u.id = h.user_id
      WHERE h.block_area_id = ? AND h.kind = ? ORDER BY h.position, u.id`,
  )
  const isHandler = db.prepare<[number, number, number], { one: number }>(
    'SELECT 1 AS one FROM feedback_area_handlers WHERE block_area_id = ? AND user_id = ? AND kind = ?',
  )
  const holdsRole = db.prepare<[number, number], { one: number }>(
    'SELECT 1 AS one FROM user_roles WHERE user_id = ? AND role_id = ?',
  )
  const taskByNo = db.prepare<[string], TaskRow>(`SELECT ${TASK_COLUMNS} WHERE t.order_no = ?`)
  // Builds a rows and a count statement for each scope, sharing the same scope and state filters
  // so that a page and its total agree on them. Times can be equal, so the id settles ties and
  // keeps the order steady from one page to the next. Object.fromEntries loses the exact keys,
  // hence the cast.
  const pageOf = Object.fromEntries(
    (Object.keys(SCOPE_WHERE) as Array<keyof typeof SCOPE_WHERE>).map((kind) => [
      kind,
      {
        rows: db.prepare<[number | string, string, number, number], TaskRow>(
          `SELECT ${TASK_COLUMNS} WHERE ${SCOPE_WHERE[kind]} AND t.status IN (SELECT value FROM json_each(?))
            ORDER BY t.create_time DESC, t.id DESC LIMIT ? OFFSET ?`,
        ),
        count: db.prepare<[number | string, string], { n: number }>(
          `SELECT count(*) AS n FROM feedback_tasks t WHERE ${SCOPE_WHERE[kind]} AND t.status IN (SELECT value FROM json_each(?))`,
        ),
      },
    ]),
  ) as Record<
    keyof typeof SCOPE_WHERE,
    {
      rows: Database.Statement<[number | string, string, number, number], TaskRow>
      count: Database.Statement<[number | string, string], { n: number }>
    }
  >
  // Steps written with the same time text fall back to insertion order through the id.
  const stepsOf = db.prepare<[number], StepRow>(
    `SELECT s.*, u.name AS source_name FROM feedback_steps s JOIN users u ON u.id = s.user_id
      WHERE s.task_id = ? ORDER BY s.create_time, s.id`,
  )
  const filesOfSteps = db.prepare<[string], FileRow>(
    `SELECT step_id, file_type, file_url, length FROM feedback_files
      WHERE step_id IN (SELECT value FROM json_each(?)) ORDER BY step_id, position, id`,
  )
  // The task's photos are those of its report (the first step).
  const reportPhotos = db.prepare<[string], { task_id: number; file_url: string }>(
    `SELECT s.task_id AS task_id, f.file_url AS file_url FROM feedback_steps s JOIN feedback_files f ON f.step_id = s.id
      WHERE s.task_id IN (SELECT value FROM json_each(?)) AND s.status = 20 AND f.file_type = 10
      ORDER BY s.task_id, f.position, f.id`,
  )
  // Sorting as text finds the highest number because the counts are padded with zeros to equal
  // width.
  const lastOrderNo = db.prepare<[string], { order_no: string }>(
    'SELECT order_no FROM feedback_tasks WHERE order_no LIKE ? ORDER BY order_no DESC LIMIT 1',
  )
  const addTask = db.prepare(
    `INSERT INTO feedback_tasks (order_no, status, block_area_id, block_area_name, reporter_user_id, reporter_role,
       handler_user_id, time_limit, place, transfer_latitude, transfer_longitude, create_time)
     VALUES (@orderNo, @status, @blockAreaId, @blockAreaName, @reporterId, @reporterRole, @handlerId, @timeLimit,
       @place, @transferLatitude, @transferLongitude, @createTime)`,
  )
  const addStep = db.prepare<[number, number, number, number, string, string]>(
    'INSERT INTO feedback_steps (task_id, status, role_id, user_id, description, create_time) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const addFile = db.prepare<[number, number, string, number | null, number]>(
    'INSERT INTO feedback_files (step_id, file_type, file_url, length, position) VALUES (?, ?, ?, ?, ?)',
  )
  // The old status in the WHERE makes this a compare-and-set: if another change came first, no row
  // matches and nothing is updated.
  const setStatus = db.prepare<[number, number, number]>(
    'UPDATE feedback_tasks SET status = ? WHERE id = ? AND status = ?',
  )

  // Opens no transaction of its own; createTask and transition call it inside theirs, so a failing
  // file insert there also undoes the step and the task change.
  function insertStep(
    taskId: number,
    status: number,
    roleId: number,
    userId: number,
    description: string,
    time: string,
    files: NewFile[],
  ) {
    const stepId = Number(addStep.run(taskId, status, roleId, userId, description, time).lastInsertRowid)
    files.forEach((f, i) => addFile.run(stepId, f.fileType, f.fileUrl, f.length, i))
    return stepId
  }

  return {
    /** The user's block areas of a kind (2 where they report, 0 in their charge). */
    areasOf: (userId: number, kind: number) => areasOfUser.all(userId, kind),
    /** Every block area id of the user, of any kind. */
    areaIdsOf: (userId: number) => allAreaIds.all(userId).map((r) => r.id),
    /** The user's area of a kind, if the user has it. */
    userArea: (userId: number, areaId: number, kind: number) => userArea.get(userId, areaId, kind),
    handlersOf: (areaId: number, kind: number) => handlersOf.all(areaId, kind),
    isHandlerOf: (areaId: number, userId: number, kind: number) => isHandler.get(areaId, userId, kind) !== undefined,
    holdsRole: (userId: number, roleId: number) => holdsRole.get(userId, roleId) !== undefined,
    task: (orderNo: string) => taskByNo.get(orderNo),
    tasks(scope: TaskScope, states: number[], limit: number, offset: number): TaskRow[] {
      // An area list travels as one JSON text and a user id as a plain number, to fit the single
      // placeholder of the scope's condition. An empty area or state list matches no tasks.
      const key = scope.kind === 'areas' ? JSON.stringify(scope.areaIds) : scope.userId
      return pageOf[scope.kind].rows.all(key, JSON.stringify(states), limit, offset)
    },
    count(scope: TaskScope, states: number[]): number {
      const key = scope.kind === 'areas' ? JSON.stringify(scope.areaIds) : scope.userId
      return pageOf[scope.kind].count.get(key, JSON.stringify(states))?.n ?? 0
    },
    steps: (taskId: number) => stepsOf.all(taskId),
    filesOf: (stepIds: number[]) => filesOfSteps.all(JSON.stringify(stepIds)),
    /** The report photos of each task, by task id. */
    reportPhotos(taskIds: number[]): Map<number, string[]> {
      const out = new Map<number, string[]>()
      for (const row of reportPhotos.all(JSON.stringify(taskIds))) {
        const list = out.get(row.task_id) ?? []
        list.push(row.file_url)
        out.set(row.task_id, list)
      }
      // A task without report photos has no entry in the map, so callers get undefined for it, not
      // an empty list.
      return out
    },
    /** The next task number of a day: "FB" + yyyymmdd + a four-digit count. */
    nextOrderNo(day: string): string {
      const prefix = 'FB' + day
      const last = lastOrderNo.get(prefix + '%')?.order_no
      // If the day's last number is FB202601050002, the slice after the ten-character prefix is
      // "0002", so n is 3 and the result ends in 0003. A day without tasks starts at 0001. Nothing
      // is reserved here: the next call gives the same number until a task with it is inserted.
      const n = last ? Number(last.slice(prefix.length)) + 1 : 1
      return prefix + String(n).padStart(4, '0')
    },
    /** A new task with its report step; returns the task id. */
    createTask: db.transaction((task: NewTask, description: string, files: NewFile[]) => {
      const taskId = Number(addTask.run(task).lastInsertRowid)
      // The report step is written with state 20 whatever task.status says, so callers should pass
      // 20 there too. The reportPhotos query finds a task's photos by that state.
      insertStep(taskId, 20, task.reporterRole, task.reporterId, description, task.createTime, files)
      return taskId
    }),
    /**
     * Moves a task from the state it was read in to another, with the step of the
     * change; false when the task is no longer in that state.
     */
    transition: db.transaction(
      (
        task: { id: number; status: number },
        to: number,
        step: { roleId: number; userId: number; description: string; time: string; files: NewFile[] },
      ) => {
        // Returning before insertStep keeps a lost race from leaving a step in the timeline for a
        // change that never happened.
        if (setStatus.run(to, task.id, task.status).changes !== 1) return false
        insertStep(task.id, to, step.roleId, step.userId, step.description, step.time, step.files)
        return true
      },
    ),
    /** A step without a change of state (demo rows). */
    addStep: (
      taskId: number,
      status: number,
      roleId: number,
      userId: number,
      description: string,
      time: string,
      files: NewFile[],
    ) => insertStep(taskId, status, roleId, userId, description, time, files),
    // Writes the task alone, with the status given, so a demo task can start in its final state;
    // the caller adds the report step and the later ones through addStep.
    addTaskRow: (task: NewTask) => Number(addTask.run(task).lastInsertRowid),
  }
}

export type FeedbackStore = ReturnType<typeof feedbackStore>
