-- The sanitation backend: the area tree (projects, streets, communities), who
-- is responsible for which areas, the staff, each person's facts of a day,
-- the day's attendance events, the managers' state changes and the work plans.

CREATE TABLE san_projects (
  id          INTEGER PRIMARY KEY,
  name        TEXT NOT NULL,
  create_time TEXT NOT NULL
);

CREATE TABLE san_streets (
  id         INTEGER PRIMARY KEY,
  project_id INTEGER NOT NULL REFERENCES san_projects(id),
  name       TEXT NOT NULL
);

CREATE TABLE san_communities (
  id        INTEGER PRIMARY KEY,
  street_id INTEGER NOT NULL REFERENCES san_streets(id),
  name      TEXT NOT NULL
);

-- An area a user is responsible for: a project, or one street of it, or one community.
-- backend: 'sanitation' (the sanitation pages) or 'logistics' (the fleet pages).
CREATE TABLE san_user_areas (
  user_id      INTEGER NOT NULL REFERENCES users(id),
  backend      TEXT NOT NULL,
  project_id   INTEGER NOT NULL REFERENCES san_projects(id),
  street_id    INTEGER REFERENCES san_streets(id),
  community_id INTEGER REFERENCES san_communities(id),
  position     INTEGER NOT NULL
);
CREATE INDEX san_user_areas_by_user ON san_user_areas(user_id, backend);

CREATE TABLE san_staff (
  id           INTEGER PRIMARY KEY,
  number       INTEGER,
  name         TEXT NOT NULL,
  phone        TEXT,
  -- 1 street staff, 2 patrol staff
  staff_type   INTEGER NOT NULL,
  community_id INTEGER NOT NULL REFERENCES san_communities(id),
  picture      TEXT,
  -- the weekday of the weekly rest (0 Sunday ... 6 Saturday)
  rest_weekday INTEGER NOT NULL
);
CREATE INDEX san_staff_by_community ON san_staff(community_id);

-- A person's day: the work state (-1 not clocked in yet), whether a clock-in or a
-- state is recorded, the clock-in and clock-out times, overtime hours, the proof.
CREATE TABLE san_days (
  staff_id       INTEGER NOT NULL REFERENCES san_staff(id),
  day            TEXT NOT NULL,
  state          INTEGER NOT NULL,
  card_flag      INTEGER NOT NULL,
  card_time      TEXT,
  off_time       TEXT,
  overtime_hours REAL NOT NULL DEFAULT 0,
  photo          TEXT,
  longitude      REAL,
  latitude       REAL,
  PRIMARY KEY (staff_id, day)
);
CREATE INDEX san_days_by_day ON san_days(day);

-- The days whose facts have been made.
CREATE TABLE san_days_made (
  day TEXT PRIMARY KEY
);

CREATE TABLE san_events (
  id            INTEGER PRIMARY KEY AUTOINCREMENT,
  staff_id      INTEGER NOT NULL REFERENCES san_staff(id),
  day           TEXT NOT NULL,
  -- 0 a state event, 1 clock-in, 2 clock-out, 3 leave period, 4 overtime period
  commute_state INTEGER NOT NULL,
  state         INTEGER NOT NULL,
  stamp_date    TEXT,
  begain_time   TEXT,
  end_time      TEXT,
  province      TEXT,
  city          TEXT,
  area          TEXT,
  detail_info   TEXT,
  picture       TEXT
);
CREATE INDEX san_events_by_staff_day ON san_events(staff_id, day);

CREATE TABLE san_logs (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  day          TEXT NOT NULL,
  create_time  TEXT NOT NULL,
  user_id      INTEGER NOT NULL,
  user_name    TEXT NOT NULL,
  staff_id     INTEGER NOT NULL REFERENCES san_staff(id),
  staff_name   TEXT NOT NULL,
  before_state INTEGER NOT NULL,
  after_state  INTEGER NOT NULL,
  rest_state   INTEGER,
  photo        TEXT,
  longitude    REAL,
  latitude     REAL
);
CREATE INDEX san_logs_by_day ON san_logs(day);

-- A person's current work plan (at most one).
CREATE TABLE san_plans (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  staff_id    INTEGER NOT NULL UNIQUE REFERENCES san_staff(id),
  state       INTEGER NOT NULL,
  begain_time TEXT NOT NULL,
  end_time    TEXT NOT NULL,
  user_id     INTEGER,
  create_time TEXT NOT NULL
);
