import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

// Append only: each entry moves the schema one version on (PRAGMA user_version).
const MIGRATIONS: string[] = [
  `
  CREATE TABLE users (
    id TEXT PRIMARY KEY,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    password_hash TEXT NOT NULL,
    role TEXT NOT NULL,
    name TEXT,
    phone TEXT,
    photo_url TEXT,
    email_verified_at TEXT,
    privacy_accepted_at TEXT,
    status TEXT NOT NULL DEFAULT 'ACTIVE',
    status_reason TEXT,
    created_at TEXT NOT NULL
  );
  CREATE TABLE refresh_tokens (
    token_hash TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id),
    family TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    used_at INTEGER,
    revoked INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX refresh_tokens_family ON refresh_tokens(family);
  CREATE TABLE codes (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id),
    purpose TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    used_at INTEGER
  );
  CREATE TABLE outbox (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    email TEXT NOT NULL COLLATE NOCASE,
    subject TEXT NOT NULL,
    body TEXT NOT NULL,
    code TEXT,
    created_at TEXT NOT NULL
  );
  CREATE TABLE riders (
    user_id TEXT PRIMARY KEY REFERENCES users(id),
    home_address TEXT, home_lat REAL, home_lng REAL,
    work_address TEXT, work_lat REAL, work_lng REAL,
    pickup_reporting_time TEXT, pickup_closing_time TEXT,
    route_approval_status TEXT,
    route_rejection_reason TEXT,
    selfie_image_url TEXT,
    id_card_type TEXT, id_card_number TEXT, nationality TEXT,
    occupation TEXT, employer_name TEXT, designation TEXT, employer_contact TEXT,
    panic_relative1_name TEXT, panic_relative1_phone TEXT, panic_relative1_email TEXT,
    panic_relative2_name TEXT, panic_relative2_phone TEXT, panic_relative2_email TEXT,
    panic_police_name TEXT, panic_police_phone TEXT, panic_police_email TEXT,
    company_name TEXT
  );
  CREATE TABLE files (
    id TEXT PRIMARY KEY,
    owner_id TEXT NOT NULL REFERENCES users(id),
    field TEXT NOT NULL,
    filename TEXT NOT NULL,
    content_type TEXT NOT NULL,
    size INTEGER NOT NULL,
    data BLOB NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE TABLE drivers (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL UNIQUE REFERENCES users(id),
    lat REAL NOT NULL,
    lng REAL NOT NULL,
    online INTEGER NOT NULL DEFAULT 1
  );
  CREATE TABLE vehicles (
    id TEXT PRIMARY KEY,
    driver_id TEXT NOT NULL REFERENCES drivers(id),
    plate_number TEXT, make TEXT, model TEXT, seats INTEGER,
    tier TEXT NOT NULL
  );
  CREATE TABLE rides (
    id TEXT PRIMARY KEY,
    seq INTEGER NOT NULL,
    rider_id TEXT NOT NULL REFERENCES users(id),
    driver_id TEXT REFERENCES drivers(id),
    route_assignment_id TEXT,
    origin_address TEXT NOT NULL, origin_lat REAL NOT NULL, origin_lng REAL NOT NULL,
    destination_address TEXT NOT NULL, destination_lat REAL NOT NULL, destination_lng REAL NOT NULL,
    status TEXT NOT NULL,
    tier TEXT NOT NULL,
    distance_km REAL NOT NULL,
    estimated_fare TEXT NOT NULL,
    requested_at TEXT NOT NULL,
    scheduled_for TEXT,
    arrived_at TEXT,
    started_at TEXT,
    completed_at TEXT,
    cancellation_reason TEXT,
    pickup_far_warning INTEGER NOT NULL DEFAULT 0,
    rating_stars INTEGER, rating_comment TEXT, rated_at TEXT,
    hidden_from_history INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX rides_rider ON rides(rider_id, seq);
  CREATE TABLE payments (
    id TEXT PRIMARY KEY,
    ride_id TEXT NOT NULL UNIQUE REFERENCES rides(id),
    method TEXT NOT NULL,
    status TEXT NOT NULL,
    amount TEXT NOT NULL,
    currency TEXT NOT NULL,
    driver_earning TEXT,
    platform_commission TEXT,
    base_fare TEXT,
    waiting_charge TEXT,
    confirmed_at TEXT,
    created_at TEXT NOT NULL
  );
  CREATE TABLE conversations (
    id TEXT PRIMARY KEY,
    ride_id TEXT UNIQUE REFERENCES rides(id),
    rider_id TEXT NOT NULL REFERENCES users(id),
    created_at TEXT NOT NULL
  );
  CREATE TABLE messages (
    id TEXT PRIMARY KEY,
    seq INTEGER NOT NULL,
    conversation_id TEXT NOT NULL REFERENCES conversations(id),
    sender_id TEXT NOT NULL REFERENCES users(id),
    body TEXT NOT NULL,
    sent_at TEXT NOT NULL
  );
  CREATE INDEX messages_conversation ON messages(conversation_id, seq);
  CREATE TABLE support_tickets (
    id TEXT PRIMARY KEY,
    rider_id TEXT NOT NULL REFERENCES users(id),
    conversation_id TEXT NOT NULL REFERENCES conversations(id),
    status TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE TABLE panic_alerts (
    id TEXT PRIMARY KEY,
    rider_id TEXT NOT NULL REFERENCES users(id),
    share_token TEXT NOT NULL UNIQUE,
    status TEXT NOT NULL,
    created_at TEXT NOT NULL,
    expires_at TEXT NOT NULL,
    cancelled_at TEXT
  );
  CREATE TABLE panic_locations (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    alert_id TEXT NOT NULL REFERENCES panic_alerts(id),
    lat REAL NOT NULL,
    lng REAL NOT NULL,
    at TEXT NOT NULL
  );
  CREATE TABLE device_tokens (
    user_id TEXT NOT NULL REFERENCES users(id),
    token TEXT NOT NULL,
    platform TEXT NOT NULL,
    created_at TEXT NOT NULL,
    PRIMARY KEY (user_id, token)
  );
  `,
  // Raised whenever the account's sessions end (password reset, suspension, deletion); an access
  // token carries the value it was issued under.
  `ALTER TABLE users ADD COLUMN session_version INTEGER NOT NULL DEFAULT 0;`,
  // The token issued when this one was spent: a spent token is answered again only while its
  // successor is unused.
  `ALTER TABLE refresh_tokens ADD COLUMN replaced_by TEXT;`,
  // When a ride was cancelled: its chat closes a while after the ride ended.
  `ALTER TABLE rides ADD COLUMN cancelled_at TEXT;`,
  // What was done to whom, one line an event; no personal data in it beyond the account's id.
  `CREATE TABLE audit_log (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    at TEXT NOT NULL,
    actor_id TEXT,
    action TEXT NOT NULL,
    subject_id TEXT,
    detail TEXT
  );`,
];

export function openDatabase(path: string): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('foreign_keys = ON');
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  migrate(db);
  return db;
}

export function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  for (let v = current; v < MIGRATIONS.length; v++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[v]!);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
}

/** Snapshot of every table's rows, for tests that check a refused request changed nothing. */
export function dumpTables(db: Db): Record<string, unknown[]> {
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .pluck()
    .all() as string[];
  const out: Record<string, unknown[]> = {};
  for (const t of tables) out[t] = db.prepare(`SELECT * FROM "${t}" ORDER BY rowid`).all();
  return out;
}
