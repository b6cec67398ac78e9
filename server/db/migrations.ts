/**
 * The schema, as an ordered list of steps. A database remembers how many it has run in
 * `schema_version`; a start runs the rest, each in its own transaction. Never edit a step that
 * has shipped: add a new one.
 *
 * Units: money in fen (`*_fen`), node profit in millionths of a unit (`*_micro`), gold coins and
 * energy as whole numbers, times as Unix seconds.
 */
import type Database from 'better-sqlite3'

export const migrations: readonly string[] = [
  `
  CREATE TABLE app_settings (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    version_code INTEGER NOT NULL,
    down_url TEXT NOT NULL,
    update_tips TEXT NOT NULL,
    index_notice TEXT NOT NULL,
    reg_num INTEGER NOT NULL,
    energy_to_node_micro INTEGER NOT NULL CHECK (energy_to_node_micro > 0),
    node_profit_to_rmb_micro INTEGER NOT NULL,
    share_content_left TEXT NOT NULL,
    share_url TEXT NOT NULL,
    share_content_right TEXT NOT NULL,
    publish_project_fee INTEGER NOT NULL,
    publish_app_fee INTEGER NOT NULL,
    project_refresh_fee INTEGER NOT NULL,
    app_refresh_fee INTEGER NOT NULL,
    register_energy INTEGER NOT NULL,
    sign_in_energy INTEGER NOT NULL
  );
  CREATE TABLE secrets (
    name TEXT PRIMARY KEY,
    hash TEXT NOT NULL
  );
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    mobile TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    invited_code TEXT NOT NULL UNIQUE,
    parent_id INTEGER REFERENCES users(id),
    is_binding INTEGER NOT NULL DEFAULT 0,
    level_name TEXT NOT NULL DEFAULT '普通用户',
    balance_fen INTEGER NOT NULL DEFAULT 0,
    integral INTEGER NOT NULL DEFAULT 0,
    energy INTEGER NOT NULL DEFAULT 0,
    speed INTEGER NOT NULL DEFAULT 0,
    node_profit_micro INTEGER NOT NULL DEFAULT 0,
    cashout_account TEXT NOT NULL DEFAULT '',
    cashout_username TEXT NOT NULL DEFAULT '',
    weixin TEXT NOT NULL DEFAULT '',
    share_poster TEXT NOT NULL DEFAULT '',
    share_qrcode TEXT NOT NULL DEFAULT '',
    login_type INTEGER,
    oaid TEXT NOT NULL DEFAULT '',
    create_time INTEGER NOT NULL
  );
  CREATE INDEX users_parent ON users(parent_id);
  CREATE TABLE tokens (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    expires_at INTEGER NOT NULL,
    create_time INTEGER NOT NULL
  );
  CREATE INDEX tokens_user ON tokens(user_id);
  CREATE TABLE tips (
    type INTEGER PRIMARY KEY,
    content TEXT NOT NULL
  );
  CREATE TABLE node_profit_cashout_rules (
    id INTEGER PRIMARY KEY, amount INTEGER NOT NULL, number INTEGER NOT NULL, disabled INTEGER NOT NULL DEFAULT 0, sort INTEGER NOT NULL
  );
  CREATE TABLE cashout_rules (
    id INTEGER PRIMARY KEY, amount_fen INTEGER NOT NULL, number INTEGER NOT NULL, disabled INTEGER NOT NULL DEFAULT 0, sort INTEGER NOT NULL
  );
  CREATE TABLE top_rules (
    id INTEGER PRIMARY KEY, kind TEXT NOT NULL CHECK (kind IN ('project', 'app')), fee INTEGER NOT NULL,
    text TEXT NOT NULL, hours INTEGER NOT NULL, disabled INTEGER NOT NULL DEFAULT 0, sort INTEGER NOT NULL
  );
  CREATE TABLE membership_rules (
    id INTEGER PRIMARY KEY, name TEXT NOT NULL, fee_fen INTEGER NOT NULL, day INTEGER NOT NULL,
    parent1_reward INTEGER NOT NULL, parent2_reward INTEGER NOT NULL, gift_points INTEGER NOT NULL,
    month_points INTEGER NOT NULL, sort INTEGER NOT NULL
  );
  CREATE TABLE recharge_rules (
    id INTEGER PRIMARY KEY, amount INTEGER NOT NULL, fee_fen INTEGER NOT NULL, sort INTEGER NOT NULL
  );
  CREATE TABLE notices (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    content TEXT NOT NULL,
    active INTEGER NOT NULL DEFAULT 1,
    create_time INTEGER NOT NULL
  );
  CREATE TABLE closed_notices (
    user_id INTEGER NOT NULL REFERENCES users(id),
    notice_id INTEGER NOT NULL REFERENCES notices(id),
    PRIMARY KEY (user_id, notice_id)
  );
  CREATE TABLE projects (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    title TEXT NOT NULL,
    content TEXT NOT NULL,
    images TEXT NOT NULL DEFAULT '[]',
    mobile TEXT NOT NULL DEFAULT '',
    status INTEGER NOT NULL DEFAULT 0,
    hot INTEGER NOT NULL DEFAULT 0,
    top INTEGER NOT NULL DEFAULT 0,
    top_end_time INTEGER NOT NULL DEFAULT 0,
    notes TEXT NOT NULL DEFAULT '',
    create_time INTEGER NOT NULL,
    update_time INTEGER NOT NULL
  );
  CREATE TABLE node_runs (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    start_time INTEGER NOT NULL,
    energy INTEGER NOT NULL,
    speed INTEGER NOT NULL,
    energy_to_node_micro INTEGER NOT NULL,
    settled INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX node_runs_user ON node_runs(user_id, start_time);
  CREATE TABLE sign_ins (
    user_id INTEGER NOT NULL REFERENCES users(id),
    day TEXT NOT NULL,
    energy INTEGER NOT NULL,
    create_time INTEGER NOT NULL,
    PRIMARY KEY (user_id, day)
  );
  CREATE TABLE energy_records (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    source INTEGER NOT NULL,
    amount INTEGER NOT NULL,
    create_time INTEGER NOT NULL
  );
  CREATE INDEX energy_records_user ON energy_records(user_id, create_time);
  CREATE TABLE bounty_tasks (
    id INTEGER PRIMARY KEY,
    show_name TEXT NOT NULL,
    icon TEXT NOT NULL,
    tag_name TEXT,
    show_money TEXT NOT NULL,
    cybermoney_name TEXT NOT NULL,
    time_left TEXT NOT NULL,
    cpl INTEGER NOT NULL DEFAULT 0,
    easy INTEGER NOT NULL DEFAULT 0,
    easy_task_type INTEGER NOT NULL DEFAULT 0,
    url TEXT NOT NULL DEFAULT '',
    task_type INTEGER NOT NULL DEFAULT 0,
    surplus_num INTEGER NOT NULL DEFAULT 0,
    gate_type INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE user_tasks (
    user_id INTEGER NOT NULL REFERENCES users(id),
    task_id INTEGER NOT NULL REFERENCES bounty_tasks(id),
    task_status INTEGER NOT NULL CHECK (task_status BETWEEN 1 AND 5),
    apply_status INTEGER,
    PRIMARY KEY (user_id, task_id)
  );
  `,
  // The ledger: every movement of energy, multiplier, node profit, commission and gold coins is a row,
  // written in the same transaction as the change it records (see server/ledger/), so the record
  // screens list what really happened. `days` is how long an energy or multiplier entry counts.
  `
  ALTER TABLE energy_records ADD COLUMN days INTEGER NOT NULL DEFAULT 30;
  CREATE TABLE speed_records (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    source INTEGER NOT NULL,
    amount INTEGER NOT NULL,
    days INTEGER NOT NULL,
    create_time INTEGER NOT NULL
  );
  CREATE INDEX speed_records_user ON speed_records(user_id, source, create_time);
  CREATE TABLE node_profit_records (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    type INTEGER NOT NULL CHECK (type IN (0, 1)),
    amount_micro INTEGER NOT NULL CHECK (amount_micro >= 0),
    content TEXT NOT NULL,
    create_time INTEGER NOT NULL
  );
  CREATE INDEX node_profit_records_user ON node_profit_records(user_id, type, create_time);
  CREATE TABLE balance_records (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    type INTEGER NOT NULL CHECK (type IN (0, 1)),
    amount_fen INTEGER NOT NULL CHECK (amount_fen >= 0),
    content TEXT NOT NULL,
    create_time INTEGER NOT NULL
  );
  CREATE INDEX balance_records_user ON balance_records(user_id, type, create_time);
  CREATE TABLE integral_records (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    type INTEGER NOT NULL CHECK (type IN (0, 1)),
    amount INTEGER NOT NULL CHECK (amount >= 0),
    content TEXT NOT NULL,
    create_time INTEGER NOT NULL
  );
  CREATE INDEX integral_records_user ON integral_records(user_id, type, create_time);
  CREATE TABLE node_profit_exchanges (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    rule_id INTEGER NOT NULL REFERENCES node_profit_cashout_rules(id),
    amount_micro INTEGER NOT NULL,
    price_fen INTEGER NOT NULL,
    status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
    content TEXT NOT NULL DEFAULT '',
    create_time INTEGER NOT NULL
  );
  CREATE INDEX node_profit_exchanges_user ON node_profit_exchanges(user_id, rule_id, status);
  CREATE TABLE cash_outs (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    rule_id INTEGER NOT NULL REFERENCES cashout_rules(id),
    amount_fen INTEGER NOT NULL,
    status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
    content TEXT NOT NULL DEFAULT '',
    create_time INTEGER NOT NULL,
    settle_time INTEGER
  );
  CREATE INDEX cash_outs_user ON cash_outs(user_id, rule_id, status);
  `,
  // The seven-day sign-in cycle: each day of the cycle grants its own energy and gold coins, and each
  // sign-in remembers which day of the cycle it was, so the calendar follows from the rows alone.
  `
  CREATE TABLE sign_in_rules (
    day INTEGER PRIMARY KEY CHECK (day BETWEEN 1 AND 7),
    integral INTEGER NOT NULL DEFAULT 0 CHECK (integral >= 0),
    energy INTEGER NOT NULL DEFAULT 0 CHECK (energy >= 0)
  );
  ALTER TABLE sign_ins ADD COLUMN cycle_day INTEGER NOT NULL DEFAULT 1;
  ALTER TABLE sign_ins ADD COLUMN integral INTEGER NOT NULL DEFAULT 0;
  `,
  // Stored pictures by owner, so that each user's share of the disk is counted.
  `
  CREATE TABLE uploads (
    name TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    bytes INTEGER NOT NULL CHECK (bytes > 0),
    create_time INTEGER NOT NULL
  );
  CREATE INDEX uploads_user ON uploads(user_id);
  `,
  // The market: software listings beside the projects, the banner slides of the project tab, and the
  // indexes of the public lists (published, pinned first, newest) and of each owner's listings.
  `
  CREATE TABLE apps (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    title TEXT NOT NULL,
    content TEXT NOT NULL,
    images TEXT NOT NULL DEFAULT '[]',
    icon TEXT NOT NULL DEFAULT '',
    url TEXT NOT NULL DEFAULT '',
    down_url TEXT NOT NULL DEFAULT '',
    down_num INTEGER NOT NULL DEFAULT 0 CHECK (down_num >= 0),
    status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2, 3)),
    top INTEGER NOT NULL DEFAULT 0,
    top_end_time INTEGER NOT NULL DEFAULT 0,
    notes TEXT NOT NULL DEFAULT '',
    create_time INTEGER NOT NULL,
    update_time INTEGER NOT NULL
  );
  CREATE INDEX apps_market ON apps(status, top, update_time);
  CREATE INDEX apps_owner ON apps(user_id, status);
  CREATE INDEX projects_market ON projects(status, top, update_time);
  CREATE INDEX projects_owner ON projects(user_id, status);
  CREATE TABLE swiper_slides (
    id INTEGER PRIMARY KEY,
    image TEXT NOT NULL,
    url TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0,
    active INTEGER NOT NULL DEFAULT 1
  );
  `,
  // Orders of gold-coin packs and membership plans, priced from the operator's own lists. A native
  // payment (WeChat Pay, Alipay) is paid only when the host settles it; `native_pay_type` says one was
  // asked for. The user's plan (`level_rule_id`, 0 for none) runs until `level_end_time` (0 for good),
  // and its monthly coins were last granted at `month_points_time`. A cash-out keeps the payee details
  // it was asked with, whatever the user saves afterwards.
  `
  CREATE TABLE orders (
    id INTEGER PRIMARY KEY,
    order_no TEXT NOT NULL UNIQUE,
    user_id INTEGER NOT NULL REFERENCES users(id),
    type INTEGER NOT NULL CHECK (type IN (0, 1)),
    rule_id INTEGER NOT NULL,
    fee_fen INTEGER NOT NULL CHECK (fee_fen > 0),
    coins INTEGER NOT NULL DEFAULT 0 CHECK (coins >= 0),
    pay_type INTEGER NOT NULL CHECK (pay_type IN (0, 1, 2)),
    native_pay_type INTEGER CHECK (native_pay_type IN (1, 2)),
    status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),
    create_time INTEGER NOT NULL,
    pay_time INTEGER
  );
  CREATE INDEX orders_user ON orders(user_id, status);
  ALTER TABLE users ADD COLUMN level_rule_id INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE users ADD COLUMN level_end_time INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE users ADD COLUMN month_points_time INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE cash_outs ADD COLUMN payee_account TEXT NOT NULL DEFAULT '';
  ALTER TABLE cash_outs ADD COLUMN payee_name TEXT NOT NULL DEFAULT '';
  `,
  // The help centre's questions and the customer-service contacts, in the operator's order; and the
  // energy entries by source, as the energy records list them.
  `
  CREATE TABLE help_questions (
    id INTEGER PRIMARY KEY,
    question TEXT NOT NULL,
    answer TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE service_contacts (
    id INTEGER PRIMARY KEY,
    image TEXT NOT NULL,
    title TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX energy_records_source ON energy_records(user_id, source, create_time);
  `,
  // A top placement bought with a listing under review starts when it is approved: until then the
  // listing is marked pinned with no end yet (top_end_time 0), and the hours it bought wait here.
  `
  ALTER TABLE projects ADD COLUMN top_hours INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE apps ADD COLUMN top_hours INTEGER NOT NULL DEFAULT 0;
  CREATE INDEX projects_review ON projects(status, create_time);
  CREATE INDEX apps_review ON apps(status, create_time);
  `,
  // An energy or multiplier entry is marked once its days are over and its amount has been taken off
  // the user's figure (see expireEntries in server/ledger/), so it is never taken off twice.
  `
  ALTER TABLE energy_records ADD COLUMN expired INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE speed_records ADD COLUMN expired INTEGER NOT NULL DEFAULT 0;
  CREATE INDEX speed_records_expiry ON speed_records(user_id, expired);
  CREATE INDEX energy_records_expiry ON energy_records(user_id, expired);
  `,
  // Every node read asks which entries have run out: indexed by the time they run out, that is a
  // look-up instead of a pass over all the user's entries still counting. The expression is the one
  // expireEntries writes, which SQLite must see word for word to use the index.
  `
  DROP INDEX speed_records_expiry;
  DROP INDEX energy_records_expiry;
  CREATE INDEX speed_records_due ON speed_records(user_id, expired, create_time + days * 86400);
  CREATE INDEX energy_records_due ON energy_records(user_id, expired, create_time + days * 86400);
  `,
  // The replies of money requests by the client's request key, kept a day, so that a repeat of the
  // key answers the first reply instead of moving the money again (server/requests/requestKeys.ts).
  `
  CREATE TABLE request_keys (
    user_id INTEGER NOT NULL REFERENCES users(id),
    key TEXT NOT NULL,
    fingerprint TEXT NOT NULL,
    reply TEXT NOT NULL,
    create_time INTEGER NOT NULL,
    PRIMARY KEY (user_id, key)
  ) WITHOUT ROWID;
  CREATE INDEX request_keys_age ON request_keys(create_time);
  `,
  // Failed logins and wrong host keys by what failed (a phone at an address, a phone, an address), so
  // that a restart keeps every lock (server/limits/failureCounts.ts). Times in milliseconds.
  // Simulated payments settle only orders of demo accounts: the seeded account, the first one.
  `
  CREATE TABLE failure_counts (
    scope TEXT NOT NULL,
    key TEXT NOT NULL,
    failures INTEGER NOT NULL,
    last_ms INTEGER NOT NULL,
    locked_until_ms INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (scope, key)
  ) WITHOUT ROWID;
  CREATE INDEX failure_counts_age ON failure_counts(last_ms);
  ALTER TABLE users ADD COLUMN demo INTEGER NOT NULL DEFAULT 0 CHECK (demo IN (0, 1));
  UPDATE users SET demo = 1 WHERE id = (SELECT MIN(id) FROM users);
  `,
  // The operator's console: operators apart from users, their cookie sessions (kept only hashed, with
  // the anti-forgery token each hands out), and an audit trail that no statement can change or delete.
  // A locked user is signed out of every request until unlocked. An operator's adjustment of a figure
  // is a ledger row like any other, tied to its own row here that says who and why.
  `
  CREATE TABLE operators (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL UNIQUE,
    role TEXT NOT NULL CHECK (role IN ('owner', 'reviewer', 'support')),
    password_hash TEXT NOT NULL,
    create_time INTEGER NOT NULL
  );
  CREATE TABLE operator_sessions (
    token_hash TEXT PRIMARY KEY,
    operator_id INTEGER NOT NULL REFERENCES operators(id),
    csrf_token TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    create_time INTEGER NOT NULL
  );
  CREATE INDEX operator_sessions_operator ON operator_sessions(operator_id);
  CREATE TABLE operator_audit (
    id INTEGER PRIMARY KEY,
    create_time INTEGER NOT NULL,
    operator_id INTEGER REFERENCES operators(id),
    actor TEXT NOT NULL,
    action TEXT NOT NULL,
    target TEXT NOT NULL DEFAULT '',
    before TEXT NOT NULL DEFAULT '',
    after TEXT NOT NULL DEFAULT '',
    ip TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX operator_audit_time ON operator_audit(create_time);
  CREATE TRIGGER operator_audit_no_update BEFORE UPDATE ON operator_audit BEGIN SELECT RAISE(ABORT, 'the audit trail cannot be changed'); END;
  CREATE TRIGGER operator_audit_no_delete BEFORE DELETE ON operator_audit BEGIN SELECT RAISE(ABORT, 'the audit trail cannot be deleted'); END;
  ALTER TABLE users ADD COLUMN locked INTEGER NOT NULL DEFAULT 0;
  CREATE TABLE figure_adjustments (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    figure TEXT NOT NULL,
    ledger_row_id INTEGER NOT NULL,
    reason TEXT NOT NULL,
    operator_id INTEGER REFERENCES operators(id),
    actor TEXT NOT NULL,
    create_time INTEGER NOT NULL
  );
  CREATE INDEX figure_adjustments_row ON figure_adjustments(figure, ledger_row_id);
  `,
  // A membership plan that is held or has an unpaid order is never changed under them: an edit makes a
  // new plan that takes its place in the list, and the old one is retired (kept for those who have it,
  // offered to nobody). The pictures operators upload for slides and contacts are counted per operator,
  // as users' are per user.
  `
  ALTER TABLE membership_rules ADD COLUMN retired INTEGER NOT NULL DEFAULT 0 CHECK (retired IN (0, 1));
  CREATE TABLE operator_uploads (
    name TEXT PRIMARY KEY,
    operator_id INTEGER NOT NULL REFERENCES operators(id),
    bytes INTEGER NOT NULL CHECK (bytes > 0),
    create_time INTEGER NOT NULL
  );
  CREATE INDEX operator_uploads_operator ON operator_uploads(operator_id);
  `,
  // Each user's invitation QR code and poster are drawn by this server on the operator's background
  // (by default the seed's picture, '/uploads/seed/poster-background.png'). `share_inputs` is a
  // fingerprint of what they were drawn from, so that a read tells cheaply whether they are current.
  // They are the user's uploads, marked `drawn`: a user's quota counts only what the user sent.
  `
  ALTER TABLE uploads ADD COLUMN drawn INTEGER NOT NULL DEFAULT 0 CHECK (drawn IN (0, 1));
  ALTER TABLE app_settings ADD COLUMN share_poster_background TEXT NOT NULL DEFAULT '/uploads/seed/poster-background.png';
  ALTER TABLE users ADD COLUMN share_inputs TEXT NOT NULL DEFAULT '';
  `,
  // The lists, each read in the order of an index instead of sorting all of a user's rows: the
  // market's runs by time, a user's own listings by time, the "all" tabs of the records by user and time, a tab of one state by
  // user, state and time, the team by inviter (and verification) and time.
  `
  CREATE INDEX projects_published ON projects(status, update_time);
  CREATE INDEX apps_published ON apps(status, update_time);
  CREATE INDEX projects_owner_time ON projects(user_id, create_time);
  CREATE INDEX apps_owner_time ON apps(user_id, create_time);
  CREATE INDEX balance_records_time ON balance_records(user_id, create_time);
  CREATE INDEX node_profit_records_time ON node_profit_records(user_id, create_time);
  CREATE INDEX integral_records_time ON integral_records(user_id, create_time);
  CREATE INDEX node_profit_exchanges_time ON node_profit_exchanges(user_id, create_time);
  CREATE INDEX node_profit_exchanges_state ON node_profit_exchanges(user_id, status, create_time);
  CREATE INDEX cash_outs_time ON cash_outs(user_id, create_time);
  CREATE INDEX cash_outs_state ON cash_outs(user_id, status, create_time);
  CREATE INDEX users_parent_time ON users(parent_id, create_time);
  CREATE INDEX users_parent_binding ON users(parent_id, is_binding, create_time);
  `,
  // The market's browse pages are kept between reads (server/listing/marketPages.ts) under a version
  // of each listing table, which every row written to it raises, whichever connection writes it.
  `
  CREATE TABLE listing_versions (listing_table TEXT PRIMARY KEY, version INTEGER NOT NULL) WITHOUT ROWID;
  INSERT INTO listing_versions (listing_table, version) VALUES ('projects', 0), ('apps', 0);
  CREATE TRIGGER projects_version_insert AFTER INSERT ON projects
    BEGIN UPDATE listing_versions SET version = version + 1 WHERE listing_table = 'projects'; END;
  CREATE TRIGGER projects_version_update AFTER UPDATE ON projects
    BEGIN UPDATE listing_versions SET version = version + 1 WHERE listing_table = 'projects'; END;
  CREATE TRIGGER projects_version_delete AFTER DELETE ON projects
    BEGIN UPDATE listing_versions SET version = version + 1 WHERE listing_table = 'projects'; END;
  CREATE TRIGGER apps_version_insert AFTER INSERT ON apps
    BEGIN UPDATE listing_versions SET version = version + 1 WHERE listing_table = 'apps'; END;
  CREATE TRIGGER apps_version_update AFTER UPDATE ON apps
    BEGIN UPDATE listing_versions SET version = version + 1 WHERE listing_table = 'apps'; END;
  CREATE TRIGGER apps_version_delete AFTER DELETE ON apps
    BEGIN UPDATE listing_versions SET version = version + 1 WHERE listing_table = 'apps'; END;
  `,
  // Each user's whole team below them (invitees, theirs, and so on down), kept as a count that the
  // triggers move along every chain of inviters a user joins or leaves, so that reading it costs no
  // walk of the team. The walks stop at a user already seen, as the count's own walk would.
  `
  ALTER TABLE users ADD COLUMN team_number INTEGER NOT NULL DEFAULT 0;
  CREATE TEMP TABLE team_backfill (id INTEGER PRIMARY KEY, n INTEGER NOT NULL);
  INSERT INTO team_backfill (id, n)
    WITH RECURSIVE up(member, ancestor) AS (
      SELECT id, parent_id FROM users WHERE parent_id IS NOT NULL
      UNION SELECT up.member, u.parent_id FROM up JOIN users u ON u.id = up.ancestor WHERE u.parent_id IS NOT NULL
    ) SELECT ancestor, COUNT(*) FROM up GROUP BY ancestor;
  UPDATE users SET team_number = (SELECT n FROM team_backfill t WHERE t.id = users.id) WHERE id IN (SELECT id FROM team_backfill);
  DROP TABLE team_backfill;
  CREATE TRIGGER users_team_insert AFTER INSERT ON users WHEN NEW.parent_id IS NOT NULL BEGIN
    UPDATE users SET team_number = team_number + 1 + NEW.team_number WHERE id IN (
      WITH RECURSIVE up(id) AS (SELECT NEW.parent_id UNION SELECT u.parent_id FROM users u JOIN up ON u.id = up.id WHERE u.parent_id IS NOT NULL)
      SELECT id FROM up);
  END;
  CREATE TRIGGER users_team_delete AFTER DELETE ON users WHEN OLD.parent_id IS NOT NULL BEGIN
    UPDATE users SET team_number = team_number - 1 - OLD.team_number WHERE id IN (
      WITH RECURSIVE up(id) AS (SELECT OLD.parent_id UNION SELECT u.parent_id FROM users u JOIN up ON u.id = up.id WHERE u.parent_id IS NOT NULL)
      SELECT id FROM up);
  END;
  CREATE TRIGGER users_team_move AFTER UPDATE OF parent_id ON users WHEN OLD.parent_id IS NOT NEW.parent_id BEGIN
    UPDATE users SET team_number = team_number - 1 - NEW.team_number WHERE id IN (
      WITH RECURSIVE up(id) AS (SELECT OLD.parent_id UNION SELECT u.parent_id FROM users u JOIN up ON u.id = up.id WHERE u.parent_id IS NOT NULL)
      SELECT id FROM up WHERE id IS NOT NULL);
    UPDATE users SET team_number = team_number + 1 + NEW.team_number WHERE id IN (
      WITH RECURSIVE up(id) AS (SELECT NEW.parent_id UNION SELECT u.parent_id FROM users u JOIN up ON u.id = up.id WHERE u.parent_id IS NOT NULL)
      SELECT id FROM up WHERE id IS NOT NULL);
  END;
  `,
]

/** Runs the steps this database has not run yet. */
export function migrate(db: Database.Database): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)')
  const row = db.prepare('SELECT version FROM schema_version').get() as { version: number } | undefined
  if (!row) db.prepare('INSERT INTO schema_version (version) VALUES (0)').run()
  let version = row?.version ?? 0
  const bump = db.prepare('UPDATE schema_version SET version = ?')
  for (; version < migrations.length; version++) {
    const step = migrations[version]
    db.transaction(() => {
      db.exec(step)
      bump.run(version + 1)
    })()
  }
}
