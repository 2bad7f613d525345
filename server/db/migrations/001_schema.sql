-- Times are milliseconds since the epoch; money is integer fen.

CREATE TABLE members (
  id INTEGER PRIMARY KEY,
  tel TEXT NOT NULL UNIQUE,
  nick_name TEXT NOT NULL,
  -- path of an upload ('/files/<name>'); NULL shows the default avatar
  avatar TEXT,
  password_hash TEXT NOT NULL,
  pay_password_hash TEXT,
  inviter_id INTEGER REFERENCES members (id),
  invite_code TEXT UNIQUE,
  balance INTEGER NOT NULL DEFAULT 0 CHECK (balance >= 0),
  consume_money INTEGER NOT NULL DEFAULT 0 CHECK (consume_money >= 0),
  diamonds INTEGER NOT NULL DEFAULT 0 CHECK (diamonds >= 0),
  points INTEGER NOT NULL DEFAULT 0 CHECK (points >= 0),
  ad_earnings INTEGER NOT NULL DEFAULT 0 CHECK (ad_earnings >= 0),
  equity_shares INTEGER NOT NULL DEFAULT 0 CHECK (equity_shares >= 0),
  created_at INTEGER NOT NULL
);

CREATE INDEX members_inviter ON members (inviter_id);

-- One row per movement of one account of a member; written in the same transaction as the
-- balance change on the member row. account: 0 consume money, 1 balance, 2 diamonds, 3 points,
-- 4 ad earnings, 5 equity shares.
CREATE TABLE ledger (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id),
  account INTEGER NOT NULL CHECK (account BETWEEN 0 AND 5),
  amount INTEGER NOT NULL CHECK (amount <> 0),
  balance_after INTEGER NOT NULL CHECK (balance_after >= 0),
  title TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE INDEX ledger_member_account ON ledger (member_id, account, id);

CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);

CREATE INDEX sessions_member ON sessions (member_id);

CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY,
  tel TEXT NOT NULL,
  type INTEGER NOT NULL,
  code_hash TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  failures INTEGER NOT NULL DEFAULT 0,
  used_at INTEGER
);

CREATE INDEX sms_codes_tel ON sms_codes (tel, sent_at);

CREATE TABLE login_throttle (
  tel TEXT PRIMARY KEY,
  failures INTEGER NOT NULL,
  window_start INTEGER NOT NULL,
  locked_until INTEGER
);

CREATE TABLE uploads (
  name TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id),
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE shop_types (
  id INTEGER PRIMARY KEY,
  type_name TEXT NOT NULL,
  sort_order INTEGER NOT NULL
);

CREATE TABLE shops (
  id INTEGER PRIMARY KEY,
  type_id INTEGER NOT NULL REFERENCES shop_types (id),
  owner_id INTEGER REFERENCES members (id),
  shop_name TEXT NOT NULL,
  shop_address TEXT NOT NULL,
  -- path of an upload; NULL shows the generated picture
  shop_img TEXT,
  latitude REAL NOT NULL CHECK (latitude BETWEEN -90 AND 90),
  longitude REAL NOT NULL CHECK (longitude BETWEEN -180 AND 180),
  created_at INTEGER NOT NULL
);

CREATE INDEX shops_type ON shops (type_id);
CREATE INDEX shops_owner ON shops (owner_id);

-- Spatial index of shop positions, kept in step with shops by the triggers below.
CREATE VIRTUAL TABLE shop_positions USING rtree (id, min_lat, max_lat, min_lng, max_lng);

CREATE TRIGGER shops_position_insert AFTER INSERT ON shops BEGIN
  INSERT INTO shop_positions VALUES (NEW.id, NEW.latitude, NEW.latitude, NEW.longitude, NEW.longitude);
END;

CREATE TRIGGER shops_position_update AFTER UPDATE OF latitude, longitude ON shops BEGIN
  UPDATE shop_positions
  SET min_lat = NEW.latitude, max_lat = NEW.latitude, min_lng = NEW.longitude, max_lng = NEW.longitude
  WHERE id = NEW.id;
END;

CREATE TRIGGER shops_position_delete AFTER DELETE ON shops BEGIN
  DELETE FROM shop_positions WHERE id = OLD.id;
END;

-- kind 'user': a message to one member (member_id set); kind 'system': a platform notice to
-- everyone (member_id NULL) or to one member.
CREATE TABLE notices (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('user', 'system')),
  member_id INTEGER REFERENCES members (id),
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  CHECK (kind = 'system' OR member_id IS NOT NULL)
);

CREATE INDEX notices_member ON notices (member_id, kind);

CREATE TABLE notice_reads (
  notice_id INTEGER NOT NULL REFERENCES notices (id) ON DELETE CASCADE,
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  read_at INTEGER NOT NULL,
  PRIMARY KEY (notice_id, member_id)
) WITHOUT ROWID;

CREATE TABLE system_values (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
) WITHOUT ROWID;

-- Numbered parameters read by /app/system/getSystemParam; a disabled one answers as absent.
CREATE TABLE system_params (
  type INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  value TEXT NOT NULL,
  enabled INTEGER NOT NULL DEFAULT 1 CHECK (enabled IN (0, 1))
);

CREATE TABLE agreements (
  type INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  html TEXT NOT NULL
);
