export interface Migration {
  /** Strictly increasing, starting at 1; never renumber a released migration. */
  version: number;
  /**
   * Stored in schema_migrations beside the version and quoted in the error when the step fails,
   * but never compared: the version alone decides whether a step has run. Renaming an entry
   * therefore does not run it again; databases that already applied it keep the old name in their
   * row, while new ones record the new name. It labels the step as a whole and need not cover each
   * table in it: admin_sessions also creates admin_credentials and login_failures.
   */
  name: string;
  /**
   * One or more statements, run by db.exec in the same transaction that records the version, so
   * either both take effect or neither does. The text must not contain its own BEGIN or COMMIT:
   * SQLite refuses a nested BEGIN, and a COMMIT would end the transaction before the version is
   * recorded. exec binds no parameters, so values are written in the SQL itself, as created_at is
   * through strftime. A step also has to suit tables that already hold rows: approved_at in step 7
   * allows NULL, which is what tasks stored before it get.
   */
  sql: string;
}

/**
 * The schema's history, oldest first. Released entries are never edited: a
 * change to the schema is a new entry at the end, so every existing database
 * can be brought forward step by step.
 */
export const MIGRATIONS: readonly Migration[] = Object.freeze([
  {
    version: 1,
    name: 'app_meta',
    sql: `
      CREATE TABLE app_meta (
        key TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );
      INSERT INTO app_meta (key, value)
        VALUES ('created_at', strftime('%Y-%m-%dT%H:%M:%fZ', 'now'));
    `,
  },
  {
    version: 2,
    name: 'admin_sessions',
    sql: `
      -- The stored administrator password, when no setting gives one: its hash only.
      CREATE TABLE admin_credentials (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        password_hash TEXT NOT NULL,
        set_at INTEGER NOT NULL
      );
      -- Tokens are kept only as their SHA-256, so a copy of the file signs nobody in.
      CREATE TABLE admin_sessions (
        token_sha256 TEXT PRIMARY KEY,
        issued_at INTEGER NOT NULL
      ) WITHOUT ROWID;
      CREATE INDEX admin_sessions_by_issued_at ON admin_sessions (issued_at);
      CREATE TABLE login_failures (
        id INTEGER PRIMARY KEY,
        client_address TEXT NOT NULL,
        failed_at INTEGER NOT NULL
      );
      CREATE INDEX login_failures_by_address ON login_failures (client_address, failed_at);
      CREATE INDEX login_failures_by_time ON login_failures (failed_at);
    `,
  },
  {
    version: 3,
    name: 'health_checks',
    sql: `
      -- One row per check of a dashboard. Times are milliseconds since the epoch.
      CREATE TABLE health_checks (
        dashboard_id TEXT NOT NULL,
        checked_at INTEGER NOT NULL,
        verdict TEXT NOT NULL CHECK (verdict IN ('up', 'down', 'unknown')),
        status_code INTEGER,
        latency_ms INTEGER,
        error TEXT
      );
      CREATE INDEX health_checks_by_dashboard ON health_checks (dashboard_id, checked_at);
      -- Covers the 24-hour counts and the pruning by age.
      CREATE INDEX health_checks_by_time ON health_checks (checked_at, dashboard_id, verdict);

      -- The newest check of each dashboard, kept whatever the pruning removes.
      CREATE TABLE health_latest (
        dashboard_id TEXT PRIMARY KEY,
        checked_at INTEGER NOT NULL,
        verdict TEXT NOT NULL CHECK (verdict IN ('up', 'down', 'unknown')),
        status_code INTEGER,
        latency_ms INTEGER,
        error TEXT
      ) WITHOUT ROWID;

      -- Counts per dashboard and hour, kept far longer than the single checks.
      CREATE TABLE health_hourly (
        dashboard_id TEXT NOT NULL,
        hour_start INTEGER NOT NULL,
        up_checks INTEGER NOT NULL,
        down_checks INTEGER NOT NULL,
        unknown_checks INTEGER NOT NULL,
        latency_total INTEGER NOT NULL,
        latency_count INTEGER NOT NULL,
        PRIMARY KEY (dashboard_id, hour_start)
      ) WITHOUT ROWID;
      CREATE INDEX health_hourly_by_hour ON health_hourly (hour_start);

      -- The latest GTmetrix result of each dashboard.
      CREATE TABLE perf_results (
        dashboard_id TEXT PRIMARY KEY,
        measured_at INTEGER NOT NULL,
        score REAL,
        grade TEXT,
        lcp_ms REAL
      ) WITHOUT ROWID;
    `,
  },
  {
    version: 4,
    name: 'improvement_tasks',
    sql: `
      -- seq gives the queue its order (oldest first) and the list its order (newest first);
      -- id is the random text the outside sees.
      CREATE TABLE improvement_tasks (
        seq INTEGER PRIMARY KEY,
        id TEXT NOT NULL UNIQUE,
        status TEXT NOT NULL,
        request TEXT NOT NULL,
        process TEXT NOT NULL DEFAULT '[]',
        worker_note TEXT,
        result_package TEXT,
        worker TEXT,
        lease_expires_at INTEGER,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL,
        claimed_at TEXT,
        finished_at TEXT
      );
      -- The claim reads only queued tasks and the lease check only held ones: both
      -- indexes stay as small as that part of the queue however long the history grows.
      CREATE INDEX improvement_tasks_queued ON improvement_tasks (seq) WHERE status = 'queued';
      CREATE INDEX improvement_tasks_leased ON improvement_tasks (lease_expires_at)
        WHERE lease_expires_at IS NOT NULL;

      CREATE TABLE telegram_outbox (
        seq INTEGER PRIMARY KEY,
        text TEXT NOT NULL,
        attempts INTEGER NOT NULL DEFAULT 0,
        next_attempt_at INTEGER NOT NULL,
        created_at TEXT NOT NULL
      );
    `,
  },
  {
    version: 5,
    name: 'dashboard_alerts',
    sql: `
      -- Where each dashboard stands for the monitor's alerts, so a restart
      -- neither repeats an alert nor misses one.
      CREATE TABLE dashboard_alerts (
        dashboard_id TEXT PRIMARY KEY,
        status TEXT NOT NULL CHECK (status IN ('up', 'down')),
        failures INTEGER NOT NULL,
        failing_since INTEGER,
        checked_at INTEGER NOT NULL
      ) WITHOUT ROWID;
    `,
  },
  {
    version: 6,
    name: 'dashboard_scans',
    sql: `
      -- The latest production scan of each dashboard; findings as a JSON list.
      CREATE TABLE dashboard_scans (
        dashboard_id TEXT PRIMARY KEY,
        scanned_at INTEGER NOT NULL,
        score INTEGER NOT NULL,
        findings TEXT NOT NULL,
        trigger_source TEXT NOT NULL
      ) WITHOUT ROWID;
    `,
  },
  {
    version: 7,
    name: 'improvement_task_approval',
    sql: `
      -- When the administrator approved the task's plan; the worker that claims it next
      -- reads it to go on past the approval gate.
      ALTER TABLE improvement_tasks ADD COLUMN approved_at TEXT;
      -- Clearing the finished tasks reads only them, however long the history grows.
      CREATE INDEX improvement_tasks_finished ON improvement_tasks (seq)
        WHERE status IN ('done', 'failed', 'blocked');
    `,
  },
  {
    version: 8,
    name: 'improvement_task_handback',
    sql: `
      -- An approved task goes back to the queue marked for the worker that asked for
      -- the approval: its next claim gets the task first, and until handback_until
      -- (milliseconds since the epoch) no other worker takes it.
      ALTER TABLE improvement_tasks ADD COLUMN handback_worker TEXT;
      ALTER TABLE improvement_tasks ADD COLUMN handback_until INTEGER;
      CREATE INDEX improvement_tasks_handback ON improvement_tasks (handback_worker, seq)
        WHERE handback_worker IS NOT NULL;
    `,
  },
  {
    version: 9,
    name: 'alert_channels_and_certificates',
    sql: `
      -- One row per message and channel, written in the transaction of the change it
      -- tells of and removed once that channel took it; a message a channel refused
      -- for good stays, parked with the reason.
      CREATE TABLE alert_deliveries (
        seq INTEGER PRIMARY KEY,
        channel TEXT NOT NULL,
        event TEXT NOT NULL,
        text TEXT NOT NULL,
        record TEXT,
        attempts INTEGER NOT NULL DEFAULT 0,
        next_attempt_at INTEGER NOT NULL,
        created_at TEXT NOT NULL,
        parked_reason TEXT
      );
      -- Each channel's sender reads only its own waiting rows, oldest first.
      CREATE INDEX alert_deliveries_waiting ON alert_deliveries (channel, seq)
        WHERE parked_reason IS NULL;
      -- How each channel fared lately, for the panel's table of channels.
      CREATE TABLE alert_channel_states (
        channel TEXT PRIMARY KEY,
        last_delivered_at INTEGER,
        last_error TEXT,
        last_error_at INTEGER,
        failures INTEGER NOT NULL DEFAULT 0
      ) WITHOUT ROWID;
      -- What the Telegram outbox still held goes on waiting for Telegram.
      INSERT INTO alert_deliveries (channel, event, text, attempts, next_attempt_at, created_at)
        SELECT 'telegram', 'alerts', text, attempts, next_attempt_at, created_at
        FROM telegram_outbox ORDER BY seq;
      DROP TABLE telegram_outbox;

      -- The certificate each https dashboard presented when last read (at most daily),
      -- and the smallest expiry warning already sent for that certificate.
      CREATE TABLE dashboard_certificates (
        dashboard_id TEXT PRIMARY KEY,
        checked_at INTEGER NOT NULL,
        fingerprint TEXT,
        valid_to INTEGER,
        error TEXT,
        warned_days INTEGER
      ) WITHOUT ROWID;
    `,
  },
  {
    version: 10,
    name: 'maintenance_windows_and_incidents',
    sql: `
      -- Planned maintenance. Times are milliseconds since the epoch; dashboard_ids is a
      -- JSON list, empty for the whole fleet. The two marks say that the start and the
      -- end were told, so each is told once whatever restarts come between.
      CREATE TABLE maintenance_windows (
        id TEXT PRIMARY KEY,
        title TEXT NOT NULL,
        starts_at INTEGER NOT NULL,
        ends_at INTEGER NOT NULL,
        dashboard_ids TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        start_told INTEGER NOT NULL DEFAULT 0,
        end_told INTEGER NOT NULL DEFAULT 0
      ) WITHOUT ROWID;
      CREATE INDEX maintenance_windows_by_end ON maintenance_windows (ends_at);

      -- An alert that a window held back, per dashboard: the state the team was last
      -- told, so the window's end tells only what changed meanwhile.
      CREATE TABLE maintenance_held_alerts (
        dashboard_id TEXT PRIMARY KEY,
        told_status TEXT NOT NULL CHECK (told_status IN ('up', 'down')),
        failing_since INTEGER,
        recovered_at INTEGER,
        error TEXT
      ) WITHOUT ROWID;

      -- Checks made under maintenance are kept apart from the up and down counts.
      ALTER TABLE health_checks ADD COLUMN in_maintenance INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE health_hourly ADD COLUMN maintenance_checks INTEGER NOT NULL DEFAULT 0;

      -- seq orders the lists; id is the random text the outside sees.
      CREATE TABLE incidents (
        seq INTEGER PRIMARY KEY,
        id TEXT NOT NULL UNIQUE,
        title TEXT NOT NULL,
        status TEXT NOT NULL,
        dashboard_ids TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL,
        resolved_at INTEGER
      );
      CREATE INDEX incidents_by_resolved ON incidents (resolved_at);
      CREATE TABLE incident_updates (
        seq INTEGER PRIMARY KEY,
        id TEXT NOT NULL UNIQUE,
        incident_id TEXT NOT NULL REFERENCES incidents (id) ON DELETE CASCADE,
        status TEXT NOT NULL,
        message TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX incident_updates_by_incident ON incident_updates (incident_id, seq);
    `,
  },
  {
    version: 11,
    name: 'instance_coordination',
    sql: `
      -- One row per dashboard: the last monitor round that claimed it, who did,
      -- when (on the database's clock) and whether the check was made. Instances
      -- sharing the database split each round's checks through these rows.
      CREATE TABLE monitor_round_claims (
        dashboard_id TEXT PRIMARY KEY,
        round INTEGER NOT NULL,
        holder TEXT NOT NULL,
        claimed_at INTEGER NOT NULL,
        done INTEGER NOT NULL
      );
      CREATE INDEX monitor_round_claims_by_round ON monitor_round_claims (round, done);

      -- The instance that sends each alert channel's messages, until when (the database's clock).
      CREATE TABLE alert_sender_leases (
        channel TEXT PRIMARY KEY,
        holder TEXT NOT NULL,
        held_until INTEGER NOT NULL
      );

      -- Task submissions per client address within the last hour, for the hourly limit.
      CREATE TABLE task_submissions (
        client_address TEXT NOT NULL,
        submitted_at INTEGER NOT NULL
      );
      CREATE INDEX task_submissions_by_address ON task_submissions (client_address, submitted_at);

      -- A production scan running now, per dashboard: a second request joins it.
      CREATE TABLE scan_runs (
        dashboard_id TEXT PRIMARY KEY,
        holder TEXT NOT NULL,
        started_at INTEGER NOT NULL
      );
    `,
  },
]);
