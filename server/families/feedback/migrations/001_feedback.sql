-- Feedback tasks, as far as the sanitation home reads them: who handles a task
-- and its state (20, 30 and 50: the handler still has to act).
CREATE TABLE feedback_tasks (
  id              INTEGER PRIMARY KEY AUTOINCREMENT,
  handler_user_id INTEGER NOT NULL REFERENCES users(id),
  status          INTEGER NOT NULL,
  create_time     TEXT NOT NULL
);
CREATE INDEX feedback_tasks_by_handler ON feedback_tasks(handler_user_id, status);
