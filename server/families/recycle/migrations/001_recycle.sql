-- Door-to-door recycling: the workers with the communities they serve, the
-- consumers who book collections, the waste types with their prices, the
-- orders with their booked entries, and the recycling records with their
-- weighed lines. Money is kept in whole cents (fen).

-- A recycling worker; service_id is the worker's id in the recycling service (the own QR code).
CREATE TABLE recycle_workers (
  user_id    INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  service_id INTEGER NOT NULL UNIQUE,
  name       TEXT NOT NULL
);

-- A service community with its recycling station.
CREATE TABLE recycle_communities (
  id           INTEGER PRIMARY KEY,
  name         TEXT NOT NULL,
  station_name TEXT NOT NULL,
  latitude     REAL NOT NULL,
  longitude    REAL NOT NULL
);

-- The communities a worker serves, in the order the worker's lists give them.
CREATE TABLE recycle_worker_communities (
  user_id      INTEGER NOT NULL REFERENCES recycle_workers(user_id) ON DELETE CASCADE,
  community_id INTEGER NOT NULL REFERENCES recycle_communities(id),
  position     INTEGER NOT NULL,
  PRIMARY KEY (user_id, community_id)
);

-- A consumer (a household that books collections); id is the user id the QR code carries.
CREATE TABLE recycle_consumers (
  id            INTEGER PRIMARY KEY,
  number        TEXT NOT NULL UNIQUE,
  name          TEXT NOT NULL,
  mobile        TEXT NOT NULL,
  community_id  INTEGER NOT NULL REFERENCES recycle_communities(id),
  address       TEXT NOT NULL,
  balance_cents INTEGER NOT NULL DEFAULT 0
);

-- A waste type; type is the id the lines send, price_cents the price per kilogram.
CREATE TABLE recycle_trash_types (
  type        INTEGER PRIMARY KEY,
  name        TEXT NOT NULL,
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  position    INTEGER NOT NULL
);

-- An order and its recycling sub-order (id is the sub-order's number). Status codes:
-- 10 awaiting dispatch, 11 awaiting acceptance, 16/20/30/35 accepted and open,
-- 40 refused by the worker, 50 finished, 60 cancelled. walk_up: recorded at the
-- door without a booking.
CREATE TABLE recycle_orders (
  id               INTEGER PRIMARY KEY,
  order_no         TEXT NOT NULL UNIQUE,
  worker_id        INTEGER NOT NULL REFERENCES recycle_workers(user_id) ON DELETE CASCADE,
  consumer_id      INTEGER NOT NULL REFERENCES recycle_consumers(id),
  community_id     INTEGER NOT NULL REFERENCES recycle_communities(id),
  status           INTEGER NOT NULL,
  large_rubbish    INTEGER NOT NULL DEFAULT 10,
  receive_name     TEXT NOT NULL,
  receive_mobile   TEXT NOT NULL,
  receive_address  TEXT NOT NULL,
  latitude         REAL NOT NULL,
  longitude        REAL NOT NULL,
  appointment_time TEXT NOT NULL,
  created_at       TEXT NOT NULL,
  accepted_at      TEXT,
  finish_date      TEXT,
  refused_at       TEXT,
  refuse_cause     TEXT,
  refuse_pictures  TEXT NOT NULL DEFAULT '[]',
  walk_up          INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX recycle_orders_worker ON recycle_orders (worker_id, status);

-- What the customer booked: a kind of recyclables and an estimate code (10, 20, 30).
CREATE TABLE recycle_booked (
  id          INTEGER PRIMARY KEY,
  order_id    INTEGER NOT NULL REFERENCES recycle_orders(id) ON DELETE CASCADE,
  position    INTEGER NOT NULL,
  source_name TEXT NOT NULL,
  estimate    INTEGER NOT NULL
);

-- A recycling record (its id is the order's traceability code); one per order at most.
-- computed_cents: the lines' value at the table's prices, cut to cents; total_cents: the price paid.
CREATE TABLE recycle_records (
  id             INTEGER PRIMARY KEY,
  order_id       INTEGER NOT NULL UNIQUE REFERENCES recycle_orders(id) ON DELETE CASCADE,
  worker_id      INTEGER NOT NULL REFERENCES recycle_workers(user_id) ON DELETE CASCADE,
  consumer_id    INTEGER NOT NULL REFERENCES recycle_consumers(id),
  picture        TEXT NOT NULL DEFAULT '',
  is_cash        INTEGER NOT NULL CHECK (is_cash IN (20, 40)),
  computed_cents INTEGER NOT NULL,
  total_cents    INTEGER NOT NULL,
  created_at     TEXT NOT NULL
);

-- A weighed line of a record: the weight as typed and the table's price at the time.
CREATE TABLE recycle_record_lines (
  id               INTEGER PRIMARY KEY,
  record_id        INTEGER NOT NULL REFERENCES recycle_records(id) ON DELETE CASCADE,
  position         INTEGER NOT NULL,
  trash_type       INTEGER NOT NULL REFERENCES recycle_trash_types(type),
  name             TEXT NOT NULL,
  weight           TEXT NOT NULL,
  unit_price_cents INTEGER NOT NULL
);
