-- Garbage sorting: the communities, who supervises which, the residents' cards
-- with their points (never below zero), the deliveries recorded against a card
-- and the points redeemed.

CREATE TABLE sorting_communities (
  id   INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);

-- A supervisor (a user of role 25) and a community they supervise.
CREATE TABLE sorting_supervisors (
  user_id      INTEGER NOT NULL,
  community_id INTEGER NOT NULL REFERENCES sorting_communities(id),
  PRIMARY KEY (user_id, community_id)
);

CREATE TABLE sorting_residents (
  card_number   TEXT PRIMARY KEY,
  family_number TEXT NOT NULL,
  family_master TEXT NOT NULL,
  community_id  INTEGER NOT NULL REFERENCES sorting_communities(id),
  points        INTEGER NOT NULL DEFAULT 0 CHECK (points >= 0)
);

CREATE TABLE sorting_deliveries (
  id             INTEGER PRIMARY KEY,
  card_number    TEXT NOT NULL REFERENCES sorting_residents(card_number),
  -- 1 perishable, 2 other, 3 recyclable, 4 hazardous
  type           INTEGER NOT NULL CHECK (type BETWEEN 1 AND 4),
  -- 1 smiling, 2 neutral, 3 sad
  score          INTEGER NOT NULL CHECK (score BETWEEN 1 AND 3),
  weight         REAL NOT NULL CHECK (weight >= 0),
  picture        TEXT NOT NULL,
  staff_id       INTEGER NOT NULL,
  staff_name     TEXT NOT NULL,
  points_awarded INTEGER NOT NULL,
  created_at     TEXT NOT NULL
);

CREATE TABLE sorting_redemptions (
  id          INTEGER PRIMARY KEY,
  card_number TEXT NOT NULL REFERENCES sorting_residents(card_number),
  amount      INTEGER NOT NULL CHECK (amount > 0),
  staff_id    INTEGER NOT NULL,
  created_at  TEXT NOT NULL
);
