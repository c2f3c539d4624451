-- The fleet services of the logistics backend: the project accounts a fleet
-- manager looks after, their drivers, the vehicles of the areas (the sanitation
-- family's area tree), and each driver's attendance of a day. Tracks, live
-- positions, clock-ins and anomalies are computed from seeded walks along the
-- demo district's streets, so they are not stored.

CREATE TABLE fleet_accounts (
  id         INTEGER PRIMARY KEY,
  login_name TEXT NOT NULL,
  manager_id INTEGER NOT NULL REFERENCES users(id),
  position   INTEGER NOT NULL
);
CREATE INDEX fleet_accounts_by_manager ON fleet_accounts(manager_id, position);

CREATE TABLE fleet_drivers (
  id         INTEGER PRIMARY KEY,
  name       TEXT NOT NULL,
  phone      TEXT,
  account_id INTEGER NOT NULL REFERENCES fleet_accounts(id)
);
CREATE INDEX fleet_drivers_by_account ON fleet_drivers(account_id);

-- state: 1 driving, 2 stopped, 3 no GPS fitted, 10 resting.
CREATE TABLE fleet_vehicles (
  id           INTEGER PRIMARY KEY,
  plate        TEXT NOT NULL UNIQUE,
  type_name    TEXT NOT NULL,
  community_id INTEGER NOT NULL REFERENCES san_communities(id),
  state        INTEGER NOT NULL,
  odometer_km  REAL,
  average_fuel REAL,
  recent_fuel  REAL,
  driver_id    INTEGER REFERENCES fleet_drivers(id)
);
CREATE INDEX fleet_vehicles_by_community ON fleet_vehicles(community_id);

-- A driver's day: 0 not clocked in, 1 clocked in, 2 turn rest, 3 leave; `clocked`
-- tells whether the driver really clocked in that day (kept when a manager
-- changes the state, so the clock-ins stay).
CREATE TABLE fleet_attendance (
  driver_id INTEGER NOT NULL REFERENCES fleet_drivers(id),
  day       TEXT NOT NULL,
  state     INTEGER NOT NULL,
  clocked   INTEGER NOT NULL,
  PRIMARY KEY (driver_id, day)
);
