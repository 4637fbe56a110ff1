/**
 * Ordered schema migrations. Each runs once, in a transaction, and is recorded in
 * schema_migrations. Never edit a published step: append a new one.
 * Money columns end in _cents (integers); times are epoch milliseconds.
 */
export interface Migration {
  /**
   * Decides both the running order and whether a step runs at all: migrate sorts by it numerically
   * and skips a number already in schema_migrations, where it is the primary key. It has to be
   * unique. Of two steps sharing a number, both run in the same pass, because the applied set is
   * read once before the loop, and the second then fails on its record insert and rolls back; on a
   * database that already has the number, the newcomer is skipped without an error. Renumbering a
   * step that has run makes it run again.
   */
  version: number
  /**
   * Stored beside the version as a label for people reading the table. migrate selects only the
   * version column back, so rewording a name neither reruns a step nor updates the rows already
   * recorded.
   */
  name: string
  sql: string
}

/**
 * The place in this array does not matter, only the number: 40 stands before 30 and 31 but runs
 * after them, and 90 stands before 80 to 82 but runs last of the four. A step may therefore build
 * only on lower numbers, as 60 alters the withdrawals table of 31 and 90 reads the staff_files of
 * 70. Skipping goes by each number, not by the highest one applied, so a database that has 40 but
 * not 30 still gets 30, on top of the later schema. A step put into a gap must work in both
 * situations.
 */
export const migrations: Migration[] = [
  {
    version: 1,
    name: 'members and sessions',
    sql: `
      CREATE TABLE app_meta (
        key   TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );

      CREATE TABLE members (
        id            INTEGER PRIMARY KEY,
        mobile        TEXT NOT NULL UNIQUE,
        password_hash TEXT,
        nick_name     TEXT NOT NULL DEFAULT '',
        head_img      TEXT NOT NULL DEFAULT '',
        user_name     TEXT NOT NULL DEFAULT '',
        level_id      INTEGER NOT NULL DEFAULT 0 CHECK (level_id BETWEEN 0 AND 3),
        inviter_code  TEXT NOT NULL UNIQUE CHECK (length(inviter_code) = 6),
        inviter_id    INTEGER REFERENCES members(id),
        wx_openid     TEXT UNIQUE,
        created_at    INTEGER NOT NULL
      );
      CREATE INDEX members_inviter ON members(inviter_id);

      CREATE TABLE sessions (
        token_hash TEXT PRIMARY KEY,
        member_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX sessions_member ON sessions(member_id);
    `,
  },
  {
    version: 2,
    name: 'dictionaries and uploaded files',
    sql: `
      CREATE TABLE dictionary (
        id        INTEGER PRIMARY KEY,
        type_code TEXT NOT NULL,
        label     TEXT NOT NULL,
        value     TEXT NOT NULL,
        sort      INTEGER NOT NULL DEFAULT 0,
        UNIQUE (type_code, value)
      );

      CREATE TABLE files (
        id         INTEGER PRIMARY KEY,
        member_id  INTEGER NOT NULL REFERENCES members(id),
        path       TEXT NOT NULL UNIQUE,
        mime       TEXT NOT NULL,
        size       INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );
    `,
  },
  {
    version: 3,
    name: 'catalogue',
    sql: `
      CREATE TABLE categories (
        id   INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );

      -- facade_type: 3 member zone, 4 yesterday's sale, 5 today's sale, 6 tomorrow's sale.
      -- product_type: 2 ordinary goods, 3 member-zone goods. source: 10 ordinary, 20 reward goods.
      CREATE TABLE products (
        id                  INTEGER PRIMARY KEY,
        category_id         INTEGER NOT NULL REFERENCES categories(id),
        name                TEXT NOT NULL,
        intro               TEXT,
        brand               TEXT,
        place               TEXT,
        vip_price_cents     INTEGER NOT NULL CHECK (vip_price_cents >= 0),
        origin_price_cents  INTEGER NOT NULL CHECK (origin_price_cents >= 0),
        sales_quantity      INTEGER NOT NULL DEFAULT 0,
        virtual_quantity    INTEGER NOT NULL DEFAULT 0,
        label_names         TEXT NOT NULL DEFAULT '[]',
        common_rebate_cents INTEGER NOT NULL DEFAULT 0,
        ad_coupon           INTEGER NOT NULL DEFAULT 0,
        facade_type         INTEGER,
        product_type        INTEGER NOT NULL DEFAULT 2,
        source              INTEGER NOT NULL DEFAULT 10,
        supplier_id         INTEGER NOT NULL DEFAULT 1,
        spec1_title         TEXT,
        spec2_title         TEXT,
        detail_html         TEXT,
        on_sale             INTEGER NOT NULL DEFAULT 1,
        sort                INTEGER NOT NULL DEFAULT 0,
        created_at          INTEGER NOT NULL
      );
      CREATE INDEX products_category ON products(category_id);
      CREATE INDEX products_facade ON products(facade_type, product_type);

      CREATE TABLE product_images (
        product_id INTEGER NOT NULL REFERENCES products(id),
        sort       INTEGER NOT NULL,
        path       TEXT NOT NULL,
        PRIMARY KEY (product_id, sort)
      );

      CREATE TABLE product_props (
        product_id INTEGER NOT NULL REFERENCES products(id),
        sort       INTEGER NOT NULL,
        prop_key   TEXT NOT NULL,
        prop_value TEXT NOT NULL,
        PRIMARY KEY (product_id, sort)
      );

      -- dimension 1 or 2; spec is the text the client shows and sends back.
      CREATE TABLE spec_values (
        id         INTEGER PRIMARY KEY,
        product_id INTEGER NOT NULL REFERENCES products(id),
        dimension  INTEGER NOT NULL CHECK (dimension IN (1, 2)),
        sort       INTEGER NOT NULL,
        spec       TEXT NOT NULL,
        UNIQUE (product_id, dimension, spec)
      );

      CREATE TABLE skus (
        id                 INTEGER PRIMARY KEY,
        product_id         INTEGER NOT NULL REFERENCES products(id),
        spec1              TEXT NOT NULL,
        spec2              TEXT,
        vip_price_cents    INTEGER NOT NULL CHECK (vip_price_cents >= 0),
        origin_price_cents INTEGER NOT NULL CHECK (origin_price_cents >= 0),
        cost_price_cents   INTEGER NOT NULL DEFAULT 0,
        stock              INTEGER NOT NULL CHECK (stock >= 0)
      );
      CREATE UNIQUE INDEX skus_combination ON skus(product_id, spec1, ifnull(spec2, ''));

      -- jump_url: '' or '商品|<product id>' or '公告|<notice id>'.
      CREATE TABLE banners (
        id       INTEGER PRIMARY KEY,
        file_url TEXT NOT NULL,
        jump_url TEXT NOT NULL DEFAULT '',
        sort     INTEGER NOT NULL DEFAULT 0
      );

      CREATE TABLE notices (
        id           INTEGER PRIMARY KEY,
        name         TEXT NOT NULL,
        content_html TEXT NOT NULL,
        created_at   INTEGER NOT NULL
      );
    `,
  },
  {
    version: 4,
    name: 'carts, addresses, orders and packages',
    sql: `
      -- state: 10 not selected, 20 selected.
      CREATE TABLE cart_items (
        id             INTEGER PRIMARY KEY,
        member_id      INTEGER NOT NULL REFERENCES members(id),
        product_id     INTEGER NOT NULL REFERENCES products(id),
        sku_id         INTEGER NOT NULL REFERENCES skus(id),
        product_amount INTEGER NOT NULL CHECK (product_amount >= 1),
        state          INTEGER NOT NULL DEFAULT 20 CHECK (state IN (10, 20)),
        created_at     INTEGER NOT NULL,
        UNIQUE (member_id, sku_id)
      );

      CREATE TABLE addresses (
        id               INTEGER PRIMARY KEY,
        member_id        INTEGER NOT NULL REFERENCES members(id),
        receiver         TEXT NOT NULL,
        phone            TEXT NOT NULL,
        area_id          TEXT NOT NULL,
        detail_address   TEXT NOT NULL,
        shipping_address TEXT NOT NULL,
        default_address  INTEGER NOT NULL DEFAULT 0,
        created_at       INTEGER NOT NULL
      );
      CREATE INDEX addresses_member ON addresses(member_id);

      -- status: 0 closed, 1 unpaid, 2 paid, 3 shipped, 4 complete.
      CREATE TABLE orders (
        id                INTEGER PRIMARY KEY,
        order_no          TEXT NOT NULL UNIQUE,
        member_id         INTEGER NOT NULL REFERENCES members(id),
        status            INTEGER NOT NULL CHECK (status BETWEEN 0 AND 4),
        order_type        INTEGER NOT NULL DEFAULT 1,
        source            INTEGER NOT NULL DEFAULT 10,
        total_cents       INTEGER NOT NULL,
        pay_cents         INTEGER NOT NULL,
        express_fee_cents INTEGER NOT NULL DEFAULT 0,
        receiver          TEXT NOT NULL,
        phone             TEXT NOT NULL,
        detail_address    TEXT NOT NULL,
        remark            TEXT,
        discount_name     TEXT,
        inviter_code      TEXT,
        created_at        INTEGER NOT NULL,
        plan_cancel_at    INTEGER,
        paid_at           INTEGER,
        cancelled_at      INTEGER
      );
      CREATE INDEX orders_member ON orders(member_id, status);

      CREATE TABLE order_lines (
        id                INTEGER PRIMARY KEY,
        order_id          INTEGER NOT NULL REFERENCES orders(id),
        line_no           INTEGER NOT NULL,
        product_id        INTEGER NOT NULL REFERENCES products(id),
        sku_id            INTEGER NOT NULL REFERENCES skus(id),
        product_name      TEXT NOT NULL,
        icon_file_url     TEXT NOT NULL,
        spec1             TEXT,
        spec2             TEXT,
        product_type      INTEGER NOT NULL,
        quantity          INTEGER NOT NULL CHECK (quantity >= 1),
        price_cents       INTEGER NOT NULL,
        vip_price_cents   INTEGER NOT NULL,
        cost_price_cents  INTEGER NOT NULL DEFAULT 0,
        UNIQUE (order_id, line_no)
      );

      CREATE TABLE order_packages (
        id                INTEGER PRIMARY KEY,
        order_id          INTEGER NOT NULL REFERENCES orders(id),
        logistics_company TEXT NOT NULL,
        nu                TEXT NOT NULL,
        ischeck           INTEGER NOT NULL DEFAULT 0,
        trace             TEXT NOT NULL DEFAULT '[]',
        created_at        INTEGER NOT NULL
      );

      CREATE TABLE package_lines (
        package_id        INTEGER NOT NULL REFERENCES order_packages(id),
        order_line_id     INTEGER NOT NULL REFERENCES order_lines(id),
        shipment_quantity INTEGER NOT NULL CHECK (shipment_quantity >= 1),
        PRIMARY KEY (package_id, order_line_id)
      );
    `,
  },
  {
    version: 10,
    name: 'after-sales requests',
    sql: `
      -- status: 1 pending, 2 approved, 3 refused, 4 cancelled; refunded_at is set once an approved request is paid back.
      CREATE TABLE return_orders (
        id                 INTEGER PRIMARY KEY,
        return_no          TEXT NOT NULL UNIQUE,
        member_id          INTEGER NOT NULL REFERENCES members(id),
        order_id           INTEGER NOT NULL REFERENCES orders(id),
        status             INTEGER NOT NULL DEFAULT 1 CHECK (status BETWEEN 1 AND 4),
        return_type        TEXT NOT NULL,
        return_type_name   TEXT NOT NULL,
        refund_reason      TEXT NOT NULL,
        refund_reason_name TEXT NOT NULL,
        descr              TEXT NOT NULL DEFAULT '',
        refund_cents       INTEGER NOT NULL,
        created_at         INTEGER NOT NULL,
        refunded_at        INTEGER
      );
      CREATE INDEX return_orders_member ON return_orders(member_id, status, created_at);

      -- live is 1 while the request is pending or approved: one live request per order line.
      CREATE TABLE return_lines (
        return_id     INTEGER NOT NULL REFERENCES return_orders(id),
        order_line_id INTEGER NOT NULL REFERENCES order_lines(id),
        refund_cents  INTEGER NOT NULL,
        live          INTEGER NOT NULL DEFAULT 1,
        PRIMARY KEY (return_id, order_line_id)
      );
      CREATE UNIQUE INDEX return_lines_live ON return_lines(order_line_id) WHERE live = 1;

      -- file_type: 1 picture, 2 video.
      CREATE TABLE return_files (
        return_id INTEGER NOT NULL REFERENCES return_orders(id),
        file_id   INTEGER NOT NULL REFERENCES files(id),
        file_type INTEGER NOT NULL CHECK (file_type IN (1, 2)),
        sort      INTEGER NOT NULL,
        PRIMARY KEY (return_id, file_id)
      );

      CREATE TABLE return_history (
        id           INTEGER PRIMARY KEY,
        return_id    INTEGER NOT NULL REFERENCES return_orders(id),
        process_name TEXT NOT NULL,
        status_name  TEXT NOT NULL DEFAULT '',
        at           INTEGER NOT NULL
      );
      CREATE INDEX return_history_request ON return_history(return_id, at);
    `,
  },
  {
    version: 20,
    name: 'earnings: order profits, account ledger, Tavrin log',
    sql: `
      -- One order's profit for one member. kind: 1 mall profit (the buyer's goods rebate),
      -- 2 recommend profit (the buyer's inviter). state: 1 pending, 2 settled, 0 refunded
      -- (amount_cents keeps what was earned; a refunded flow counts as 0).
      CREATE TABLE profit_flows (
        id           INTEGER PRIMARY KEY,
        member_id    INTEGER NOT NULL REFERENCES members(id),
        kind         INTEGER NOT NULL CHECK (kind IN (1, 2)),
        order_id     INTEGER NOT NULL REFERENCES orders(id),
        buyer_id     INTEGER NOT NULL REFERENCES members(id),
        amount_cents INTEGER NOT NULL CHECK (amount_cents >= 0),
        state        INTEGER NOT NULL CHECK (state IN (0, 1, 2)),
        order_at     INTEGER NOT NULL,
        settled_at   INTEGER,
        refunded_at  INTEGER,
        UNIQUE (kind, order_id)
      );
      CREATE INDEX profit_flows_member ON profit_flows(member_id, kind, order_at);

      -- The balance ledger beside order profits. type: 8 static task profit, 1 dynamic task
      -- profit (an inviter's share of an invitee's task), 20 withdrawal, 21 withdrawal returned.
      -- balance_type: 1 credit, 2 debit. ref names the source, so each is booked once.
      CREATE TABLE account_flows (
        id           INTEGER PRIMARY KEY,
        member_id    INTEGER NOT NULL REFERENCES members(id),
        type         INTEGER NOT NULL,
        balance_type INTEGER NOT NULL CHECK (balance_type IN (1, 2)),
        amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
        remark       TEXT NOT NULL DEFAULT '',
        ref          TEXT NOT NULL,
        created_at   INTEGER NOT NULL,
        UNIQUE (member_id, type, ref)
      );
      CREATE INDEX account_flows_member ON account_flows(member_id, type, created_at);

      -- Tavrin points in hundredths. op_type: 1 credit, 2 debit. kind: 1 task, 2 purchase,
      -- 3 daily release, 4 purchase refunded.
      CREATE TABLE tavrin_log (
        id          INTEGER PRIMARY KEY,
        member_id   INTEGER NOT NULL REFERENCES members(id),
        op_type     INTEGER NOT NULL CHECK (op_type IN (1, 2)),
        kind        INTEGER NOT NULL,
        points_x100 INTEGER NOT NULL CHECK (points_x100 > 0),
        remark      TEXT NOT NULL,
        ref         TEXT NOT NULL,
        created_at  INTEGER NOT NULL,
        UNIQUE (member_id, kind, ref)
      );
      CREATE INDEX tavrin_log_member ON tavrin_log(member_id, created_at);
      `,
  },
  {
    version: 40,
    name: 'member messages',
    sql: `
      -- message_type: 1 order, 3 rejected after review, 4 order cancelled.
      -- content: the JSON text of the message's content record.
      CREATE TABLE messages (
        id           INTEGER PRIMARY KEY,
        member_id    INTEGER NOT NULL REFERENCES members(id),
        message_type INTEGER NOT NULL,
        content      TEXT NOT NULL,
        updated_by   TEXT NOT NULL DEFAULT '',
        created_at   INTEGER NOT NULL
      );
      CREATE INDEX messages_member ON messages(member_id, created_at DESC, id DESC);
    `,
  },
  {
    version: 30,
    name: 'daily video tasks',
    sql: `
      CREATE TABLE tasks (
        id           INTEGER PRIMARY KEY,
        task_name    TEXT NOT NULL,
        profit_cents INTEGER NOT NULL CHECK (profit_cents >= 0),
        points       INTEGER NOT NULL CHECK (points >= 0),
        sort         INTEGER NOT NULL DEFAULT 0
      );

      CREATE TABLE videos (
        id          INTEGER PRIMARY KEY,
        file_name   TEXT NOT NULL,
        video_url   TEXT NOT NULL,
        duration_ms INTEGER NOT NULL CHECK (duration_ms > 0)
      );

      -- watch_fix_time: seconds a member must watch; 0 or not shorter than the video means all of it.
      CREATE TABLE task_videos (
        task_id        INTEGER NOT NULL REFERENCES tasks(id),
        video_id       INTEGER NOT NULL REFERENCES videos(id),
        watch_fix_time INTEGER NOT NULL DEFAULT 0,
        sort           INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (task_id, video_id)
      );

      -- A member takes each task once per local day (task_date YYYY-MM-DD).
      CREATE TABLE member_tasks (
        id          INTEGER PRIMARY KEY,
        member_id   INTEGER NOT NULL REFERENCES members(id),
        task_id     INTEGER NOT NULL REFERENCES tasks(id),
        task_date   TEXT NOT NULL,
        created_at  INTEGER NOT NULL,
        finished_at INTEGER,
        UNIQUE (member_id, task_id, task_date)
      );

      CREATE TABLE video_opens (
        member_task_id INTEGER NOT NULL REFERENCES member_tasks(id),
        video_id       INTEGER NOT NULL REFERENCES videos(id),
        opened_at      INTEGER NOT NULL,
        PRIMARY KEY (member_task_id, video_id)
      );

      CREATE TABLE video_watch_logs (
        member_task_id INTEGER NOT NULL REFERENCES member_tasks(id),
        video_id       INTEGER NOT NULL REFERENCES videos(id),
        watch_time     INTEGER,
        watched_at     INTEGER NOT NULL,
        PRIMARY KEY (member_task_id, video_id)
      );
    `,
  },
  {
    version: 31,
    name: 'bank cards and withdrawals',
    sql: `
      CREATE TABLE bank_cards (
        id           INTEGER PRIMARY KEY,
        member_id    INTEGER NOT NULL REFERENCES members(id),
        bank         TEXT NOT NULL,
        bank_account TEXT NOT NULL,
        cardholder   TEXT NOT NULL,
        id_card      TEXT NOT NULL,
        phone        TEXT NOT NULL,
        created_at   INTEGER NOT NULL,
        updated_at   INTEGER NOT NULL
      );
      CREATE INDEX bank_cards_member ON bank_cards(member_id);

      -- One-time submit tokens, kept only as hashes.
      CREATE TABLE submit_tokens (
        token_hash TEXT PRIMARY KEY,
        member_id  INTEGER NOT NULL REFERENCES members(id),
        expires_at INTEGER NOT NULL,
        used_at    INTEGER
      );

      -- status: 1 pending, 2 paid out, 3 refused. The card may be deleted later: bank and the
      -- last four digits are kept with the order, nothing more of the number.
      CREATE TABLE withdrawals (
        id               INTEGER PRIMARY KEY,
        member_id        INTEGER NOT NULL REFERENCES members(id),
        card_id          INTEGER,
        bank             TEXT NOT NULL,
        account_tail     TEXT NOT NULL,
        amount_cents     INTEGER NOT NULL CHECK (amount_cents > 0),
        commission_cents INTEGER NOT NULL CHECK (commission_cents >= 0),
        status           INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3)),
        -- 0 for the small withdrawals outside the daily count
        counted          INTEGER NOT NULL DEFAULT 1,
        reject_reason    TEXT NOT NULL DEFAULT '',
        local_date       TEXT NOT NULL,
        created_at       INTEGER NOT NULL,
        settled_at       INTEGER
      );
      CREATE INDEX withdrawals_member ON withdrawals(member_id, created_at);

    `,
  },
  {
    version: 21,
    name: 'earnings: part refunds of orders',
    sql: `
      -- An after-sales refund of some lines of an order, booked once: the lines' rebate comes off
      -- the order's profits.
      CREATE TABLE profit_refunds (
        ref              TEXT PRIMARY KEY,
        order_id         INTEGER NOT NULL REFERENCES orders(id),
        mall_cents       INTEGER NOT NULL,
        recommend_cents  INTEGER NOT NULL,
        created_at       INTEGER NOT NULL
      );
    `,
  },
  {
    version: 22,
    name: 'earnings: receipt time of orders',
    sql: `
      -- When the buyer confirmed receipt. The after-sales window runs from here, and the order's
      -- profits settle (become withdrawable) only once it has closed with no request open.
      ALTER TABLE orders ADD COLUMN received_at INTEGER;
      UPDATE orders SET received_at = coalesce((SELECT max(settled_at) FROM profit_flows f WHERE f.order_id = orders.id), paid_at, created_at)
       WHERE status = 4;
      CREATE INDEX profit_flows_state ON profit_flows(state, order_id);
    `,
  },
  {
    version: 23,
    name: 'accounts: password blocks seen',
    sql: `
      -- Encrypted password blocks already used, as SHA-256 of the decrypted block, for a day:
      -- a captured one is refused, also after a restart.
      CREATE TABLE seen_password_blocks (
        digest     TEXT PRIMARY KEY,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX seen_password_blocks_expiry ON seen_password_blocks(expires_at);
    `,
  },
  {
    version: 60,
    name: 'console: staff, staff sessions, audit log, settlement details',
    sql: `
      -- Shop staff, apart from members. role: admin (everything) or service (orders and after-sales).
      CREATE TABLE staff (
        id            INTEGER PRIMARY KEY,
        username      TEXT NOT NULL UNIQUE COLLATE NOCASE,
        display_name  TEXT NOT NULL,
        role          TEXT NOT NULL CHECK (role IN ('admin', 'service')),
        password_hash TEXT NOT NULL,
        active        INTEGER NOT NULL DEFAULT 1,
        created_at    INTEGER NOT NULL
      );

      -- Tokens only as hashes; a session ends when idle too long or at its absolute end.
      CREATE TABLE staff_sessions (
        token_hash   TEXT PRIMARY KEY,
        staff_id     INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
        created_at   INTEGER NOT NULL,
        last_seen_at INTEGER NOT NULL,
        expires_at   INTEGER NOT NULL
      );
      CREATE INDEX staff_sessions_staff ON staff_sessions(staff_id);

      -- Every change staff make, with the state before and after (JSON). Never changed afterwards.
      CREATE TABLE audit_log (
        id          INTEGER PRIMARY KEY,
        at          INTEGER NOT NULL,
        staff_id    INTEGER NOT NULL,
        staff_name  TEXT NOT NULL,
        action      TEXT NOT NULL,
        target_type TEXT NOT NULL,
        target_id   TEXT NOT NULL,
        summary     TEXT NOT NULL DEFAULT '',
        before_json TEXT,
        after_json  TEXT
      );
      CREATE INDEX audit_log_at ON audit_log(at);
      CREATE INDEX audit_log_target ON audit_log(target_type, target_id);
      CREATE TRIGGER audit_log_no_update BEFORE UPDATE ON audit_log
        BEGIN SELECT RAISE(ABORT, 'audit_log is append-only'); END;
      CREATE TRIGGER audit_log_no_delete BEFORE DELETE ON audit_log
        BEGIN SELECT RAISE(ABORT, 'audit_log is append-only'); END;

      -- Who paid a withdrawal out and the bank's transfer reference.
      ALTER TABLE withdrawals ADD COLUMN transfer_ref TEXT NOT NULL DEFAULT '';
      CREATE INDEX withdrawals_status ON withdrawals(status, created_at);
      CREATE INDEX orders_status ON orders(status, created_at);
      CREATE INDEX return_orders_status ON return_orders(status, created_at);
    `,
  },
  {
    version: 70,
    name: 'shop run from the console: category tree, SKU terms, sales, notice states, task plans, rules',
    sql: `
      ALTER TABLE categories ADD COLUMN parent_id INTEGER REFERENCES categories(id);
      ALTER TABLE categories ADD COLUMN pic_url TEXT NOT NULL DEFAULT '';

      -- A SKU's own rebate (cents) and Tavrin; null takes the good's.
      ALTER TABLE skus ADD COLUMN pic_url TEXT;
      ALTER TABLE skus ADD COLUMN rebate_cents INTEGER;
      ALTER TABLE skus ADD COLUMN ad_coupon INTEGER;
      -- What an order line earns, fixed when it is placed (rebate cents and Tavrin per unit), so a
      -- later change of the good leaves booked profits and their refunds alone.
      ALTER TABLE order_lines ADD COLUMN rebate_cents INTEGER;
      ALTER TABLE order_lines ADD COLUMN ad_coupon INTEGER;
      CREATE TRIGGER order_lines_terms AFTER INSERT ON order_lines WHEN NEW.rebate_cents IS NULL BEGIN
        UPDATE order_lines SET
          rebate_cents = (SELECT coalesce(s.rebate_cents, p.common_rebate_cents) FROM skus s JOIN products p ON p.id = s.product_id WHERE s.id = NEW.sku_id),
          ad_coupon = (SELECT coalesce(s.ad_coupon, p.ad_coupon) FROM skus s JOIN products p ON p.id = s.product_id WHERE s.id = NEW.sku_id)
        WHERE id = NEW.id;
      END;
      UPDATE order_lines SET
        rebate_cents = (SELECT p.common_rebate_cents FROM products p WHERE p.id = order_lines.product_id),
        ad_coupon = (SELECT p.ad_coupon FROM products p WHERE p.id = order_lines.product_id);
      -- The share a recommend profit was booked at.
      ALTER TABLE profit_flows ADD COLUMN share REAL;

      -- The list picture; null takes the first carousel picture. points_price: reward goods.
      ALTER TABLE products ADD COLUMN list_pic TEXT;
      ALTER TABLE products ADD COLUMN points_price INTEGER;
      ALTER TABLE products ADD COLUMN updated_at INTEGER;

      -- A sale of the home tab: the good sells at sale_price_cents from starts_at to ends_at.
      CREATE TABLE sales (
        id               INTEGER PRIMARY KEY,
        product_id       INTEGER NOT NULL REFERENCES products(id),
        sale_price_cents INTEGER NOT NULL CHECK (sale_price_cents >= 0),
        starts_at        INTEGER NOT NULL,
        ends_at          INTEGER NOT NULL CHECK (ends_at > starts_at),
        created_at       INTEGER NOT NULL
      );
      CREATE INDEX sales_product ON sales(product_id, starts_at);

      -- status: 0 draft, 1 published, 2 withdrawn. The seeded notices are published.
      ALTER TABLE notices ADD COLUMN status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1, 2));
      ALTER TABLE notices ADD COLUMN published_at INTEGER;
      UPDATE notices SET published_at = created_at;

      -- A task and its videos hold from one local day (YYYY-MM-DD) until another (excluded), so a
      -- change made today applies from tomorrow and never to a task already taken.
      ALTER TABLE tasks ADD COLUMN from_day TEXT NOT NULL DEFAULT '0000-00-00';
      ALTER TABLE tasks ADD COLUMN until_day TEXT;
      ALTER TABLE videos ADD COLUMN created_at INTEGER;
      CREATE TABLE task_rewards (
        task_id      INTEGER NOT NULL REFERENCES tasks(id),
        from_day     TEXT NOT NULL,
        profit_cents INTEGER NOT NULL CHECK (profit_cents >= 0),
        points       INTEGER NOT NULL CHECK (points >= 0),
        PRIMARY KEY (task_id, from_day)
      );
      INSERT INTO task_rewards (task_id, from_day, profit_cents, points) SELECT id, '0000-00-00', profit_cents, points FROM tasks;
      CREATE TABLE task_videos_planned (
        id             INTEGER PRIMARY KEY,
        task_id        INTEGER NOT NULL REFERENCES tasks(id),
        video_id       INTEGER NOT NULL REFERENCES videos(id),
        watch_fix_time INTEGER NOT NULL DEFAULT 0,
        sort           INTEGER NOT NULL DEFAULT 0,
        from_day       TEXT NOT NULL DEFAULT '0000-00-00',
        until_day      TEXT
      );
      INSERT INTO task_videos_planned (task_id, video_id, watch_fix_time, sort) SELECT task_id, video_id, watch_fix_time, sort FROM task_videos;
      DROP TABLE task_videos;
      ALTER TABLE task_videos_planned RENAME TO task_videos;
      CREATE INDEX task_videos_task ON task_videos(task_id, from_day);

      -- Pictures and videos staff uploaded for goods, banners and tasks (files holds the members' own).
      CREATE TABLE staff_files (
        id         INTEGER PRIMARY KEY,
        staff_id   INTEGER NOT NULL,
        path       TEXT NOT NULL UNIQUE,
        mime       TEXT NOT NULL,
        size       INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );

      -- The shop's adjustable rules, one JSON value per key.
      CREATE TABLE shop_rules (
        key        TEXT PRIMARY KEY,
        value      TEXT NOT NULL,
        updated_at INTEGER NOT NULL
      );
    `,
  },
  {
    version: 90,
    name: 'staff ids never given again',
    sql: `
      -- A removed account's id stays in the audit log and on its files; a new account must not take
      -- it, or the log would show the old employee's changes under the new one. AUTOINCREMENT never
      -- hands out an id again, which a plain INTEGER PRIMARY KEY does after the highest row goes.
      CREATE TABLE staff_next (
        id            INTEGER PRIMARY KEY AUTOINCREMENT,
        username      TEXT NOT NULL UNIQUE COLLATE NOCASE,
        display_name  TEXT NOT NULL,
        role          TEXT NOT NULL CHECK (role IN ('admin', 'service')),
        password_hash TEXT NOT NULL,
        active        INTEGER NOT NULL DEFAULT 1,
        created_at    INTEGER NOT NULL
      );
      INSERT INTO staff_next (id, username, display_name, role, password_hash, active, created_at)
        SELECT id, username, display_name, role, password_hash, active, created_at FROM staff;
      CREATE TABLE staff_sessions_next (
        token_hash   TEXT PRIMARY KEY,
        staff_id     INTEGER NOT NULL REFERENCES staff_next(id) ON DELETE CASCADE,
        created_at   INTEGER NOT NULL,
        last_seen_at INTEGER NOT NULL,
        expires_at   INTEGER NOT NULL
      );
      INSERT INTO staff_sessions_next (token_hash, staff_id, created_at, last_seen_at, expires_at)
        SELECT token_hash, staff_id, created_at, last_seen_at, expires_at FROM staff_sessions;
      DROP TABLE staff_sessions;
      DROP TABLE staff;
      -- Renaming the table renames the sessions' reference to it as well.
      ALTER TABLE staff_next RENAME TO staff;
      ALTER TABLE staff_sessions_next RENAME TO staff_sessions;
      CREATE INDEX staff_sessions_staff ON staff_sessions(staff_id);
      -- Numbering goes on past every id ever used: accounts removed before today are named only by
      -- the log and the files.
      DELETE FROM sqlite_sequence WHERE name IN ('staff', 'staff_next');
      INSERT INTO sqlite_sequence (name, seq) SELECT 'staff', max(
        (SELECT coalesce(max(id), 0) FROM staff),
        (SELECT coalesce(max(staff_id), 0) FROM audit_log),
        (SELECT coalesce(max(staff_id), 0) FROM staff_files));
    `,
  },
  {
    version: 80,
    name: 'what an order line booked',
    sql: `
      -- The buyer's mall profit an order line booked when the order was paid (cents, its whole
      -- quantity): its rebate, bounded by what the line brought in with the inviter's share on top.
      -- Lines paid before this column earn their rebate as they did.
      ALTER TABLE order_lines ADD COLUMN profit_cents INTEGER;
    `,
  },
  {
    version: 81,
    name: 'after-sales deadline kept with the order',
    sql: `
      -- When an order's after-sales window closes, fixed at receipt: a later change of the window
      -- setting neither reopens a settled order nor cuts an open one short. Orders received before
      -- this column take the window the server runs with when it next starts.
      ALTER TABLE orders ADD COLUMN after_sales_until INTEGER;
      CREATE INDEX orders_window_unset ON orders(id) WHERE received_at IS NOT NULL AND after_sales_until IS NULL;
    `,
  },
  {
    version: 82,
    name: 'goods versions',
    sql: `
      -- Counts the console's changes of a good and its SKUs, so a save from a form read before
      -- another change is refused instead of undoing it. Members' orders move stock, not this.
      ALTER TABLE products ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
    `,
  },
  {
    version: 100,
    name: 'indexes for the lookups of a large shop',
    sql: `
      -- Every lookup a request makes by one of these columns; without them each one reads the table.
      CREATE INDEX order_packages_order ON order_packages(order_id);
      CREATE INDEX profit_flows_order ON profit_flows(order_id);
      CREATE INDEX profit_flows_member_state ON profit_flows(member_id, state, amount_cents);
      CREATE INDEX return_orders_order ON return_orders(order_id);
      CREATE INDEX return_orders_time ON return_orders(created_at);
      CREATE INDEX return_lines_line ON return_lines(order_line_id);
      CREATE INDEX return_files_file ON return_files(file_id);
      CREATE INDEX order_lines_sku ON order_lines(sku_id);
      CREATE INDEX cart_items_sku ON cart_items(sku_id);
      CREATE INDEX product_images_path ON product_images(path);
      CREATE INDEX files_member ON files(member_id, created_at);
      CREATE INDEX members_head ON members(head_img) WHERE head_img <> '';
      CREATE INDEX sessions_expiry ON sessions(expires_at);
      CREATE INDEX submit_tokens_expiry ON submit_tokens(expires_at);
      CREATE INDEX audit_log_staff ON audit_log(staff_name);
      CREATE INDEX audit_log_action ON audit_log(action);
      CREATE INDEX audit_log_target_id ON audit_log(target_id);
      -- Lists in their own order: a member's orders newest first (all, or of one status), the shop's
      -- orders newest first, a category's goods, a member's team at one level.
      CREATE INDEX orders_member_time ON orders(member_id, created_at, status, pay_cents);
      CREATE INDEX orders_member_status_time ON orders(member_id, status, created_at);
      DROP INDEX orders_member;
      CREATE INDEX orders_time ON orders(created_at);
      CREATE INDEX products_category_sort ON products(category_id, on_sale, sort);
      CREATE INDEX members_inviter_level ON members(inviter_id, level_id, created_at);
    `,
  },
  {
    version: 101,
    name: 'order tallies per quarter hour',
    sql: `
      -- Orders counted per quarter hour of placing and status, and paid orders that still count as
      -- turnover (paid, shipped or finished) per quarter hour of payment: the console's counts and
      -- the dashboard add these up instead of reading the orders. Every zone's midnight falls on a
      -- quarter hour, so a day is a run of whole slots. Triggers keep them, whoever writes the orders.
      CREATE TABLE order_tallies (
        slot   INTEGER NOT NULL,
        status INTEGER NOT NULL,
        n      INTEGER NOT NULL,
        PRIMARY KEY (slot, status)
      ) WITHOUT ROWID;
      CREATE TABLE order_status_tallies (
        status INTEGER PRIMARY KEY,
        n      INTEGER NOT NULL
      );
      CREATE TABLE paid_tallies (
        slot  INTEGER PRIMARY KEY,
        n     INTEGER NOT NULL,
        cents INTEGER NOT NULL
      );
      INSERT INTO order_tallies (slot, status, n) SELECT created_at / 900000, status, count(*) FROM orders GROUP BY 1, 2;
      INSERT INTO order_status_tallies (status, n) SELECT status, count(*) FROM orders GROUP BY status;
      INSERT INTO paid_tallies (slot, n, cents)
        SELECT paid_at / 900000, count(*), sum(pay_cents) FROM orders WHERE paid_at IS NOT NULL AND status IN (2, 3, 4) GROUP BY 1;

      CREATE TRIGGER orders_tally_insert AFTER INSERT ON orders BEGIN
        INSERT INTO order_tallies (slot, status, n) VALUES (NEW.created_at / 900000, NEW.status, 1)
          ON CONFLICT DO UPDATE SET n = n + 1;
        INSERT INTO order_status_tallies (status, n) VALUES (NEW.status, 1) ON CONFLICT DO UPDATE SET n = n + 1;
        INSERT INTO paid_tallies (slot, n, cents) SELECT NEW.paid_at / 900000, 1, NEW.pay_cents
          WHERE NEW.paid_at IS NOT NULL AND NEW.status IN (2, 3, 4)
          ON CONFLICT DO UPDATE SET n = n + 1, cents = cents + excluded.cents;
      END;
      CREATE TRIGGER orders_tally_delete AFTER DELETE ON orders BEGIN
        UPDATE order_tallies SET n = n - 1 WHERE slot = OLD.created_at / 900000 AND status = OLD.status;
        UPDATE order_status_tallies SET n = n - 1 WHERE status = OLD.status;
        UPDATE paid_tallies SET n = n - 1, cents = cents - OLD.pay_cents
          WHERE slot = OLD.paid_at / 900000 AND OLD.paid_at IS NOT NULL AND OLD.status IN (2, 3, 4);
      END;
      CREATE TRIGGER orders_tally_update AFTER UPDATE OF status, created_at, paid_at, pay_cents ON orders
        WHEN OLD.status IS NOT NEW.status OR OLD.created_at IS NOT NEW.created_at OR OLD.paid_at IS NOT NEW.paid_at OR OLD.pay_cents IS NOT NEW.pay_cents
      BEGIN
        UPDATE order_tallies SET n = n - 1 WHERE slot = OLD.created_at / 900000 AND status = OLD.status;
        INSERT INTO order_tallies (slot, status, n) VALUES (NEW.created_at / 900000, NEW.status, 1)
          ON CONFLICT DO UPDATE SET n = n + 1;
        UPDATE order_status_tallies SET n = n - 1 WHERE status = OLD.status;
        INSERT INTO order_status_tallies (status, n) VALUES (NEW.status, 1) ON CONFLICT DO UPDATE SET n = n + 1;
        UPDATE paid_tallies SET n = n - 1, cents = cents - OLD.pay_cents
          WHERE slot = OLD.paid_at / 900000 AND OLD.paid_at IS NOT NULL AND OLD.status IN (2, 3, 4);
        INSERT INTO paid_tallies (slot, n, cents) SELECT NEW.paid_at / 900000, 1, NEW.pay_cents
          WHERE NEW.paid_at IS NOT NULL AND NEW.status IN (2, 3, 4)
          ON CONFLICT DO UPDATE SET n = n + 1, cents = cents + excluded.cents;
      END;
    `,
  },
  {
    version: 102,
    name: 'goods found by words and listed by index',
    sql: `
      -- Goods' names for search: trigram tokens match any part of a name of three characters or more,
      -- Chinese included; every one- and two-character part of a name (ASCII letters in lower case, as
      -- LIKE compares them) is a row of product_grams, for the shorter words.
      CREATE VIRTUAL TABLE products_fts USING fts5(name, tokenize = 'trigram');
      INSERT INTO products_fts (rowid, name) SELECT id, name FROM products;
      CREATE TRIGGER products_fts_insert AFTER INSERT ON products BEGIN
        INSERT INTO products_fts (rowid, name) VALUES (NEW.id, NEW.name);
      END;
      CREATE TRIGGER products_fts_delete AFTER DELETE ON products BEGIN
        DELETE FROM products_fts WHERE rowid = OLD.id;
      END;
      CREATE TRIGGER products_fts_update AFTER UPDATE OF name ON products BEGIN
        UPDATE products_fts SET name = NEW.name WHERE rowid = NEW.id;
      END;
      CREATE TABLE name_positions (n INTEGER PRIMARY KEY);
      WITH RECURSIVE k(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM k WHERE n < 120) INSERT INTO name_positions (n) SELECT n FROM k;
      CREATE TABLE product_grams (
        gram       TEXT NOT NULL,
        product_id INTEGER NOT NULL,
        PRIMARY KEY (gram, product_id)
      ) WITHOUT ROWID;
      CREATE INDEX product_grams_product ON product_grams(product_id);
      INSERT OR IGNORE INTO product_grams (gram, product_id)
        SELECT lower(substr(p.name, k.n, w.len)), p.id FROM products p JOIN name_positions k ON k.n <= length(p.name)
          JOIN (SELECT 1 AS len UNION ALL SELECT 2) w ON k.n + w.len - 1 <= length(p.name);
      CREATE TRIGGER product_grams_insert AFTER INSERT ON products BEGIN
        INSERT OR IGNORE INTO product_grams (gram, product_id)
          SELECT lower(substr(NEW.name, k.n, w.len)), NEW.id FROM name_positions k
            JOIN (SELECT 1 AS len UNION ALL SELECT 2) w ON k.n + w.len - 1 <= length(NEW.name);
      END;
      CREATE TRIGGER product_grams_delete AFTER DELETE ON products BEGIN
        DELETE FROM product_grams WHERE product_id = OLD.id;
      END;
      CREATE TRIGGER product_grams_update AFTER UPDATE OF name ON products BEGIN
        DELETE FROM product_grams WHERE product_id = NEW.id;
        INSERT OR IGNORE INTO product_grams (gram, product_id)
          SELECT lower(substr(NEW.name, k.n, w.len)), NEW.id FROM name_positions k
            JOIN (SELECT 1 AS len UNION ALL SELECT 2) w ON k.n + w.len - 1 <= length(NEW.name);
      END;
      -- The goods lists in the shop's order: by zone (the stored one of goods without sales: a
      -- good's sales are counted with it), by all goods; the sales that still tell a good's place
      -- (running, to come, ended within a day), and a count of changes to them, so the places
      -- worked out from them are worked out again only after a change.
      ALTER TABLE products ADD COLUMN sale_count INTEGER NOT NULL DEFAULT 0;
      UPDATE products SET sale_count = (SELECT count(*) FROM sales x WHERE x.product_id = products.id)
       WHERE id IN (SELECT product_id FROM sales);
      INSERT INTO app_meta (key, value) VALUES ('sales-version', '0');
      CREATE TRIGGER sales_insert AFTER INSERT ON sales BEGIN
        UPDATE products SET sale_count = sale_count + 1 WHERE id = NEW.product_id;
        UPDATE app_meta SET value = value + 1 WHERE key = 'sales-version';
      END;
      CREATE TRIGGER sales_delete AFTER DELETE ON sales BEGIN
        UPDATE products SET sale_count = sale_count - 1 WHERE id = OLD.product_id;
        UPDATE app_meta SET value = value + 1 WHERE key = 'sales-version';
      END;
      CREATE TRIGGER sales_update AFTER UPDATE ON sales BEGIN
        UPDATE products SET sale_count = sale_count - 1 WHERE id = OLD.product_id;
        UPDATE products SET sale_count = sale_count + 1 WHERE id = NEW.product_id;
        UPDATE app_meta SET value = value + 1 WHERE key = 'sales-version';
      END;
      CREATE INDEX products_zone ON products(facade_type, on_sale, sale_count, sort);
      CREATE INDEX products_listing ON products(facade_type, on_sale, sale_count, product_type, sort);
      CREATE INDEX products_order ON products(on_sale, sort);
      CREATE INDEX sales_end ON sales(ends_at);
    `,
  },
  {
    version: 103,
    name: 'settlement and closing as jobs',
    sql: `
      -- Finished orders whose profits may be pending, by when their after-sales window closes: the
      -- settlement job takes the due ones from here instead of looking at every pending profit.
      -- due_at is the earliest the order can settle; the job checks and puts back what is not due.
      CREATE TABLE settlement_due (
        order_id INTEGER PRIMARY KEY,
        due_at   INTEGER NOT NULL
      );
      CREATE INDEX settlement_due_at ON settlement_due(due_at);
      INSERT OR IGNORE INTO settlement_due (order_id, due_at)
        SELECT o.id, coalesce(o.after_sales_until, o.received_at) FROM orders o
         WHERE o.status = 4 AND o.received_at IS NOT NULL
           AND EXISTS (SELECT 1 FROM profit_flows f WHERE f.order_id = o.id AND f.state = 1);
      -- Only an order with a profit still pending: there is nothing else to settle.
      CREATE TRIGGER settlement_due_received AFTER UPDATE OF status, received_at, after_sales_until ON orders
        WHEN NEW.status = 4 AND NEW.received_at IS NOT NULL
          AND EXISTS (SELECT 1 FROM profit_flows f WHERE f.order_id = NEW.id AND f.state = 1)
      BEGIN
        INSERT OR REPLACE INTO settlement_due (order_id, due_at) VALUES (NEW.id, coalesce(NEW.after_sales_until, NEW.received_at));
      END;
      CREATE TRIGGER settlement_due_placed AFTER INSERT ON orders WHEN NEW.status = 4 AND NEW.received_at IS NOT NULL BEGIN
        INSERT OR REPLACE INTO settlement_due (order_id, due_at) VALUES (NEW.id, coalesce(NEW.after_sales_until, NEW.received_at));
      END;
      -- A request decided or paid back may free its order's profits: the order is due again from its deadline.
      CREATE TRIGGER settlement_due_request AFTER UPDATE OF status, refunded_at ON return_orders BEGIN
        INSERT OR REPLACE INTO settlement_due (order_id, due_at)
          SELECT o.id, coalesce(o.after_sales_until, o.received_at) FROM orders o
           WHERE o.id = NEW.order_id AND o.status = 4 AND o.received_at IS NOT NULL
             AND EXISTS (SELECT 1 FROM profit_flows f WHERE f.order_id = o.id AND f.state = 1);
      END;
    `,
  },
  {
    version: 104,
    name: 'profits read from their index',
    sql: `
      -- What the order paid, kept with each of its profits, so a member's figures (turnover, counts,
      -- profits by state, by day) add up from one index without reading the orders.
      ALTER TABLE profit_flows ADD COLUMN pay_cents INTEGER;
      UPDATE profit_flows SET pay_cents = (SELECT o.pay_cents FROM orders o WHERE o.id = profit_flows.order_id);
      CREATE TRIGGER profit_flows_pay AFTER INSERT ON profit_flows WHEN NEW.pay_cents IS NULL BEGIN
        UPDATE profit_flows SET pay_cents = (SELECT o.pay_cents FROM orders o WHERE o.id = NEW.order_id) WHERE id = NEW.id;
      END;
      DROP INDEX profit_flows_member;
      CREATE INDEX profit_flows_member ON profit_flows(member_id, kind, order_at, state, amount_cents, pay_cents);
      -- Each member's profits by kind and state, kept as they are booked, settled and refunded: the
      -- balance and the overall figures read a row or two instead of the member's whole history.
      CREATE TABLE profit_totals (
        member_id    INTEGER NOT NULL,
        kind         INTEGER NOT NULL,
        state        INTEGER NOT NULL,
        n            INTEGER NOT NULL,
        amount_cents INTEGER NOT NULL,
        pay_cents    INTEGER NOT NULL,
        PRIMARY KEY (member_id, kind, state)
      ) WITHOUT ROWID;
      INSERT INTO profit_totals (member_id, kind, state, n, amount_cents, pay_cents)
        SELECT member_id, kind, state, count(*), sum(amount_cents), coalesce(sum(pay_cents), 0) FROM profit_flows GROUP BY 1, 2, 3;
      CREATE TRIGGER profit_totals_insert AFTER INSERT ON profit_flows BEGIN
        INSERT INTO profit_totals (member_id, kind, state, n, amount_cents, pay_cents)
          VALUES (NEW.member_id, NEW.kind, NEW.state, 1, NEW.amount_cents,
                  coalesce(NEW.pay_cents, (SELECT o.pay_cents FROM orders o WHERE o.id = NEW.order_id), 0))
          ON CONFLICT DO UPDATE SET n = n + 1, amount_cents = amount_cents + excluded.amount_cents, pay_cents = pay_cents + excluded.pay_cents;
      END;
      CREATE TRIGGER profit_totals_update AFTER UPDATE OF member_id, kind, state, amount_cents, pay_cents ON profit_flows
        WHEN OLD.member_id IS NOT NEW.member_id OR OLD.kind IS NOT NEW.kind OR OLD.state IS NOT NEW.state
          OR OLD.amount_cents IS NOT NEW.amount_cents OR OLD.pay_cents IS NOT NEW.pay_cents
      BEGIN
        UPDATE profit_totals SET n = n - 1, amount_cents = amount_cents - OLD.amount_cents,
               pay_cents = pay_cents - coalesce(OLD.pay_cents, (SELECT o.pay_cents FROM orders o WHERE o.id = OLD.order_id), 0)
         WHERE member_id = OLD.member_id AND kind = OLD.kind AND state = OLD.state;
        INSERT INTO profit_totals (member_id, kind, state, n, amount_cents, pay_cents)
          VALUES (NEW.member_id, NEW.kind, NEW.state, 1, NEW.amount_cents,
                  coalesce(NEW.pay_cents, (SELECT o.pay_cents FROM orders o WHERE o.id = NEW.order_id), 0))
          ON CONFLICT DO UPDATE SET n = n + 1, amount_cents = amount_cents + excluded.amount_cents, pay_cents = pay_cents + excluded.pay_cents;
      END;
      CREATE TRIGGER profit_totals_delete AFTER DELETE ON profit_flows BEGIN
        UPDATE profit_totals SET n = n - 1, amount_cents = amount_cents - OLD.amount_cents,
               pay_cents = pay_cents - coalesce(OLD.pay_cents, (SELECT o.pay_cents FROM orders o WHERE o.id = OLD.order_id), 0)
         WHERE member_id = OLD.member_id AND kind = OLD.kind AND state = OLD.state;
      END;
    `,
  },
]
