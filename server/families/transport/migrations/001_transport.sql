-- Waste transport: fleets with their vehicles, drivers and dispatchers, the
-- enterprises that order collections and the plants that take deliveries, the
-- orders with their waste lines and photos, fuel cards, fuel and repair records.

-- A fleet carries one kind of waste: 'solid' (recyclables and solid waste) or 'hazardous'.
CREATE TABLE transport_fleets (
  id   INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('solid', 'hazardous'))
);

-- A driver of a fleet; user_id names the account that signs in (NULL: no account here).
CREATE TABLE transport_drivers (
  id       INTEGER PRIMARY KEY,
  user_id  INTEGER UNIQUE REFERENCES users(id) ON DELETE SET NULL,
  name     TEXT NOT NULL,
  fleet_id INTEGER NOT NULL REFERENCES transport_fleets(id)
);

-- A dispatcher assigns the orders of one fleet to its vehicles.
CREATE TABLE transport_dispatchers (
  user_id  INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  fleet_id INTEGER NOT NULL REFERENCES transport_fleets(id)
);

-- A vehicle; driver_id is the driver bound to it (at most one vehicle per driver).
CREATE TABLE transport_vehicles (
  id         INTEGER PRIMARY KEY,
  car_number TEXT NOT NULL UNIQUE,
  fleet_id   INTEGER NOT NULL REFERENCES transport_fleets(id),
  driver_id  INTEGER UNIQUE REFERENCES transport_drivers(id) ON DELETE SET NULL,
  kilometer  TEXT NOT NULL DEFAULT '',
  longitude  REAL,
  latitude   REAL,
  bound_at   TEXT
);

-- An enterprise that orders collections; user_id is the text its QR code carries.
CREATE TABLE transport_enterprises (
  id             INTEGER PRIMARY KEY,
  user_id        TEXT NOT NULL UNIQUE,
  name           TEXT NOT NULL,
  person         TEXT NOT NULL DEFAULT '',
  mobile         TEXT NOT NULL DEFAULT '',
  city           TEXT NOT NULL DEFAULT '',
  area           TEXT NOT NULL DEFAULT '',
  detail         TEXT NOT NULL DEFAULT '',
  community      TEXT NOT NULL DEFAULT '',
  latitude       REAL NOT NULL,
  longitude      REAL NOT NULL,
  fleet_id       INTEGER NOT NULL REFERENCES transport_fleets(id),
  -- "YYYY-MM-DD hh:mm:ss"; NULL: not set up.
  contract_begin TEXT,
  contract_end   TEXT
);

CREATE TABLE transport_trash_types (
  id   INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);

-- The waste types an enterprise has a contract price for, in the order offered.
CREATE TABLE transport_contract_types (
  enterprise_id INTEGER NOT NULL REFERENCES transport_enterprises(id) ON DELETE CASCADE,
  trash_type_id INTEGER NOT NULL REFERENCES transport_trash_types(id),
  position      INTEGER NOT NULL DEFAULT 0,
  price         REAL NOT NULL DEFAULT 0,
  PRIMARY KEY (enterprise_id, trash_type_id)
);

-- A disposal plant that takes deliveries.
CREATE TABLE transport_plants (
  id        INTEGER PRIMARY KEY,
  name      TEXT NOT NULL,
  person    TEXT NOT NULL DEFAULT '',
  mobile    TEXT NOT NULL DEFAULT '',
  city      TEXT NOT NULL DEFAULT '',
  area      TEXT NOT NULL DEFAULT '',
  detail    TEXT NOT NULL DEFAULT '',
  latitude  REAL NOT NULL,
  longitude REAL NOT NULL
);

-- An order: family 'recycle' (in-orders of the logistics backend, out-orders of
-- the solid-waste service) or 'hazardous'; direction 0 in-order, 1 out-order.
CREATE TABLE transport_orders (
  id                INTEGER PRIMARY KEY,
  order_no          TEXT NOT NULL UNIQUE,
  family            TEXT NOT NULL CHECK (family IN ('recycle', 'hazardous')),
  direction         INTEGER NOT NULL CHECK (direction IN (0, 1)),
  status            INTEGER NOT NULL,
  fleet_id          INTEGER NOT NULL REFERENCES transport_fleets(id),
  vehicle_id        INTEGER REFERENCES transport_vehicles(id),
  enterprise_id     INTEGER REFERENCES transport_enterprises(id),
  plant_id          INTEGER REFERENCES transport_plants(id),
  -- The contact of an in-order (taken from the enterprise, editable when ordered by scan).
  person            TEXT NOT NULL DEFAULT '',
  mobile            TEXT NOT NULL DEFAULT '',
  address           TEXT NOT NULL DEFAULT '',
  enterprise_weight REAL,
  -- The net weight of the weighing slip (in-orders) or the total (out-orders), in kg.
  weight            REAL,
  large_rubbish     INTEGER NOT NULL DEFAULT 0,
  -- '10' boxes, '20' bags.
  weight_type       TEXT NOT NULL DEFAULT '10',
  packing_number    INTEGER NOT NULL DEFAULT 0,
  packing_method    TEXT NOT NULL DEFAULT '',
  remarks           TEXT NOT NULL DEFAULT '',
  created_at        TEXT NOT NULL,
  loaded_at         TEXT,
  loaded_by         INTEGER REFERENCES transport_drivers(id),
  unloaded_at       TEXT,
  slip_at           TEXT
);
CREATE INDEX transport_orders_by_vehicle ON transport_orders(vehicle_id, family, direction, status);
CREATE INDEX transport_orders_by_fleet ON transport_orders(fleet_id, family, direction, status);

-- The waste lines of an order: the type's name and the quantity in kg.
CREATE TABLE transport_order_lines (
  id       INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES transport_orders(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  name     TEXT NOT NULL,
  number   REAL NOT NULL DEFAULT 0
);
CREATE INDEX transport_order_lines_by_order ON transport_order_lines(order_id, position);

-- Photos of an order: 'enterprise' (taken when ordered), 'driver' (at loading), 'slip' (the weighing slip).
CREATE TABLE transport_order_photos (
  id       INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES transport_orders(id) ON DELETE CASCADE,
  kind     TEXT NOT NULL CHECK (kind IN ('enterprise', 'driver', 'slip')),
  url      TEXT NOT NULL
);
CREATE INDEX transport_order_photos_by_order ON transport_order_photos(order_id, kind, id);

CREATE TABLE transport_fuel_cards (
  card_number TEXT PRIMARY KEY,
  vehicle_id  INTEGER NOT NULL REFERENCES transport_vehicles(id) ON DELETE CASCADE
);

CREATE TABLE transport_fuel_records (
  id          INTEGER PRIMARY KEY,
  vehicle_id  INTEGER NOT NULL REFERENCES transport_vehicles(id),
  driver_id   INTEGER NOT NULL REFERENCES transport_drivers(id),
  driver_name TEXT NOT NULL,
  sub_person  TEXT NOT NULL,
  amount      TEXT NOT NULL,
  kilometer   TEXT NOT NULL,
  money       TEXT NOT NULL,
  pay_mode    INTEGER NOT NULL,
  card_number TEXT NOT NULL DEFAULT '',
  address     TEXT NOT NULL DEFAULT '',
  bills       TEXT NOT NULL DEFAULT '[]',
  remarks     TEXT NOT NULL DEFAULT '',
  entry_time  TEXT NOT NULL,
  created_at  TEXT NOT NULL
);

CREATE TABLE transport_repair_types (
  id        INTEGER PRIMARY KEY,
  type_name TEXT NOT NULL,
  position  INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE transport_repair_records (
  id               INTEGER PRIMARY KEY,
  vehicle_id       INTEGER NOT NULL REFERENCES transport_vehicles(id),
  driver_id        INTEGER NOT NULL REFERENCES transport_drivers(id),
  driver_name      TEXT NOT NULL,
  person           TEXT NOT NULL,
  kilometre        REAL NOT NULL,
  money            REAL NOT NULL,
  repair_type_id   INTEGER NOT NULL REFERENCES transport_repair_types(id),
  repair_type_name TEXT NOT NULL,
  photo            TEXT NOT NULL,
  remarks          TEXT NOT NULL DEFAULT '',
  sub_create_time  TEXT NOT NULL,
  created_at       TEXT NOT NULL
);
