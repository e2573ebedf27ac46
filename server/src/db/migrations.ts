/*
 * Brings a SQLite database from whatever schema version it has to the current one, and reports
 * whether its first start is still unfinished. Each string in the list is one step, and its
 * position is its version number, so the order of the list is part of the stored data's meaning.
 * Steps build on one another: later ones copy rows into rebuilt tables, fill summary tables from
 * existing rows and replace earlier indexes. `migrate` runs the outstanding steps, the new version
 * number and the first-start mark as one unit, then reads the mark back for its caller.
 */
import type BetterSqlite3 from 'better-sqlite3';

// Ordered schema steps. The database's user_version records how many have run;
// add new steps at the end, never edit one that has shipped.
const steps: string[] = [
  `
  CREATE TABLE dealers (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    level INTEGER NOT NULL CHECK (level IN (1, 2)),
    parent_id INTEGER REFERENCES dealers(id),
    region_polygon TEXT,
    region_lng REAL,
    region_lat REAL,
    region_radius_m REAL
  );

  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    username TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    user_type INTEGER NOT NULL,
    role_id TEXT NOT NULL,
    name TEXT NOT NULL DEFAULT '',
    user_desc TEXT NOT NULL DEFAULT '',
    email TEXT NOT NULL DEFAULT '',
    phone TEXT NOT NULL DEFAULT '',
    skin TEXT NOT NULL DEFAULT '',
    rights TEXT NOT NULL DEFAULT '',
    post TEXT NOT NULL DEFAULT '',
    depart_name TEXT NOT NULL DEFAULT '',
    contact_address TEXT NOT NULL DEFAULT '',
    sex INTEGER,
    dealer_id INTEGER REFERENCES dealers(id),
    superior_dealer_id INTEGER REFERENCES dealers(id),
    wechat_no TEXT NOT NULL DEFAULT '',
    audit_status INTEGER,
    audit_remark TEXT NOT NULL DEFAULT '',
    registration TEXT,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX users_phone ON users(phone);

  CREATE TABLE sessions (
    id_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );

  CREATE TABLE login_failures (
    id INTEGER PRIMARY KEY,
    scope TEXT NOT NULL CHECK (scope IN ('account', 'address')),
    key TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX login_failures_key ON login_failures(scope, key, at);

  CREATE TABLE sms_codes (
    id INTEGER PRIMARY KEY,
    phone TEXT NOT NULL,
    sms_type TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    failures INTEGER NOT NULL DEFAULT 0,
    used_at INTEGER
  );
  CREATE INDEX sms_codes_phone ON sms_codes(phone, created_at);

  CREATE TABLE sms_outbox (
    id INTEGER PRIMARY KEY,
    phone TEXT NOT NULL,
    text TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE announcements (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    body TEXT NOT NULL,
    info_type TEXT NOT NULL,
    top_status INTEGER NOT NULL CHECK (top_status IN (20011001, 20011002)),
    publisher_id INTEGER NOT NULL REFERENCES users(id),
    pub_at INTEGER NOT NULL
  );

  CREATE TABLE announcement_recipients (
    announcement_id INTEGER NOT NULL REFERENCES announcements(id),
    user_id INTEGER NOT NULL REFERENCES users(id),
    read_at INTEGER,
    PRIMARY KEY (announcement_id, user_id)
  );
  CREATE INDEX announcement_recipients_user ON announcement_recipients(user_id, read_at);

  CREATE TABLE settings (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  INSERT INTO settings (key, value) VALUES
    ('latestVersionCode', '100811'),
    ('versionRemark', '修复已知问题，提升扫码稳定性'),
    ('apkPath', '/download/dealer-client.apk');

  CREATE TABLE goods (
    id INTEGER PRIMARY KEY,
    goods_code TEXT NOT NULL UNIQUE,
    goods_name TEXT NOT NULL,
    model_name TEXT NOT NULL,
    points INTEGER NOT NULL CHECK (points >= 0)
  );

  CREATE TABLE units (
    id INTEGER PRIMARY KEY,
    goods_no TEXT NOT NULL UNIQUE,
    goods_id INTEGER NOT NULL REFERENCES goods(id),
    prod_date TEXT NOT NULL,
    state TEXT NOT NULL CHECK (state IN ('made', 'shipped', 'in_stock', 'sold')),
    holder_dealer_id INTEGER REFERENCES dealers(id),
    send_date TEXT,
    stock_at INTEGER
  );
  CREATE INDEX units_holder ON units(holder_dealer_id, state);

  CREATE TABLE sales (
    id INTEGER PRIMARY KEY,
    unit_id INTEGER NOT NULL REFERENCES units(id),
    seller_id INTEGER NOT NULL REFERENCES users(id),
    sold_at INTEGER NOT NULL,
    lng REAL,
    lat REAL,
    points INTEGER NOT NULL,
    returned_at INTEGER
  );
  -- a unit has at most one sale that has not been returned
  CREATE UNIQUE INDEX sales_open_unit ON sales(unit_id) WHERE returned_at IS NULL;

  CREATE TABLE points_ledger (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    points INTEGER NOT NULL,
    kind TEXT NOT NULL CHECK (kind IN ('earned', 'spent', 'reversed')),
    goods_no TEXT,
    sale_id INTEGER REFERENCES sales(id),
    reason TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  -- a sale earns points once and is reversed once
  CREATE UNIQUE INDEX points_ledger_sale ON points_ledger(sale_id, kind) WHERE sale_id IS NOT NULL;
  CREATE INDEX points_ledger_user ON points_ledger(user_id, created_at);
  `,
  `
  -- Approvals: purchase orders pass through approval groups in the order of their steps;
  -- registrations wait for the approvers whose area holds the registrant's superior.
  CREATE UNIQUE INDEX dealers_first_level_name ON dealers(name) WHERE level = 1;

  ALTER TABLE users ADD COLUMN points_scheme INTEGER;
  ALTER TABLE users ADD COLUMN audited_by INTEGER REFERENCES users(id);
  ALTER TABLE users ADD COLUMN audited_at INTEGER;

  CREATE TABLE approver_dealers (
    user_id INTEGER NOT NULL REFERENCES users(id),
    dealer_id INTEGER NOT NULL REFERENCES dealers(id),
    PRIMARY KEY (user_id, dealer_id)
  );
  CREATE INDEX approver_dealers_dealer ON approver_dealers(dealer_id);

  CREATE TABLE user_superiors (
    user_id INTEGER NOT NULL REFERENCES users(id),
    dealer_id INTEGER NOT NULL REFERENCES dealers(id),
    position INTEGER NOT NULL,
    PRIMARY KEY (user_id, dealer_id)
  );

  CREATE TABLE dealer_platforms (
    dealer_id INTEGER NOT NULL REFERENCES dealers(id),
    type_id TEXT NOT NULL,
    PRIMARY KEY (dealer_id, type_id)
  );

  CREATE TABLE registration_pictures (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    path TEXT NOT NULL UNIQUE,
    mime TEXT NOT NULL CHECK (mime IN ('image/jpeg', 'image/png')),
    created_at INTEGER NOT NULL
  );
  CREATE INDEX registration_pictures_user ON registration_pictures(user_id, id);

  CREATE TABLE approval_groups (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    step INTEGER NOT NULL UNIQUE
  );

  CREATE TABLE approval_group_members (
    group_id INTEGER NOT NULL REFERENCES approval_groups(id),
    user_id INTEGER NOT NULL REFERENCES users(id),
    PRIMARY KEY (group_id, user_id)
  );
  CREATE INDEX approval_group_members_user ON approval_group_members(user_id, group_id);

  CREATE TABLE purchase_orders (
    id INTEGER PRIMARY KEY,
    order_no TEXT NOT NULL UNIQUE,
    dealer_id INTEGER NOT NULL REFERENCES dealers(id),
    order_type TEXT NOT NULL,
    address TEXT NOT NULL,
    report_no TEXT NOT NULL DEFAULT '',
    remark TEXT NOT NULL DEFAULT '',
    state TEXT NOT NULL CHECK (state IN ('waiting', 'approved', 'refused')),
    -- the group the order waits in; null once decided
    group_id INTEGER REFERENCES approval_groups(id),
    created_at INTEGER NOT NULL,
    decided_at INTEGER
  );
  CREATE INDEX purchase_orders_waiting ON purchase_orders(group_id, id) WHERE state = 'waiting';

  CREATE TABLE purchase_order_lines (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES purchase_orders(id),
    goods_id INTEGER NOT NULL REFERENCES goods(id),
    quantity INTEGER NOT NULL CHECK (quantity > 0),
    -- prices in fen (hundredths of a yuan)
    agreement_price INTEGER NOT NULL CHECK (agreement_price >= 0),
    exam_price INTEGER CHECK (exam_price >= 0)
  );
  CREATE INDEX purchase_order_lines_order ON purchase_order_lines(order_id, id);

  CREATE TABLE purchase_order_opinions (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES purchase_orders(id),
    group_id INTEGER NOT NULL REFERENCES approval_groups(id),
    user_id INTEGER NOT NULL REFERENCES users(id),
    check_status INTEGER NOT NULL CHECK (check_status IN (20071001, 20071002)),
    remark TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX purchase_order_opinions_order ON purchase_order_opinions(order_id, id);
  `,
  `
  -- Points entries by booking type: 30061001 scan earning, 30061002 return reversal,
  -- 30061003 mall spending, 30061004 expiry, 30061005 refund. Credits are positive, the
  -- rest negative. An expiry names the earning (lot) whose unspent rest it takes; an
  -- earning is marked settled once its expiry has been dealt with.
  CREATE TABLE points_entries (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    type_code INTEGER NOT NULL CHECK (type_code IN (30061001, 30061002, 30061003, 30061004, 30061005)),
    points INTEGER NOT NULL,
    goods_no TEXT,
    sale_id INTEGER REFERENCES sales(id),
    ref TEXT,
    lot_id INTEGER REFERENCES points_entries(id),
    settled INTEGER NOT NULL DEFAULT 0,
    reason TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    CHECK ((type_code IN (30061001, 30061005)) = (points > 0))
  );
  INSERT INTO points_entries (id, user_id, type_code, points, goods_no, sale_id, reason, created_at)
    SELECT id, user_id, CASE kind WHEN 'earned' THEN 30061001 WHEN 'reversed' THEN 30061002 ELSE 30061003 END,
      points, goods_no, sale_id, reason, created_at
    FROM points_ledger;
  DROP TABLE points_ledger;
  ALTER TABLE points_entries RENAME TO points_ledger;
  -- a sale earns points once and is reversed once; an earning expires once
  CREATE UNIQUE INDEX points_ledger_sale ON points_ledger(sale_id, type_code) WHERE sale_id IS NOT NULL;
  CREATE UNIQUE INDEX points_ledger_expiry ON points_ledger(lot_id) WHERE lot_id IS NOT NULL;
  CREATE INDEX points_ledger_user ON points_ledger(user_id, created_at);
  INSERT INTO settings (key, value) VALUES ('pointsExpiryMonths', '12'), ('erpMaintenance', '0');
  `,
  `
  -- Registration: names are unique in any case; dealers lie in an area; a registration's
  -- tickets (re-submission after a rejection, picture uploads).
  CREATE UNIQUE INDEX users_username_nocase ON users(username COLLATE NOCASE);

  CREATE TABLE areas (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL
  );
  INSERT INTO areas (id, name) VALUES
    ('310000', '上海市'), ('320100', '南京市'), ('320500', '苏州市'), ('330100', '杭州市');
  ALTER TABLE dealers ADD COLUMN area_id TEXT REFERENCES areas(id);

  CREATE TABLE registration_tickets (
    -- SHA-256 of the ticket; the ticket itself is never stored
    id_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    purpose TEXT NOT NULL CHECK (purpose IN ('resubmit', 'upload')),
    pictures INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  `,
  `
  CREATE TABLE mall_goods (
    id INTEGER PRIMARY KEY,
    goods_code TEXT NOT NULL UNIQUE,
    goods_name TEXT NOT NULL,
    needs_score INTEGER NOT NULL CHECK (needs_score >= 1),
    -- stored picture path, as replies give it and the picture view looks it up
    path TEXT NOT NULL UNIQUE,
    -- the description: an HTML fragment
    context TEXT NOT NULL DEFAULT '',
    on_sale INTEGER NOT NULL DEFAULT 1 CHECK (on_sale IN (0, 1))
  );
  CREATE INDEX mall_goods_score ON mall_goods(on_sale, needs_score, id);

  CREATE TABLE cart_lines (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    goods_id INTEGER NOT NULL REFERENCES mall_goods(id),
    goods_num INTEGER NOT NULL CHECK (goods_num BETWEEN 1 AND 99),
    created_at INTEGER NOT NULL,
    UNIQUE (user_id, goods_id)
  );

  CREATE TABLE addresses (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    contact_name TEXT NOT NULL,
    telephone TEXT NOT NULL,
    address TEXT NOT NULL,
    is_default INTEGER NOT NULL CHECK (is_default IN (20011001, 20011002)),
    created_at INTEGER NOT NULL
  );
  CREATE INDEX addresses_user ON addresses(user_id, id);
  -- at most one default address per user
  CREATE UNIQUE INDEX addresses_default ON addresses(user_id) WHERE is_default = 20011001;

  CREATE TABLE score_orders (
    id INTEGER PRIMARY KEY,
    order_no TEXT NOT NULL UNIQUE,
    user_id INTEGER NOT NULL REFERENCES users(id),
    status TEXT NOT NULL,
    total_score INTEGER NOT NULL,
    remark TEXT NOT NULL DEFAULT '',
    -- the delivery address as it stood at submission
    contact_name TEXT NOT NULL,
    telephone TEXT NOT NULL,
    address TEXT NOT NULL,
    send_date TEXT NOT NULL DEFAULT '',
    company_name TEXT NOT NULL DEFAULT '',
    trans_no TEXT NOT NULL DEFAULT '',
    submitted_at INTEGER NOT NULL
  );
  CREATE INDEX score_orders_user ON score_orders(user_id, submitted_at);

  CREATE TABLE score_order_lines (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES score_orders(id),
    goods_id INTEGER NOT NULL REFERENCES mall_goods(id),
    goods_name TEXT NOT NULL,
    path TEXT NOT NULL,
    exchange_num INTEGER NOT NULL CHECK (exchange_num >= 1),
    used_score INTEGER NOT NULL
  );
  CREATE INDEX score_order_lines_order ON score_order_lines(order_id);
  `,
  `
  -- WeChat: the sign-in codes the demo stand-in hands out (stored hashed), and the identities
  -- the token exchange handed out, which a WeChat login or binding must present once.
  CREATE TABLE wechat_codes (
    code_hash TEXT PRIMARY KEY,
    openid TEXT NOT NULL,
    app_id TEXT NOT NULL,
    redirect_uri TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    used_at INTEGER
  );
  CREATE TABLE wechat_grants (
    id INTEGER PRIMARY KEY,
    openid_hash TEXT NOT NULL,
    granted_at INTEGER NOT NULL,
    used_at INTEGER
  );
  CREATE INDEX wechat_grants_openid ON wechat_grants(openid_hash, granted_at);
  -- one account per WeChat identity, whatever binds it at the same moment
  CREATE UNIQUE INDEX users_wechat_no ON users(wechat_no) WHERE wechat_no <> '';
  `,
  `
  -- Stock look-ups: models of the goods and their organisation in the maker's business
  -- system, the maker's warehouses holding made units, shipments of units to first-level
  -- dealers, and each dealer's count of units in stock per goods code, kept in step by
  -- every stock-in, sale and return.
  CREATE TABLE models (
    id INTEGER PRIMARY KEY,
    model_code TEXT NOT NULL UNIQUE
  );
  ALTER TABLE goods ADD COLUMN model_id INTEGER REFERENCES models(id);
  ALTER TABLE goods ADD COLUMN erp_org_id TEXT NOT NULL DEFAULT '';
  CREATE INDEX goods_model ON goods(model_id, goods_code);

  CREATE TABLE warehouses (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    erp_org_id TEXT NOT NULL
  );

  CREATE TABLE shipments (
    id INTEGER PRIMARY KEY,
    dealer_id INTEGER NOT NULL REFERENCES dealers(id),
    -- the dealer's purchase order; missing for an order placed in the business system
    order_no TEXT,
    erp_order_no TEXT NOT NULL,
    send_date TEXT NOT NULL,
    trans_no TEXT NOT NULL,
    carrier TEXT NOT NULL,
    mo_request_number TEXT NOT NULL
  );
  CREATE INDEX shipments_dealer ON shipments(dealer_id, send_date);

  ALTER TABLE units ADD COLUMN warehouse_id INTEGER REFERENCES warehouses(id);
  ALTER TABLE units ADD COLUMN shipment_id INTEGER REFERENCES shipments(id);
  CREATE INDEX units_shipment ON units(shipment_id, state);
  CREATE INDEX units_goods_holder ON units(goods_id, holder_dealer_id, state);
  CREATE INDEX units_goods_made ON units(goods_id, state, warehouse_id);

  CREATE TABLE dealer_stock (
    dealer_id INTEGER NOT NULL REFERENCES dealers(id),
    goods_code TEXT NOT NULL,
    num INTEGER NOT NULL CHECK (num >= 0),
    PRIMARY KEY (dealer_id, goods_code)
  ) WITHOUT ROWID;
  INSERT INTO dealer_stock (dealer_id, goods_code, num)
    SELECT u.holder_dealer_id, g.goods_code, count(*)
    FROM units u JOIN goods g ON g.id = u.goods_id
    WHERE u.state = 'in_stock' AND u.holder_dealer_id IS NOT NULL
    GROUP BY u.holder_dealer_id, g.goods_code;
  `,
  `
  -- Announcements: their types as a dictionary, and their stored files (attachments listed
  -- under the text, pictures shown inside it), served by weixin/getpic to recipients and publisher.
  CREATE TABLE info_types (
    data_key TEXT PRIMARY KEY,
    data_name TEXT NOT NULL,
    sort INTEGER NOT NULL
  );
  INSERT INTO info_types (data_key, data_name, sort) VALUES
    ('10061001', '通知', 1), ('10061002', '产品', 2), ('10061003', '活动', 3);

  CREATE TABLE announcement_files (
    id INTEGER PRIMARY KEY,
    announcement_id INTEGER NOT NULL REFERENCES announcements(id),
    path TEXT NOT NULL UNIQUE,
    mime TEXT NOT NULL,
    kind TEXT NOT NULL CHECK (kind IN ('attachment', 'picture')),
    position INTEGER NOT NULL
  );
  CREATE INDEX announcement_files_announcement ON announcement_files(announcement_id, kind, position);
  `,
  `
  -- sessions: found by expiry and by user; none lasts longer than 8 hours and 10 minutes
  CREATE INDEX sessions_expiry ON sessions(expires_at);
  CREATE INDEX sessions_user ON sessions(user_id, created_at);
  UPDATE sessions SET expires_at = MIN(expires_at, created_at + 29400000);

  -- login failures: one row per failed password check, counted per account, per address and per pair
  DROP TABLE login_failures;
  CREATE TABLE login_failures (
    id INTEGER PRIMARY KEY,
    account TEXT NOT NULL,
    address TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX login_failures_pair ON login_failures(account, address, at);
  CREATE INDEX login_failures_address ON login_failures(address, at);
  CREATE INDEX login_failures_at ON login_failures(at);

  -- SMS codes: limited per caller address and per phone and type
  ALTER TABLE sms_codes ADD COLUMN caller TEXT NOT NULL DEFAULT '';
  DROP INDEX sms_codes_phone;
  CREATE INDEX sms_codes_phone ON sms_codes(phone, sms_type, created_at);
  CREATE INDEX sms_codes_caller ON sms_codes(caller, created_at);
  CREATE INDEX sms_outbox_at ON sms_outbox(created_at);
  -- the outbox keeps no readable code
  UPDATE sms_outbox
    SET text = substr(text, 1, instr(text, '验证码是 ') + 4) || '******' || substr(text, instr(text, '验证码是 ') + 11)
    WHERE instr(text, '验证码是 ') > 0;
  `,
  `
  -- Per dealer: how many goods codes it holds (num > 0), and a version that moves whenever
  -- that set of codes changes, so that a page of its stock need not count or skip rows.
  CREATE TABLE dealer_stock_sums (
    dealer_id INTEGER PRIMARY KEY REFERENCES dealers(id),
    codes INTEGER NOT NULL,
    version INTEGER NOT NULL
  );
  INSERT INTO dealer_stock_sums (dealer_id, codes, version)
    SELECT dealer_id, count(*), 1 FROM dealer_stock WHERE num > 0 GROUP BY dealer_id;
  `,
  `
  -- Each user's points total, kept by triggers in step with every change of the ledger, so
  -- that reading a balance costs the same however many entries a user has; and the search
  -- for unsettled old earnings reads only those.
  CREATE TABLE points_totals (
    user_id INTEGER PRIMARY KEY REFERENCES users(id),
    points INTEGER NOT NULL
  );
  INSERT INTO points_totals (user_id, points) SELECT user_id, sum(points) FROM points_ledger GROUP BY user_id;
  CREATE TRIGGER points_totals_insert AFTER INSERT ON points_ledger BEGIN
    INSERT INTO points_totals (user_id, points) VALUES (NEW.user_id, NEW.points)
      ON CONFLICT (user_id) DO UPDATE SET points = points + excluded.points;
  END;
  CREATE TRIGGER points_totals_delete AFTER DELETE ON points_ledger BEGIN
    UPDATE points_totals SET points = points - OLD.points WHERE user_id = OLD.user_id;
  END;
  CREATE TRIGGER points_totals_update AFTER UPDATE OF points, user_id ON points_ledger BEGIN
    UPDATE points_totals SET points = points - OLD.points WHERE user_id = OLD.user_id;
    INSERT INTO points_totals (user_id, points) VALUES (NEW.user_id, NEW.points)
      ON CONFLICT (user_id) DO UPDATE SET points = points + excluded.points;
  END;
  CREATE INDEX points_ledger_unsettled ON points_ledger(user_id, settled, created_at);
  `,
  `
  -- Every index that holds a column a booking changes is rewritten with it. A unit's state
  -- changes at each stock-in, sale and return: units_holder served no query the goods and
  -- holder index does not, and the maker's stock reads only made units. A debit is never
  -- settled: the search for unsettled earnings indexes the credits only.
  DROP INDEX units_holder;
  DROP INDEX units_goods_made;
  CREATE INDEX units_made ON units(goods_id, warehouse_id) WHERE state = 'made';
  DROP INDEX points_ledger_unsettled;
  CREATE INDEX points_ledger_unsettled ON points_ledger(user_id, created_at) WHERE settled = 0 AND type_code IN (30061001, 30061005);
  `,
  `
  -- A sale, a return and a stock-in change a unit's state only: the indexes that hold the
  -- state hold only the units in the state their queries read (on the road, in stock), so
  -- that a sale takes one entry out of one index. Which goods reached a dealer is asked of
  -- an index without the state, which no booking rewrites.
  DROP INDEX units_shipment;
  CREATE INDEX units_shipment ON units(shipment_id) WHERE state = 'shipped';
  DROP INDEX units_goods_holder;
  CREATE INDEX units_goods_holder ON units(goods_id, holder_dealer_id);
  CREATE INDEX units_in_stock ON units(goods_id, holder_dealer_id) WHERE state = 'in_stock';
  `,
  `
  -- Whether an account is approved, decided in one place: by its audit status, and for an
  -- account made without a registration (staff entered directly) by having none to wait on.
  ALTER TABLE users ADD COLUMN approved INTEGER GENERATED ALWAYS AS (
    CASE WHEN audit_status IS NULL THEN registration IS NULL ELSE audit_status = 10041001 END
  ) VIRTUAL;

  -- A registration's tickets also hold the right of the registering browser to bind WeChat.
  CREATE TABLE registration_tickets_new (
    id_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    purpose TEXT NOT NULL CHECK (purpose IN ('resubmit', 'upload', 'bind')),
    pictures INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  INSERT INTO registration_tickets_new SELECT id_hash, user_id, purpose, pictures, created_at, expires_at FROM registration_tickets;
  DROP TABLE registration_tickets;
  ALTER TABLE registration_tickets_new RENAME TO registration_tickets;
  `,
];

/** The setting a new database carries until its first start has finished (the demo seed, say). */
export const firstStartKey = 'firstStartPending';

/**
 * Runs the steps this database has not seen yet; tells whether its first start is still to
 * finish. A new database is marked so in the steps' own transaction, and the mark goes only
 * when the first start is done, so that a first start cut short is taken up again next time.
 */
export function migrate(sqlite: BetterSqlite3.Database): { fresh: boolean } {
  const done = sqlite.pragma('user_version', { simple: true }) as number;
  // SQLite can roll back schema changes as well as rows, so one transaction around the whole run
  // means that a failing step leaves the database exactly as it was, at its old version, and the
  // error reaches the caller. This matters most for steps that copy a table, drop the original and
  // rename the copy, as the points ledger and the registration tickets do: stopping between the
  // drop and the rename would leave the data under a name no query uses. `immediate` takes the
  // write lock at the start instead of at the first write.
  sqlite.transaction(() => {
    for (let i = done; i < steps.length; i++) sqlite.exec(steps[i]);
    sqlite.pragma(`user_version = ${steps.length}`);
    // Runs after the loop because the first step creates the `settings` table. It still tests
    // `done`, the version read before the steps, so only a database that started at 0 is marked;
    // one upgraded from version 12 is not. Sharing the transaction rules out a new database that
    // has its tables but lacks the mark, which would look like an established one and never get
    // its first-start work. The key must stay different from those the steps insert, as `key` is
    // the primary key.
    if (done === 0) sqlite.prepare('INSERT INTO settings (key, value) VALUES (?, ?)').run(firstStartKey, '1');
  }).immediate();
  // Asks the table rather than testing `done === 0`, because the two differ after an interrupted
  // first start: the next run finds version 14 and has no steps left, yet the row is still there
  // and `fresh` is true again. `get` returns undefined when no row matches, so only the row's
  // presence counts, not its value. This function does not remove the mark; whoever completes the
  // first start has to delete the row under `firstStartKey`, and work done before that point must
  // be able to be taken up again.
  return { fresh: sqlite.prepare('SELECT 1 FROM settings WHERE key = ?').get(firstStartKey) !== undefined };
}
