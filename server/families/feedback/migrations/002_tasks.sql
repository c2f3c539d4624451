-- The feedback workflow: block areas, the users' areas by kind (2 where a
-- reporter reports, 0 the areas in a manager's charge), the on-site handlers of
-- each area, and the tasks with their timeline steps and files. The first
-- table of this family held only a handler and a state per task; its rows are
-- replaced by the full tasks.
DROP TABLE IF EXISTS feedback_tasks;

CREATE TABLE feedback_block_areas (
  id   INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);

CREATE TABLE feedback_user_areas (
  user_id       INTEGER NOT NULL REFERENCES users(id),
  block_area_id INTEGER NOT NULL REFERENCES feedback_block_areas(id),
  kind          INTEGER NOT NULL,
  PRIMARY KEY (user_id, block_area_id, kind)
);

CREATE TABLE feedback_area_handlers (
  block_area_id INTEGER NOT NULL REFERENCES feedback_block_areas(id),
  user_id       INTEGER NOT NULL REFERENCES users(id),
  kind          INTEGER NOT NULL DEFAULT 2,
  position      INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (block_area_id, user_id, kind)
);

CREATE TABLE feedback_tasks (
  id               INTEGER PRIMARY KEY AUTOINCREMENT,
  order_no         TEXT NOT NULL UNIQUE,
  status           INTEGER NOT NULL,
  block_area_id    INTEGER NOT NULL REFERENCES feedback_block_areas(id),
  block_area_name  TEXT NOT NULL,
  reporter_user_id INTEGER NOT NULL REFERENCES users(id),
  -- 32 project manager, 33 quality inspector
  reporter_role    INTEGER NOT NULL,
  handler_user_id  INTEGER NOT NULL REFERENCES users(id),
  -- hours, 1 to 12; -1 for no limit
  time_limit       INTEGER NOT NULL,
  place            TEXT NOT NULL,
  -- as the wire carries them: transferLatitude holds the longitude
  transfer_latitude  TEXT NOT NULL,
  transfer_longitude TEXT NOT NULL,
  create_time      TEXT NOT NULL
);
CREATE INDEX feedback_tasks_by_handler ON feedback_tasks(handler_user_id, status);
CREATE INDEX feedback_tasks_by_reporter ON feedback_tasks(reporter_user_id, status);
CREATE INDEX feedback_tasks_by_area ON feedback_tasks(block_area_id, status);

CREATE TABLE feedback_steps (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  task_id     INTEGER NOT NULL REFERENCES feedback_tasks(id) ON DELETE CASCADE,
  status      INTEGER NOT NULL,
  role_id     INTEGER NOT NULL,
  user_id     INTEGER NOT NULL REFERENCES users(id),
  description TEXT NOT NULL DEFAULT '',
  create_time TEXT NOT NULL
);
CREATE INDEX feedback_steps_by_task ON feedback_steps(task_id, id);

-- 10 photo, 30 voice note (a step keeps a voice entry only when a note was recorded)
CREATE TABLE feedback_files (
  id        INTEGER PRIMARY KEY AUTOINCREMENT,
  step_id   INTEGER NOT NULL REFERENCES feedback_steps(id) ON DELETE CASCADE,
  file_type INTEGER NOT NULL,
  file_url  TEXT NOT NULL,
  length    INTEGER,
  position  INTEGER NOT NULL
);
CREATE INDEX feedback_files_by_step ON feedback_files(step_id, position);
