-- The older bin-card services: the parties of recycling records (households,
-- drivers, stations, sorting centres), bin cards and household points, waste
-- types with their prices, trace codes with their items, door tasks, and the
-- points mall with its exchange orders. User ids name accounts of the core
-- tables where the party signs in, and households that have no account here.

-- A party as the records name it: a user id in one role. `type_message` tells
-- what the party is ("居民", "金边城东回收站", ...); `paket_name` a display name
-- in place of the user's name (NULL: the user's name).
CREATE TABLE bincard_parties (
  user_id      INTEGER NOT NULL,
  role_id      INTEGER NOT NULL,
  name         TEXT NOT NULL,
  paket_name   TEXT,
  type_message TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (user_id, role_id)
);

-- A household behind bin cards (role 2), with its points (never below zero).
CREATE TABLE bincard_households (
  user_id     INTEGER PRIMARY KEY,
  community   TEXT NOT NULL,
  detail_info TEXT NOT NULL,
  real_name   TEXT NOT NULL,
  phone       TEXT NOT NULL DEFAULT '',
  integral    INTEGER NOT NULL DEFAULT 0 CHECK (integral >= 0)
);

-- A bin card: state 0 issued but not registered to a household, 1 registered,
-- 2 registered but held back (a replaced card awaiting its return).
CREATE TABLE bincard_cards (
  env_number TEXT PRIMARY KEY,
  state      INTEGER NOT NULL,
  user_id    INTEGER REFERENCES bincard_households(user_id),
  CHECK ((state = 0) = (user_id IS NULL))
);

-- Every change of a household's points.
CREATE TABLE bincard_points_log (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES bincard_households(user_id),
  change      INTEGER NOT NULL,
  -- 'grade' (awarded by stars), 'deduct', 'exchange' (the points mall)
  kind        TEXT NOT NULL,
  operator_id INTEGER NOT NULL,
  picture     TEXT NOT NULL DEFAULT '',
  created_at  TEXT NOT NULL
);

-- The waste types (one id per kind, whoever records it) and the unit price in
-- yuan each role pays for a kind; a role records only the kinds it has a price for.
CREATE TABLE bincard_trash_types (
  id       INTEGER PRIMARY KEY,
  position INTEGER NOT NULL,
  name     TEXT NOT NULL,
  unit     TEXT NOT NULL
);

CREATE TABLE bincard_trash_prices (
  role_id       INTEGER NOT NULL,
  trash_type_id INTEGER NOT NULL REFERENCES bincard_trash_types(id),
  price         REAL NOT NULL CHECK (price >= 0),
  PRIMARY KEY (role_id, trash_type_id)
);

-- A trace code: one handover from the counterpart (`*_up`) to the recorder.
-- `prev_code` is the driver's code a station took over (the chain before it);
-- a code is taken over at most once.
CREATE TABLE bincard_trace_codes (
  id              INTEGER PRIMARY KEY,
  code_num        TEXT NOT NULL UNIQUE,
  source_id       INTEGER NOT NULL,
  source_type     INTEGER NOT NULL,
  source_id_up    INTEGER NOT NULL,
  source_type_up  INTEGER NOT NULL,
  state           INTEGER NOT NULL,
  total_price     REAL NOT NULL,
  cash_settlement REAL NOT NULL,
  picture         TEXT NOT NULL DEFAULT '',
  prev_code       TEXT UNIQUE REFERENCES bincard_trace_codes(code_num),
  created_at      TEXT NOT NULL
);
CREATE INDEX bincard_trace_codes_source ON bincard_trace_codes (source_id, source_type, created_at);

CREATE TABLE bincard_trace_items (
  id            INTEGER PRIMARY KEY,
  code_id       INTEGER NOT NULL REFERENCES bincard_trace_codes(id) ON DELETE CASCADE,
  position      INTEGER NOT NULL,
  trash_type_id INTEGER NOT NULL,
  name          TEXT NOT NULL,
  number        REAL NOT NULL,
  unit_price    REAL NOT NULL
);

-- A door-to-door collection task of a household, assigned to a station's user.
CREATE TABLE bincard_door_tasks (
  id                 INTEGER PRIMARY KEY,
  recovery_person_id INTEGER NOT NULL,
  user_id            INTEGER NOT NULL,
  user_role_id       INTEGER NOT NULL,
  remarks            TEXT NOT NULL DEFAULT '',
  phone              TEXT NOT NULL DEFAULT '',
  detail_info        TEXT NOT NULL DEFAULT '',
  created_at         TEXT NOT NULL
);

CREATE TABLE bincard_commodities (
  id             INTEGER PRIMARY KEY,
  name           TEXT NOT NULL,
  description    TEXT NOT NULL DEFAULT '',
  picture        TEXT NOT NULL DEFAULT '',
  unit           TEXT NOT NULL DEFAULT '',
  integral_price INTEGER NOT NULL CHECK (integral_price > 0),
  unit_price     REAL NOT NULL DEFAULT 0,
  delete_flag    INTEGER NOT NULL DEFAULT 0,
  created_at     TEXT NOT NULL
);

-- An exchange order: state 1 awaiting verification (ordered by the resident,
-- points already spent), 2 verified (or exchanged at the counter).
CREATE TABLE bincard_orders (
  id                  TEXT PRIMARY KEY,
  user_id             INTEGER NOT NULL REFERENCES bincard_households(user_id),
  state               INTEGER NOT NULL CHECK (state IN (1, 2)),
  integral_amount     INTEGER NOT NULL CHECK (integral_amount >= 0),
  contact_name        TEXT NOT NULL DEFAULT '',
  contact_phone       TEXT NOT NULL DEFAULT '',
  contact_address     TEXT NOT NULL DEFAULT '',
  operation_person_id INTEGER,
  verified_by         INTEGER,
  verified_at         TEXT,
  created_at          TEXT NOT NULL
);

CREATE TABLE bincard_order_lines (
  order_id       TEXT NOT NULL REFERENCES bincard_orders(id) ON DELETE CASCADE,
  position       INTEGER NOT NULL,
  commodity_id   INTEGER NOT NULL REFERENCES bincard_commodities(id),
  name           TEXT NOT NULL,
  picture        TEXT NOT NULL DEFAULT '',
  integral_price INTEGER NOT NULL,
  total_num      INTEGER NOT NULL,
  PRIMARY KEY (order_id, position)
);
