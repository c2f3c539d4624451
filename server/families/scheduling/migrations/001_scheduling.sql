-- The site collectors' scheduling: the project accounts of a collector, the
-- collection routes of a project with the vehicle that collects each, and the
-- stops of a route in route order with their collection areas. A route runs
-- every day: its vehicle sets out at start_minute (minutes after midnight) and
-- spends every_minutes at and after each stop; the stops' states and the
-- vehicle's position follow from the time of day.

CREATE TABLE sched_projects (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  login_name TEXT NOT NULL,
  position   INTEGER NOT NULL
);
CREATE INDEX sched_projects_by_user ON sched_projects(user_id, position);

CREATE TABLE sched_routes (
  id            INTEGER PRIMARY KEY,
  project_id    INTEGER NOT NULL REFERENCES sched_projects(id) ON DELETE CASCADE,
  name          TEXT NOT NULL,
  car_number    TEXT NOT NULL,
  -- 0: the vehicle has no GPS (its position is unknown).
  has_gps       INTEGER NOT NULL DEFAULT 1,
  start_minute  INTEGER NOT NULL,
  every_minutes INTEGER NOT NULL,
  position      INTEGER NOT NULL
);
CREATE INDEX sched_routes_by_project ON sched_routes(project_id, position);

CREATE TABLE sched_stops (
  id        INTEGER PRIMARY KEY,
  route_id  INTEGER NOT NULL REFERENCES sched_routes(id) ON DELETE CASCADE,
  seq       INTEGER NOT NULL,
  name      TEXT NOT NULL,
  longitude REAL NOT NULL,
  latitude  REAL NOT NULL,
  -- The collection area's outline: "lng,lat" pairs joined by ";".
  area      TEXT NOT NULL,
  -- 1: the vehicle passes it by (not done once its time is past).
  skipped   INTEGER NOT NULL DEFAULT 0,
  UNIQUE (route_id, seq)
);
