import Database from 'better-sqlite3'

export type Db = Database.Database

/**
 * Every table and index of the stand-in backend. Statements run in order on every start and are
 * idempotent, so a later table is added by appending its statement here; a change to an existing
 * table needs `npm run reset-data` (the data is demo data only).
 */
export const SCHEMA: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS user_info (
    user_id INTEGER PRIMARY KEY,
    user_phone TEXT NOT NULL UNIQUE,
    user_nickName TEXT NOT NULL DEFAULT '',
    user_trueName TEXT NOT NULL DEFAULT '',
    user_headImg TEXT NOT NULL DEFAULT '',
    user_place TEXT NOT NULL DEFAULT '',
    user_hobby TEXT NOT NULL DEFAULT '',
    hobby_ids TEXT NOT NULL DEFAULT '',
    user_school TEXT NOT NULL DEFAULT '',
    user_birthday TEXT NOT NULL DEFAULT '',
    user_video_detail TEXT NOT NULL DEFAULT '',
    user_balance REAL NOT NULL DEFAULT 0,
    user_isPartner INTEGER NOT NULL DEFAULT 0 CHECK (user_isPartner IN (0, 1)),
    user_isAgent INTEGER NOT NULL DEFAULT 0 CHECK (user_isAgent IN (0, 1)),
    user_type INTEGER NOT NULL DEFAULT 0,
    agent_partner_balance REAL NOT NULL DEFAULT 0,
    password_hash TEXT,
    password_salt TEXT,
    disabled INTEGER NOT NULL DEFAULT 0 CHECK (disabled IN (0, 1))
  )`,
  `CREATE TABLE IF NOT EXISTS business_info (
    business_id INTEGER PRIMARY KEY,
    business_name TEXT NOT NULL,
    business_log TEXT NOT NULL DEFAULT '',
    business_lon REAL NOT NULL DEFAULT 0,
    business_lat REAL NOT NULL DEFAULT 0,
    business_address TEXT NOT NULL DEFAULT '',
    business_linkman TEXT NOT NULL DEFAULT '',
    business_phone TEXT NOT NULL DEFAULT '',
    business_email TEXT NOT NULL DEFAULT '',
    bus_admin_id INTEGER REFERENCES user_info (user_id) ON DELETE SET NULL,
    city TEXT NOT NULL DEFAULT '',
    area_code TEXT NOT NULL DEFAULT '',
    disabled INTEGER NOT NULL DEFAULT 0 CHECK (disabled IN (0, 1)),
    membership_fee REAL NOT NULL DEFAULT 0
  )`,
  `CREATE TABLE IF NOT EXISTS user_business (
    related_id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES user_info (user_id) ON DELETE CASCADE,
    bus_id INTEGER NOT NULL REFERENCES business_info (business_id) ON DELETE CASCADE,
    status INTEGER NOT NULL CHECK (status IN (1, 2)),
    related_is_pay INTEGER NOT NULL DEFAULT 0 CHECK (related_is_pay IN (0, 1)),
    UNIQUE (user_id, bus_id)
  )`,
  'CREATE INDEX IF NOT EXISTS user_business_bus ON user_business (bus_id)',
  // No foreign key to user_info: a session outliving its account is how the account check learns
  // that the account no longer exists.
  `CREATE TABLE IF NOT EXISTS session (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  )`,
  'CREATE INDEX IF NOT EXISTS session_user ON session (user_id)',
  `CREATE TABLE IF NOT EXISTS version_control (
    id INTEGER PRIMARY KEY,
    v TEXT NOT NULL,
    wgt TEXT NOT NULL DEFAULT '',
    sha256 TEXT NOT NULL DEFAULT '',
    is_restart INTEGER NOT NULL DEFAULT 0 CHECK (is_restart IN (0, 1))
  )`,
]

/** Opens (or creates) the database and brings its schema up to date. */
export function openDatabase(file: string): Db {
  const db = new Database(file)
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  for (const statement of SCHEMA) db.exec(statement)
  return db
}

export function isEmpty(db: Db): boolean {
  return db.prepare('SELECT 1 FROM user_info LIMIT 1').get() === undefined
}
