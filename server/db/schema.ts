import Database from 'better-sqlite3'
import { recordApplicationJobs } from '../memberJobs'
import { countIds } from './ids'
import { settleTimeZone } from './timeZone'

export type Db = Database.Database

/**
 * Every table and index of the stand-in backend. Statements run in order on every start and are
 * idempotent, so a later table is added by appending its statement here; a change to an existing
 * table needs `npm run reset-data` (the data is demo data only), but for the tables whose ids are
 * never given twice, which `./ids` brings over.
 */
export const SCHEMA: readonly string[] = [
  // Facts about the data folder itself, such as the zone its text times are written in.
  'CREATE TABLE IF NOT EXISTS data_meta (meta_key TEXT PRIMARY KEY, meta_value TEXT NOT NULL)',
  `CREATE TABLE IF NOT EXISTS user_info (
    user_id INTEGER PRIMARY KEY AUTOINCREMENT,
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
  // A chamber's members in the order of their ids, for its member list.
  'CREATE INDEX IF NOT EXISTS user_business_members ON user_business (bus_id, status, user_id)',
  // No foreign key to user_info: a session outliving its account is how the account check learns
  // that the account no longer exists.
  `CREATE TABLE IF NOT EXISTS session (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  )`,
  'CREATE INDEX IF NOT EXISTS session_user ON session (user_id)',
  // Mall access tokens handed out by the mall login, kept as digests only.
  `CREATE TABLE IF NOT EXISTS shop_token (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES user_info (user_id) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL
  )`,
  // One live SMS login code per phone, kept as a keyed hash only.
  `CREATE TABLE IF NOT EXISTS login_code (
    user_phone TEXT PRIMARY KEY,
    code_hash TEXT NOT NULL,
    sent_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    failed_attempts INTEGER NOT NULL DEFAULT 0,
    used INTEGER NOT NULL DEFAULT 0 CHECK (used IN (0, 1))
  )`,
  `CREATE TABLE IF NOT EXISTS version_control (
    id INTEGER PRIMARY KEY,
    v TEXT NOT NULL,
    wgt TEXT NOT NULL DEFAULT '',
    sha256 TEXT NOT NULL DEFAULT '',
    is_restart INTEGER NOT NULL DEFAULT 0 CHECK (is_restart IN (0, 1))
  )`,
  // Access to a chamber bought through a paid application, apart from a membership of it.
  `CREATE TABLE IF NOT EXISTS bus_app_pay (
    user_id INTEGER NOT NULL REFERENCES user_info (user_id) ON DELETE CASCADE,
    bus_id INTEGER NOT NULL REFERENCES business_info (business_id) ON DELETE CASCADE,
    PRIMARY KEY (user_id, bus_id)
  )`,
  // bus_id NULL: the platform's own banners, also shown by a chamber that has none of its own.
  `CREATE TABLE IF NOT EXISTS place_recommend (
    recommend_id INTEGER PRIMARY KEY,
    place_code TEXT NOT NULL,
    bus_id INTEGER REFERENCES business_info (business_id) ON DELETE CASCADE,
    recommend_img TEXT NOT NULL,
    recommend_skip_type INTEGER NOT NULL DEFAULT 0 CHECK (recommend_skip_type BETWEEN 0 AND 6),
    recommend_skip_id TEXT NOT NULL DEFAULT '',
    recommend_sort INTEGER NOT NULL DEFAULT 0
  )`,
  'CREATE INDEX IF NOT EXISTS place_recommend_place ON place_recommend (place_code, bus_id)',
  `CREATE TABLE IF NOT EXISTS user_pay_password (
    user_id INTEGER PRIMARY KEY REFERENCES user_info (user_id) ON DELETE CASCADE,
    pay_pwd_hash TEXT NOT NULL,
    pay_pwd_salt TEXT NOT NULL
  )`,
  // Fees paid from the wallet; order_addTime in ms since the epoch.
  `CREATE TABLE IF NOT EXISTS pay_order (
    order_id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES user_info (user_id) ON DELETE CASCADE,
    order_fee REAL NOT NULL,
    order_type INTEGER NOT NULL CHECK (order_type IN (1, 2)),
    order_pay_way INTEGER NOT NULL,
    order_activity_id INTEGER,
    order_business_id INTEGER REFERENCES business_info (business_id) ON DELETE SET NULL,
    order_addTime INTEGER NOT NULL
  )`,
  'CREATE INDEX IF NOT EXISTS pay_order_user ON pay_order (user_id)',
  `CREATE TABLE IF NOT EXISTS activity_sign (
    sign_id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES user_info (user_id) ON DELETE CASCADE,
    activity_id INTEGER NOT NULL,
    order_id INTEGER REFERENCES pay_order (order_id) ON DELETE SET NULL,
    sign_addTime INTEGER NOT NULL,
    UNIQUE (user_id, activity_id)
  )`,
  // Comments and replies. Top-level comments have eval_father_id and eval_reply 0; a reply names the
  // comment it answers and the top-level comment of its thread. Exactly one target per comment.
  `CREATE TABLE IF NOT EXISTS eval_info (
    eval_id INTEGER PRIMARY KEY AUTOINCREMENT,
    eval_user_id INTEGER NOT NULL REFERENCES user_info (user_id) ON DELETE CASCADE,
    eval_details TEXT NOT NULL,
    eval_father_id INTEGER NOT NULL DEFAULT 0,
    eval_reply INTEGER NOT NULL DEFAULT 0,
    eval_user_headImg TEXT NOT NULL DEFAULT '',
    eval_news_id INTEGER,
    eval_chance_id INTEGER,
    eval_video_id INTEGER,
    eval_circle_id INTEGER,
    eval_addTime TEXT NOT NULL,
    CHECK ((eval_news_id IS NOT NULL) + (eval_chance_id IS NOT NULL) + (eval_video_id IS NOT NULL)
      + (eval_circle_id IS NOT NULL) = 1)
  )`,
  'CREATE INDEX IF NOT EXISTS eval_info_news ON eval_info (eval_news_id) WHERE eval_news_id IS NOT NULL',
  'CREATE INDEX IF NOT EXISTS eval_info_chance ON eval_info (eval_chance_id) WHERE eval_chance_id IS NOT NULL',
  'CREATE INDEX IF NOT EXISTS eval_info_video ON eval_info (eval_video_id) WHERE eval_video_id IS NOT NULL',
  'CREATE INDEX IF NOT EXISTS eval_info_circle ON eval_info (eval_circle_id) WHERE eval_circle_id IS NOT NULL',
  'CREATE INDEX IF NOT EXISTS eval_info_thread ON eval_info (eval_reply)',
  // A member's own comments and likes, newest first.
  'CREATE INDEX IF NOT EXISTS eval_info_user ON eval_info (eval_user_id, eval_addTime, eval_id)',
  // Likes of content (news, opportunity, video, circle post, party news) and of comments; one target each.
  `CREATE TABLE IF NOT EXISTS user_like (
    like_id INTEGER PRIMARY KEY,
    like_user_id INTEGER NOT NULL REFERENCES user_info (user_id) ON DELETE CASCADE,
    like_news_id INTEGER,
    like_chance_id INTEGER,
    like_video_id INTEGER,
    like_circle_id INTEGER,
    like_party_id INTEGER,
    like_eval_id INTEGER REFERENCES eval_info (eval_id) ON DELETE CASCADE,
    like_addTime TEXT NOT NULL,
    CHECK ((like_news_id IS NOT NULL) + (like_chance_id IS NOT NULL) + (like_video_id IS NOT NULL)
      + (like_circle_id IS NOT NULL) + (like_party_id IS NOT NULL) + (like_eval_id IS NOT NULL) = 1)
  )`,
  `CREATE UNIQUE INDEX IF NOT EXISTS user_like_once ON user_like (like_user_id, IFNULL(like_news_id, 0),
    IFNULL(like_chance_id, 0), IFNULL(like_video_id, 0), IFNULL(like_circle_id, 0), IFNULL(like_party_id, 0),
    IFNULL(like_eval_id, 0))`,
  'CREATE INDEX IF NOT EXISTS user_like_eval ON user_like (like_eval_id) WHERE like_eval_id IS NOT NULL',
  // The feeds count an item's likes, collections and shares for every row they show.
  'CREATE INDEX IF NOT EXISTS user_like_news ON user_like (like_news_id) WHERE like_news_id IS NOT NULL',
  'CREATE INDEX IF NOT EXISTS user_like_chance ON user_like (like_chance_id) WHERE like_chance_id IS NOT NULL',
  'CREATE INDEX IF NOT EXISTS user_like_video ON user_like (like_video_id) WHERE like_video_id IS NOT NULL',
  'CREATE INDEX IF NOT EXISTS user_like_circle ON user_like (like_circle_id) WHERE like_circle_id IS NOT NULL',
  'CREATE INDEX IF NOT EXISTS user_like_party ON user_like (like_party_id) WHERE like_party_id IS NOT NULL',
  'CREATE INDEX IF NOT EXISTS user_like_user ON user_like (like_user_id, like_addTime, like_id)',
  `CREATE TABLE IF NOT EXISTS user_collect (
    collect_id INTEGER PRIMARY KEY,
    collect_user_id INTEGER NOT NULL REFERENCES user_info (user_id) ON DELETE CASCADE,
    collect_news_id INTEGER,
    collect_chance_id INTEGER,
    collect_video_id INTEGER,
    collect_circle_id INTEGER,
    collect_activity_id INTEGER,
    collect_addTime TEXT NOT NULL,
    CHECK ((collect_news_id IS NOT NULL) + (collect_chance_id IS NOT NULL) + (collect_video_id IS NOT NULL)
      + (collect_circle_id IS NOT NULL) + (collect_activity_id IS NOT NULL) = 1)
  )`,
  `CREATE UNIQUE INDEX IF NOT EXISTS user_collect_once ON user_collect (collect_user_id,
    IFNULL(collect_news_id, 0), IFNULL(collect_chance_id, 0), IFNULL(collect_video_id, 0),
    IFNULL(collect_circle_id, 0), IFNULL(collect_activity_id, 0))`,
  'CREATE INDEX IF NOT EXISTS user_collect_news ON user_collect (collect_news_id) WHERE collect_news_id IS NOT NULL',
  `CREATE INDEX IF NOT EXISTS user_collect_chance ON user_collect (collect_chance_id)
    WHERE collect_chance_id IS NOT NULL`,
  'CREATE INDEX IF NOT EXISTS user_collect_video ON user_collect (collect_video_id) WHERE collect_video_id IS NOT NULL',
  `CREATE INDEX IF NOT EXISTS user_collect_circle ON user_collect (collect_circle_id)
    WHERE collect_circle_id IS NOT NULL`,
  `CREATE INDEX IF NOT EXISTS user_collect_activity ON user_collect (collect_activity_id)
    WHERE collect_activity_id IS NOT NULL`,
  // A follow of a chamber or of a member, never both.
  `CREATE TABLE IF NOT EXISTS user_care (
    care_id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES user_info (user_id) ON DELETE CASCADE,
    care_business_id INTEGER REFERENCES business_info (business_id) ON DELETE CASCADE,
    care_user_id INTEGER REFERENCES user_info (user_id) ON DELETE CASCADE,
    care_addTime TEXT NOT NULL,
    CHECK ((care_business_id IS NULL) <> (care_user_id IS NULL))
  )`,
  `CREATE UNIQUE INDEX IF NOT EXISTS user_care_once ON user_care (user_id, IFNULL(care_business_id, 0),
    IFNULL(care_user_id, 0))`,
  // Shares to a chat outside the app (receiving_user_id NULL) and cards sent to a member.
  `CREATE TABLE IF NOT EXISTS user_share (
    share_id INTEGER PRIMARY KEY,
    share_user_id INTEGER NOT NULL REFERENCES user_info (user_id) ON DELETE CASCADE,
    share_news_id INTEGER,
    share_chance_id INTEGER,
    share_video_id INTEGER,
    share_circle_id INTEGER,
    share_activity_id INTEGER,
    share_card_id INTEGER,
    share_business_id INTEGER,
    bus_id INTEGER,
    receiving_user_id INTEGER REFERENCES user_info (user_id) ON DELETE SET NULL,
    share_addTime TEXT NOT NULL
  )`,
  'CREATE INDEX IF NOT EXISTS user_share_news ON user_share (share_news_id) WHERE share_news_id IS NOT NULL',
  'CREATE INDEX IF NOT EXISTS user_share_chance ON user_share (share_chance_id) WHERE share_chance_id IS NOT NULL',
  'CREATE INDEX IF NOT EXISTS user_share_video ON user_share (share_video_id) WHERE share_video_id IS NOT NULL',
  'CREATE INDEX IF NOT EXISTS user_share_circle ON user_share (share_circle_id) WHERE share_circle_id IS NOT NULL',
  `CREATE INDEX IF NOT EXISTS user_share_activity ON user_share (share_activity_id)
    WHERE share_activity_id IS NOT NULL`,
  // Content of the five kinds. A chamber id of 0 is the platform's own; channel 0 shows to the
  // chamber's members, 1 also to users in its city, 2 to everyone. Status 1 is published, 4 refused
  // as violating the rules. Times are "YYYY-MM-DD HH:mm:ss". Counters come from the like, comment,
  // collection and share records, so they are not stored here.
  `CREATE TABLE IF NOT EXISTS news_info (
    news_id INTEGER PRIMARY KEY AUTOINCREMENT,
    news_title TEXT NOT NULL,
    news_details TEXT NOT NULL DEFAULT '',
    news_show_img TEXT NOT NULL DEFAULT '',
    news_bus_id INTEGER NOT NULL DEFAULT 0,
    news_channel INTEGER NOT NULL DEFAULT 0 CHECK (news_channel IN (0, 1, 2)),
    news_lat REAL,
    news_lon REAL,
    news_is_top INTEGER NOT NULL DEFAULT 0 CHECK (news_is_top IN (0, 1)),
    news_status INTEGER NOT NULL DEFAULT 1,
    news_addTime TEXT NOT NULL
  )`,
  'CREATE INDEX IF NOT EXISTS news_info_bus ON news_info (news_bus_id)',
  // The feeds walk each kind newest first and stop after their page.
  'CREATE INDEX IF NOT EXISTS news_info_feed ON news_info (news_status, news_channel, news_addTime, news_id)',
  'CREATE INDEX IF NOT EXISTS news_info_time ON news_info (news_addTime, news_id)',
  // with what the feeds' filters read, so that the rows before a deep page are skipped on the index
  'DROP INDEX IF EXISTS news_info_bus_time',
  `CREATE INDEX IF NOT EXISTS news_info_bus_feed ON news_info
    (news_bus_id, news_addTime, news_id, news_status, news_channel, news_is_top)`,
  'CREATE INDEX IF NOT EXISTS news_info_pinned ON news_info (news_addTime, news_id) WHERE news_is_top = 1',
  // circle_imgUrl: the pictures joined with ",", or the video (its cover in circle_show_img).
  `CREATE TABLE IF NOT EXISTS circle_info (
    circle_id INTEGER PRIMARY KEY AUTOINCREMENT,
    circle_title TEXT NOT NULL,
    circle_imgUrl TEXT NOT NULL DEFAULT '',
    circle_min_img TEXT NOT NULL DEFAULT '',
    circle_show_img TEXT NOT NULL DEFAULT '',
    circle_user_id INTEGER REFERENCES user_info (user_id) ON DELETE SET NULL,
    circle_business_id INTEGER NOT NULL DEFAULT 0,
    circle_channel INTEGER NOT NULL DEFAULT 0 CHECK (circle_channel IN (0, 1, 2)),
    circle_address TEXT NOT NULL DEFAULT '',
    circle_lat REAL,
    circle_lon REAL,
    circle_status INTEGER NOT NULL DEFAULT 1,
    circle_addTime TEXT NOT NULL
  )`,
  'CREATE INDEX IF NOT EXISTS circle_info_bus ON circle_info (circle_business_id)',
  'CREATE INDEX IF NOT EXISTS circle_info_time ON circle_info (circle_addTime, circle_id)',
  'CREATE INDEX IF NOT EXISTS circle_info_bus_time ON circle_info (circle_business_id, circle_addTime, circle_id)',
  'CREATE INDEX IF NOT EXISTS circle_info_user ON circle_info (circle_user_id, circle_addTime, circle_id)',
  // chance_type 1 supply, 2 demand; chance_imgUrl: the video, if any (its cover in chance_show_img).
  `CREATE TABLE IF NOT EXISTS chance_info (
    chance_id INTEGER PRIMARY KEY AUTOINCREMENT,
    chance_title TEXT NOT NULL,
    chance_details TEXT NOT NULL DEFAULT '',
    chance_show_img TEXT NOT NULL DEFAULT '',
    chance_imgUrl TEXT NOT NULL DEFAULT '',
    chance_type INTEGER NOT NULL DEFAULT 1 CHECK (chance_type IN (1, 2)),
    chance_tel TEXT NOT NULL DEFAULT '',
    chance_address TEXT NOT NULL DEFAULT '',
    chance_lat REAL,
    chance_lon REAL,
    chance_channel INTEGER NOT NULL DEFAULT 0 CHECK (chance_channel IN (0, 1, 2)),
    chance_user_id INTEGER REFERENCES user_info (user_id) ON DELETE SET NULL,
    chance_business_id INTEGER NOT NULL DEFAULT 0,
    chance_status INTEGER NOT NULL DEFAULT 1,
    chance_addTime TEXT NOT NULL
  )`,
  'CREATE INDEX IF NOT EXISTS chance_info_bus ON chance_info (chance_business_id)',
  'CREATE INDEX IF NOT EXISTS chance_info_time ON chance_info (chance_addTime, chance_id)',
  'CREATE INDEX IF NOT EXISTS chance_info_user ON chance_info (chance_user_id, chance_addTime, chance_id)',
  `CREATE TABLE IF NOT EXISTS activity_cate (
    cate_id INTEGER PRIMARY KEY,
    cate_name TEXT NOT NULL
  )`,
  // Activities show to their chamber's members and to users in its city.
  `CREATE TABLE IF NOT EXISTS activity_info (
    activity_id INTEGER PRIMARY KEY AUTOINCREMENT,
    activity_title TEXT NOT NULL,
    activity_details TEXT NOT NULL DEFAULT '',
    activity_show_img TEXT NOT NULL DEFAULT '',
    activity_video_url TEXT NOT NULL DEFAULT '',
    activity_beginTime TEXT NOT NULL DEFAULT '',
    activity_address TEXT NOT NULL DEFAULT '',
    activity_lat REAL,
    activity_lon REAL,
    activity_people INTEGER NOT NULL DEFAULT 0,
    activity_fee REAL NOT NULL DEFAULT 0,
    activity_job_ids TEXT NOT NULL DEFAULT '',
    cate_id INTEGER REFERENCES activity_cate (cate_id) ON DELETE SET NULL,
    activity_bus_id INTEGER NOT NULL DEFAULT 0,
    activity_is_end INTEGER NOT NULL DEFAULT 0 CHECK (activity_is_end IN (0, 1)),
    activity_status INTEGER NOT NULL DEFAULT 1,
    activity_addTime TEXT NOT NULL
  )`,
  'CREATE INDEX IF NOT EXISTS activity_info_bus ON activity_info (activity_bus_id)',
  'CREATE INDEX IF NOT EXISTS activity_info_time ON activity_info (activity_addTime, activity_id)',
  // video_open 0 and video_status 4 (refused as violating the rules) keep a video to its publisher.
  `CREATE TABLE IF NOT EXISTS video_info (
    video_id INTEGER PRIMARY KEY AUTOINCREMENT,
    video_summary TEXT NOT NULL DEFAULT '',
    video_url TEXT NOT NULL,
    video_show_img TEXT NOT NULL DEFAULT '',
    video_talk TEXT NOT NULL DEFAULT '',
    video_address TEXT NOT NULL DEFAULT '',
    video_lat REAL,
    video_lon REAL,
    video_open INTEGER NOT NULL DEFAULT 1 CHECK (video_open IN (0, 1)),
    video_channel INTEGER NOT NULL DEFAULT 0 CHECK (video_channel IN (0, 1, 2)),
    video_is_card INTEGER NOT NULL DEFAULT 0 CHECK (video_is_card IN (0, 1)),
    video_original INTEGER NOT NULL DEFAULT 0 CHECK (video_original IN (0, 1)),
    video_user_id INTEGER REFERENCES user_info (user_id) ON DELETE SET NULL,
    video_business_id INTEGER NOT NULL DEFAULT 0,
    video_status INTEGER NOT NULL DEFAULT 1,
    video_addTime TEXT NOT NULL
  )`,
  'CREATE INDEX IF NOT EXISTS video_info_bus ON video_info (video_business_id)',
  'CREATE INDEX IF NOT EXISTS video_info_time ON video_info (video_addTime, video_id)',
  'CREATE INDEX IF NOT EXISTS video_info_user ON video_info (video_user_id, video_addTime, video_id)',
  // Publicity videos of a chamber; bus_id 0 holds the platform's own.
  `CREATE TABLE IF NOT EXISTS business_publicize (
    publicize_id INTEGER PRIMARY KEY,
    bus_id INTEGER NOT NULL DEFAULT 0,
    title TEXT NOT NULL,
    video_url TEXT NOT NULL,
    video_show_img TEXT NOT NULL DEFAULT '',
    publicize_addTime TEXT NOT NULL
  )`,
  'CREATE INDEX IF NOT EXISTS business_publicize_bus ON business_publicize (bus_id)',
  // Tries counted per subject (a phone, a user, a client address) and kind, so that guessing a
  // password and sending codes are slowed down, and a restart forgets no lock. Times in ms.
  `CREATE TABLE IF NOT EXISTS attempt_limit (
    scope TEXT NOT NULL,
    subject TEXT NOT NULL,
    attempts INTEGER NOT NULL,
    window_ends_at INTEGER NOT NULL,
    locked_until INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (scope, subject)
  )`,
  // Private messages: a text as the sender typed it, or the JSON text of a card. A message counts as
  // read once its receiver has loaded the conversation past it.
  `CREATE TABLE IF NOT EXISTS user_message (
    message_id INTEGER PRIMARY KEY,
    message_from_id INTEGER NOT NULL REFERENCES user_info (user_id) ON DELETE CASCADE,
    message_receiving_id INTEGER NOT NULL REFERENCES user_info (user_id) ON DELETE CASCADE,
    message_detail TEXT NOT NULL,
    message_addTime TEXT NOT NULL,
    message_read INTEGER NOT NULL DEFAULT 0 CHECK (message_read IN (0, 1)),
    CHECK (message_from_id <> message_receiving_id)
  )`,
  `CREATE INDEX IF NOT EXISTS user_message_pair ON user_message
    (message_from_id, message_receiving_id, message_id)`,
  `CREATE INDEX IF NOT EXISTS user_message_inbox ON user_message
    (message_receiving_id, message_read)`,
  // The messages one member received from another, and how many of them are unread.
  `CREATE INDEX IF NOT EXISTS user_message_received ON user_message
    (message_receiving_id, message_from_id, message_read, message_id)`,
  // Each member's conversations: the latest message with each other member and how many of that
  // member's messages are unread. Triggers keep it with every write to the messages, whoever makes
  // it (deleting an account deletes its messages and its conversations).
  `CREATE TABLE IF NOT EXISTS user_conversation (
    user_id INTEGER NOT NULL REFERENCES user_info (user_id) ON DELETE CASCADE,
    other_id INTEGER NOT NULL REFERENCES user_info (user_id) ON DELETE CASCADE,
    last_message_id INTEGER NOT NULL,
    unread INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (user_id, other_id)
  )`,
  `CREATE INDEX IF NOT EXISTS user_conversation_latest ON user_conversation
    (user_id, last_message_id, other_id, unread)`,
  `CREATE TRIGGER IF NOT EXISTS user_message_added AFTER INSERT ON user_message BEGIN
    INSERT INTO user_conversation (user_id, other_id, last_message_id, unread)
      VALUES (NEW.message_from_id, NEW.message_receiving_id, NEW.message_id, 0)
      ON CONFLICT (user_id, other_id) DO UPDATE SET last_message_id = MAX(last_message_id, excluded.last_message_id);
    INSERT INTO user_conversation (user_id, other_id, last_message_id, unread)
      VALUES (NEW.message_receiving_id, NEW.message_from_id, NEW.message_id, NEW.message_read = 0)
      ON CONFLICT (user_id, other_id) DO UPDATE SET
        last_message_id = MAX(last_message_id, excluded.last_message_id), unread = unread + excluded.unread;
  END`,
  `CREATE TRIGGER IF NOT EXISTS user_message_read AFTER UPDATE OF message_read ON user_message
    WHEN OLD.message_read <> NEW.message_read BEGIN
    UPDATE user_conversation SET unread = unread + CASE WHEN NEW.message_read = 0 THEN 1 ELSE -1 END
      WHERE user_id = NEW.message_receiving_id AND other_id = NEW.message_from_id;
  END`,
  `CREATE TRIGGER IF NOT EXISTS user_message_removed AFTER DELETE ON user_message BEGIN
    UPDATE user_conversation SET unread = unread - (OLD.message_read = 0)
      WHERE user_id = OLD.message_receiving_id AND other_id = OLD.message_from_id;
    UPDATE user_conversation SET last_message_id = IFNULL((SELECT MAX(id) FROM (
        SELECT MAX(message_id) AS id FROM user_message
        WHERE message_from_id = OLD.message_from_id AND message_receiving_id = OLD.message_receiving_id
        UNION ALL SELECT MAX(message_id) FROM user_message
        WHERE message_from_id = OLD.message_receiving_id AND message_receiving_id = OLD.message_from_id)), 0)
      WHERE last_message_id = OLD.message_id
        AND ((user_id = OLD.message_from_id AND other_id = OLD.message_receiving_id)
          OR (user_id = OLD.message_receiving_id AND other_id = OLD.message_from_id));
    DELETE FROM user_conversation WHERE last_message_id = 0
      AND ((user_id = OLD.message_from_id AND other_id = OLD.message_receiving_id)
        OR (user_id = OLD.message_receiving_id AND other_id = OLD.message_from_id));
  END`,
  // A data folder from before the conversations were kept gets them from its messages.
  `INSERT INTO user_conversation (user_id, other_id, last_message_id, unread)
    SELECT me, other, MAX(message_id), SUM(unread) FROM (
      SELECT message_from_id AS me, message_receiving_id AS other, message_id, 0 AS unread FROM user_message
      UNION ALL
      SELECT message_receiving_id, message_from_id, message_id, message_read = 0 FROM user_message)
    WHERE NOT EXISTS (SELECT 1 FROM user_conversation)
    GROUP BY me, other`,
  // Notices of the platform: to one member, or to every member when notice_user_id is NULL. Each
  // member reads them on their own, so the read state is a row per member and notice.
  `CREATE TABLE IF NOT EXISTS user_notice (
    notice_id INTEGER PRIMARY KEY,
    notice_user_id INTEGER REFERENCES user_info (user_id) ON DELETE CASCADE,
    notice_title TEXT NOT NULL,
    notice_details TEXT NOT NULL DEFAULT '',
    send_name TEXT NOT NULL,
    send_logo TEXT NOT NULL DEFAULT '',
    notice_addTime TEXT NOT NULL
  )`,
  'CREATE INDEX IF NOT EXISTS user_notice_user ON user_notice (notice_user_id)',
  `CREATE TABLE IF NOT EXISTS notice_read (
    notice_id INTEGER NOT NULL REFERENCES user_notice (notice_id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES user_info (user_id) ON DELETE CASCADE,
    PRIMARY KEY (notice_id, user_id)
  )`,
  // The administrative divisions: provinces (parent "000000"), their cities and the cities' districts.
  `CREATE TABLE IF NOT EXISTS t_area (
    code TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    parent_code TEXT NOT NULL
  )`,
  'CREATE INDEX IF NOT EXISTS t_area_parent ON t_area (parent_code, code)',
  // The app's fixed texts (about us, agreements, guides, invoice help) as HTML, by text id.
  `CREATE TABLE IF NOT EXISTS about_us (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    details TEXT NOT NULL
  )`,
  // A user pays an activity's fee once, by whichever way.
  `CREATE UNIQUE INDEX IF NOT EXISTS pay_order_activity_once ON pay_order (user_id, order_activity_id)
    WHERE order_type = 1`,
  // Signing in at an activity one has signed up for; the position is where the phone said it was.
  `CREATE TABLE IF NOT EXISTS activity_sign_in (
    user_id INTEGER NOT NULL REFERENCES user_info (user_id) ON DELETE CASCADE,
    activity_id INTEGER NOT NULL,
    lat REAL,
    lon REAL,
    sign_in_time INTEGER NOT NULL,
    PRIMARY KEY (user_id, activity_id)
  )`,
  // The groups an activity is meant for (its activity_job_ids); -1 there stands for party members.
  `CREATE TABLE IF NOT EXISTS business_job (
    job_id INTEGER PRIMARY KEY,
    job_name TEXT NOT NULL
  )`,
  // Orders paid on this server's payment page, which stands in for the outside payment providers.
  // The page's address carries the token; only its digest is kept. kind names what is paid for
  // (and so what paying does), target_id the record of that kind; amounts in whole cents, taken
  // from our own records. paid_at is set once, by the payment.
  `CREATE TABLE IF NOT EXISTS payment_order (
    order_id INTEGER PRIMARY KEY,
    token_hash TEXT NOT NULL UNIQUE,
    kind TEXT NOT NULL,
    user_id INTEGER NOT NULL REFERENCES user_info (user_id) ON DELETE CASCADE,
    target_id INTEGER,
    amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
    pay_way INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    paid_at INTEGER
  )`,
  `CREATE TABLE IF NOT EXISTS user_report (
    report_id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES user_info (user_id) ON DELETE CASCADE,
    report_user_id INTEGER,
    report_type INTEGER NOT NULL,
    target_id INTEGER NOT NULL,
    detail TEXT NOT NULL,
    report_addTime TEXT NOT NULL
  )`,
  // Every movement of a wallet balance, written in the transaction that moves it: the balance always
  // equals what its movements add up to. fee_cents is signed (a top-up adds, a withdrawal takes away).
  `CREATE TABLE IF NOT EXISTS balance_log (
    log_id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES user_info (user_id) ON DELETE CASCADE,
    log_type TEXT NOT NULL,
    fee_cents INTEGER NOT NULL CHECK (fee_cents <> 0),
    log_addTime INTEGER NOT NULL
  )`,
  'CREATE INDEX IF NOT EXISTS balance_log_user ON balance_log (user_id, log_id)',
  // The banks a card can be bound at; their logos are drawn by this server from logo_color and logo_text.
  `CREATE TABLE IF NOT EXISTS bank_info (
    bank_id INTEGER PRIMARY KEY,
    bank_name TEXT NOT NULL,
    logo_color TEXT NOT NULL,
    logo_text TEXT NOT NULL,
    bank_sort INTEGER NOT NULL DEFAULT 0
  )`,
  // A member's identity data, given once with the first card: personal data, never logged, shown to
  // nobody. The photos are names of id_card_photo files.
  `CREATE TABLE IF NOT EXISTS user_identity (
    user_id INTEGER PRIMARY KEY REFERENCES user_info (user_id) ON DELETE CASCADE,
    licence_no TEXT NOT NULL,
    start_time TEXT NOT NULL,
    end_time TEXT NOT NULL,
    front_img TEXT NOT NULL,
    back_img TEXT NOT NULL,
    add_time INTEGER NOT NULL
  )`,
  // Identity-card photos as uploaded, each served to its owner's session only. side 1 portrait, 2 emblem.
  `CREATE TABLE IF NOT EXISTS id_card_photo (
    photo_name TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES user_info (user_id) ON DELETE CASCADE,
    side INTEGER NOT NULL CHECK (side IN (1, 2)),
    created_at INTEGER NOT NULL
  )`,
  // Bank cards bound for withdrawals. An unbound card stays (deleted 1) for the withdrawals made to it.
  `CREATE TABLE IF NOT EXISTS user_bank (
    user_bank_id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES user_info (user_id) ON DELETE CASCADE,
    bank_id INTEGER NOT NULL REFERENCES bank_info (bank_id),
    user_bank_no TEXT NOT NULL,
    user_bank_true_name TEXT NOT NULL,
    user_phone TEXT NOT NULL,
    deleted INTEGER NOT NULL DEFAULT 0 CHECK (deleted IN (0, 1)),
    add_time INTEGER NOT NULL
  )`,
  'CREATE UNIQUE INDEX IF NOT EXISTS user_bank_once ON user_bank (user_id, user_bank_no) WHERE deleted = 0',
  // Withdrawals from the wallet to a card, paid out later: cash_status 0 waits for the payout.
  `CREATE TABLE IF NOT EXISTS cash_info (
    cash_id INTEGER PRIMARY KEY,
    cash_user_id INTEGER NOT NULL REFERENCES user_info (user_id) ON DELETE CASCADE,
    cash_fee_cents INTEGER NOT NULL CHECK (cash_fee_cents > 0),
    user_bank_id INTEGER NOT NULL REFERENCES user_bank (user_bank_id),
    cash_status INTEGER NOT NULL DEFAULT 0,
    cash_addTime INTEGER NOT NULL
  )`,
  'CREATE INDEX IF NOT EXISTS cash_info_user ON cash_info (cash_user_id)',
  // The profile's dictionaries: a row with father 0 is a top entry (a hobby category, a school, an
  // industry), the others belong to their father (a hobby, a school's major, a sub-industry).
  `CREATE TABLE IF NOT EXISTS user_hobby (
    hobby_id INTEGER PRIMARY KEY,
    hobby_father_id INTEGER NOT NULL DEFAULT 0,
    hobby_name TEXT NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS user_school (
    school_id INTEGER PRIMARY KEY,
    school_father_id INTEGER NOT NULL DEFAULT 0,
    school_name TEXT NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS company_industry (
    industry_id INTEGER PRIMARY KEY,
    industry_father_id INTEGER NOT NULL DEFAULT 0,
    industry_name TEXT NOT NULL
  )`,
  // Points of a member in a chamber: the sum of the changes; a publish to a wider channel spends some.
  `CREATE TABLE IF NOT EXISTS integral_info (
    integral_id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES user_info (user_id) ON DELETE CASCADE,
    bus_id INTEGER NOT NULL,
    integral_change INTEGER NOT NULL,
    integral_remark TEXT NOT NULL,
    integral_addTime TEXT NOT NULL
  )`,
  'CREATE INDEX IF NOT EXISTS integral_info_user ON integral_info (user_id, bus_id)',
  // One business card and one company per member; positions are kept as the phone sent them.
  `CREATE TABLE IF NOT EXISTS user_card (
    card_id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL UNIQUE REFERENCES user_info (user_id) ON DELETE CASCADE,
    user_trueName TEXT NOT NULL DEFAULT '',
    company_job TEXT NOT NULL DEFAULT '',
    company_name TEXT NOT NULL DEFAULT '',
    user_phone TEXT NOT NULL DEFAULT '',
    user_address TEXT NOT NULL DEFAULT '',
    lat TEXT NOT NULL DEFAULT '',
    lon TEXT NOT NULL DEFAULT '',
    user_email TEXT NOT NULL DEFAULT '',
    business_job_name TEXT NOT NULL DEFAULT '',
    company_details TEXT NOT NULL DEFAULT '',
    company_img TEXT NOT NULL DEFAULT ''
  )`,
  `CREATE TABLE IF NOT EXISTS user_company (
    company_id INTEGER PRIMARY KEY,
    company_user_id INTEGER NOT NULL UNIQUE REFERENCES user_info (user_id) ON DELETE CASCADE,
    company_name TEXT NOT NULL DEFAULT '',
    company_job TEXT NOT NULL DEFAULT '',
    company_industry_id INTEGER REFERENCES company_industry (industry_id) ON DELETE SET NULL,
    company_area_id TEXT NOT NULL DEFAULT '',
    company_address TEXT NOT NULL DEFAULT '',
    company_tel TEXT NOT NULL DEFAULT '',
    company_email TEXT NOT NULL DEFAULT '',
    company_business TEXT NOT NULL DEFAULT '',
    company_show_img TEXT NOT NULL DEFAULT '',
    company_lat TEXT NOT NULL DEFAULT '',
    company_lon TEXT NOT NULL DEFAULT '',
    company_details TEXT NOT NULL DEFAULT ''
  )`,
  // The company's product (1) and brand (2) pictures, addresses joined by ",".
  `CREATE TABLE IF NOT EXISTS user_company_prod (
    company_id INTEGER NOT NULL REFERENCES user_company (company_id) ON DELETE CASCADE,
    prod_type INTEGER NOT NULL CHECK (prod_type IN (1, 2)),
    prod_imgUrl TEXT NOT NULL DEFAULT '',
    PRIMARY KEY (company_id, prod_type)
  )`,
  // Signatures for one video upload each, handed to a session; only their digests are kept. Times in ms.
  `CREATE TABLE IF NOT EXISTS vod_signature (
    signature_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    used INTEGER NOT NULL DEFAULT 0 CHECK (used IN (0, 1))
  )`,
  // Videos stored through the cloud upload's stand-in: the file id it answered and the stored name.
  `CREATE TABLE IF NOT EXISTS vod_file (
    file_id TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL,
    stored_name TEXT NOT NULL,
    added_at INTEGER NOT NULL
  )`,
  // Unfinished items of the publish page: the form as JSON text; drafts_business_id NULL for the
  // platform-wide view.
  `CREATE TABLE IF NOT EXISTS release_drafts (
    drafts_id INTEGER PRIMARY KEY AUTOINCREMENT,
    drafts_user_id INTEGER NOT NULL REFERENCES user_info (user_id) ON DELETE CASCADE,
    drafts_business_id INTEGER,
    drafts_details TEXT NOT NULL,
    drafts_addTime TEXT NOT NULL
  )`,
  'CREATE INDEX IF NOT EXISTS release_drafts_user ON release_drafts (drafts_user_id, drafts_business_id)',
  // A chamber's profile: introduction, structure and charter as HTML, its pictures joined with ",".
  `CREATE TABLE IF NOT EXISTS business_detail (
    business_id INTEGER PRIMARY KEY REFERENCES business_info (business_id) ON DELETE CASCADE,
    detail_summary TEXT NOT NULL DEFAULT '',
    detail_architecture TEXT NOT NULL DEFAULT '',
    detail_rules TEXT NOT NULL DEFAULT '',
    detail_imgUrl TEXT NOT NULL DEFAULT ''
  )`,
  `CREATE TABLE IF NOT EXISTS business_album (
    album_id INTEGER PRIMARY KEY,
    bus_id INTEGER NOT NULL REFERENCES business_info (business_id) ON DELETE CASCADE,
    album_name TEXT NOT NULL,
    album_cover TEXT NOT NULL DEFAULT '',
    album_sort INTEGER NOT NULL DEFAULT 0
  )`,
  'CREATE INDEX IF NOT EXISTS business_album_bus ON business_album (bus_id, album_sort)',
  `CREATE TABLE IF NOT EXISTS business_photo (
    photo_id INTEGER PRIMARY KEY,
    album_id INTEGER NOT NULL REFERENCES business_album (album_id) ON DELETE CASCADE,
    photo_img TEXT NOT NULL
  )`,
  'CREATE INDEX IF NOT EXISTS business_photo_album ON business_photo (album_id)',
  // honor_addtime "YYYY-MM-DD HH:mm:ss"; honor_details HTML.
  `CREATE TABLE IF NOT EXISTS business_honor (
    honor_id INTEGER PRIMARY KEY,
    bus_id INTEGER NOT NULL REFERENCES business_info (business_id) ON DELETE CASCADE,
    honor_name TEXT NOT NULL,
    honor_addtime TEXT NOT NULL,
    honor_show_img TEXT NOT NULL DEFAULT '',
    honor_details TEXT NOT NULL DEFAULT ''
  )`,
  // The membership application behind a user_business row, kept once the chamber approves it: the
  // member's company and post in the chamber come from here. user_type 1 company, 0 person.
  `CREATE TABLE IF NOT EXISTS user_bus_cooperate (
    user_id INTEGER NOT NULL REFERENCES user_info (user_id) ON DELETE CASCADE,
    bus_id INTEGER NOT NULL REFERENCES business_info (business_id) ON DELETE CASCADE,
    user_type INTEGER NOT NULL CHECK (user_type IN (0, 1)),
    company_name TEXT NOT NULL,
    company_job TEXT NOT NULL,
    job_id INTEGER REFERENCES business_job (job_id) ON DELETE SET NULL,
    user_is_party INTEGER NOT NULL DEFAULT 0 CHECK (user_is_party IN (0, 1)),
    user_name TEXT NOT NULL,
    user_phone TEXT NOT NULL,
    introducer_name TEXT NOT NULL DEFAULT '',
    cooperate_addTime INTEGER NOT NULL,
    approved_by INTEGER REFERENCES user_info (user_id) ON DELETE SET NULL,
    approved_at INTEGER,
    PRIMARY KEY (user_id, bus_id)
  )`,
  // Where a member was last located (gcj02), for the distances of the nearby members.
  `CREATE TABLE IF NOT EXISTS user_position (
    user_id INTEGER PRIMARY KEY REFERENCES user_info (user_id) ON DELETE CASCADE,
    lat REAL NOT NULL,
    lon REAL NOT NULL
  )`,
  // The nearby members are looked for in a box around the asker first.
  'CREATE INDEX IF NOT EXISTS user_position_place ON user_position (lat, lon)',
  // A chamber's membership fee is paid once, by whichever way.
  `CREATE UNIQUE INDEX IF NOT EXISTS pay_order_membership_once ON pay_order (user_id, order_business_id)
    WHERE order_type = 2`,
  // A member's job in a chamber they belong to, one per membership.
  `CREATE TABLE IF NOT EXISTS user_business_job (
    user_id INTEGER NOT NULL REFERENCES user_info (user_id) ON DELETE CASCADE,
    bus_id INTEGER NOT NULL REFERENCES business_info (business_id) ON DELETE CASCADE,
    job_id INTEGER NOT NULL REFERENCES business_job (job_id),
    PRIMARY KEY (user_id, bus_id)
  )`,
  // A chamber's members by job, for its member list.
  'CREATE INDEX IF NOT EXISTS user_business_job_list ON user_business_job (bus_id, job_id, user_id)',
  // Applications to the partner (type 1) and agent (type 2) programme. The chamber's and the job's
  // names are copied from our records when the application is made; the fee is fixed then too, in
  // whole cents. status 0 waits for the platform's review, 1 approved, 2 rejected (with a remark);
  // the fee can be paid once the application is approved, and only once. Times in ms.
  `CREATE TABLE IF NOT EXISTS agent_partner_record (
    record_id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES user_info (user_id) ON DELETE CASCADE,
    type INTEGER NOT NULL CHECK (type IN (1, 2)),
    bus_id INTEGER NOT NULL REFERENCES business_info (business_id),
    bus_name TEXT NOT NULL,
    bus_job_name TEXT NOT NULL,
    company_name TEXT NOT NULL,
    company_job TEXT NOT NULL,
    address TEXT NOT NULL,
    phone TEXT NOT NULL,
    referrer_id INTEGER REFERENCES user_info (user_id) ON DELETE SET NULL,
    city_code TEXT NOT NULL,
    city_name TEXT NOT NULL,
    company_fee TEXT NOT NULL DEFAULT '',
    company_people TEXT NOT NULL DEFAULT '',
    company_img_url TEXT NOT NULL DEFAULT '',
    fee_cents INTEGER NOT NULL CHECK (fee_cents > 0),
    status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
    remark TEXT NOT NULL DEFAULT '',
    is_pay INTEGER NOT NULL DEFAULT 0 CHECK (is_pay IN (0, 1)),
    pay_way INTEGER,
    paid_at INTEGER,
    add_time INTEGER NOT NULL
  )`,
  'CREATE INDEX IF NOT EXISTS agent_partner_record_user ON agent_partner_record (user_id, type)',
  'CREATE INDEX IF NOT EXISTS agent_partner_record_referrer ON agent_partner_record (referrer_id, type)',
  // Members' orders in a chamber's mall, on which the programme's commission rests; goods is the JSON
  // text of the order's lines ({goods_img, goods_name, pay_money}). Times in ms.
  `CREATE TABLE IF NOT EXISTS programme_order (
    order_sn TEXT PRIMARY KEY,
    bus_id INTEGER NOT NULL REFERENCES business_info (business_id),
    user_name TEXT NOT NULL,
    price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
    goods TEXT NOT NULL DEFAULT '[]',
    create_time INTEGER NOT NULL
  )`,
  'CREATE INDEX IF NOT EXISTS programme_order_bus ON programme_order (bus_id, create_time)',
  // What the programme earned a partner (type 1) or an agent (type 2) on an order, in whole cents;
  // status 0 waits for settlement, 1 is settled (and so went into the withdrawable balance), 2
  // lapsed. Times in ms.
  `CREATE TABLE IF NOT EXISTS programme_earning (
    earning_id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES user_info (user_id) ON DELETE CASCADE,
    type INTEGER NOT NULL CHECK (type IN (1, 2)),
    bus_id INTEGER NOT NULL REFERENCES business_info (business_id),
    order_sn TEXT NOT NULL REFERENCES programme_order (order_sn),
    amount_cents INTEGER NOT NULL CHECK (amount_cents >= 0),
    status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
    add_time INTEGER NOT NULL
  )`,
  'CREATE INDEX IF NOT EXISTS programme_earning_user ON programme_earning (user_id, type)',
  // Chambers brought to the platform by a partner's or agent's invitation.
  `CREATE TABLE IF NOT EXISTS programme_invited_bus (
    user_id INTEGER NOT NULL REFERENCES user_info (user_id) ON DELETE CASCADE,
    bus_id INTEGER NOT NULL REFERENCES business_info (business_id),
    add_time INTEGER NOT NULL,
    PRIMARY KEY (user_id, bus_id)
  )`,
  // A partner's, agent's or administrator's company bank account for withdrawals: one per user.
  // type 1 administrator, 2 agent.
  `CREATE TABLE IF NOT EXISTS company_bank (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL UNIQUE REFERENCES user_info (user_id) ON DELETE CASCADE,
    company_name TEXT NOT NULL,
    company_credit_code TEXT NOT NULL,
    bank_name TEXT NOT NULL,
    company_bank_no TEXT NOT NULL,
    type INTEGER NOT NULL CHECK (type IN (1, 2))
  )`,
  // Withdrawals of the programme balance: cash_type 2 a partner's, 3 an agent's or administrator's;
  // cash_goto 1 to a bank card or the company account, 2 to the wallet balance. cash_status 0 asked,
  // 1 paid out, 2 refused (cash_remark), 3 being paid out, 4 the payment failed; only the platform
  // moves it. The amount left the programme balance when the withdrawal was asked, and goes back to
  // it when the withdrawal is refused or fails. Times in ms.
  `CREATE TABLE IF NOT EXISTS programme_cash (
    cash_id INTEGER PRIMARY KEY,
    cash_user_id INTEGER NOT NULL REFERENCES user_info (user_id) ON DELETE CASCADE,
    cash_fee_cents INTEGER NOT NULL CHECK (cash_fee_cents > 0),
    cash_type INTEGER NOT NULL CHECK (cash_type IN (2, 3)),
    cash_goto INTEGER NOT NULL CHECK (cash_goto IN (1, 2)),
    user_bank_id INTEGER,
    company_bank_id INTEGER REFERENCES company_bank (id),
    cash_invoice_img TEXT NOT NULL,
    cash_status INTEGER NOT NULL DEFAULT 0 CHECK (cash_status IN (0, 1, 2, 3, 4)),
    cash_remark TEXT NOT NULL DEFAULT '',
    cash_addTime INTEGER NOT NULL
  )`,
  'CREATE INDEX IF NOT EXISTS programme_cash_user ON programme_cash (cash_user_id, cash_type)',
  // A chamber's party branch: its introduction (HTML), its members with their party posts, its news.
  `CREATE TABLE IF NOT EXISTS party_info (
    bus_id INTEGER PRIMARY KEY REFERENCES business_info (business_id) ON DELETE CASCADE,
    party_summary TEXT NOT NULL DEFAULT ''
  )`,
  `CREATE TABLE IF NOT EXISTS party_user_related (
    related_id INTEGER PRIMARY KEY,
    bus_id INTEGER NOT NULL REFERENCES business_info (business_id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES user_info (user_id) ON DELETE CASCADE,
    post_name TEXT NOT NULL DEFAULT '',
    UNIQUE (bus_id, user_id)
  )`,
  `CREATE TABLE IF NOT EXISTS party_news (
    news_id INTEGER PRIMARY KEY,
    bus_id INTEGER NOT NULL REFERENCES business_info (business_id) ON DELETE CASCADE,
    news_title TEXT NOT NULL,
    news_details TEXT NOT NULL DEFAULT '',
    news_show_img TEXT NOT NULL DEFAULT '',
    browsing_count INTEGER NOT NULL DEFAULT 0,
    admin_user_id INTEGER REFERENCES user_info (user_id) ON DELETE SET NULL,
    news_addTime TEXT NOT NULL
  )`,
  'CREATE INDEX IF NOT EXISTS party_news_bus ON party_news (bus_id)',
  'CREATE INDEX IF NOT EXISTS integral_info_bus ON integral_info (bus_id, integral_id)',
  // One daily sign-in per user, chamber and calendar day ("YYYY-MM-DD", the server's time zone).
  `CREATE TABLE IF NOT EXISTS user_sign_day (
    user_id INTEGER NOT NULL REFERENCES user_info (user_id) ON DELETE CASCADE,
    bus_id INTEGER NOT NULL REFERENCES business_info (business_id) ON DELETE CASCADE,
    sign_day TEXT NOT NULL,
    PRIMARY KEY (user_id, bus_id, sign_day)
  )`,
  // Organisations applying to settle in; the platform approves them (status 1) or rejects them (2).
  // An approved application names the chamber it became.
  `CREATE TABLE IF NOT EXISTS settle_in_apply (
    apply_id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES user_info (user_id) ON DELETE CASCADE,
    business_name TEXT NOT NULL,
    user_num INTEGER NOT NULL,
    business_log TEXT NOT NULL,
    link_man TEXT NOT NULL,
    phone TEXT NOT NULL,
    address TEXT NOT NULL,
    lat REAL NOT NULL,
    lon REAL NOT NULL,
    reg_cert TEXT NOT NULL,
    referee_id INTEGER REFERENCES user_info (user_id) ON DELETE SET NULL,
    status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
    remark TEXT NOT NULL DEFAULT '',
    business_id INTEGER REFERENCES business_info (business_id) ON DELETE SET NULL,
    add_time INTEGER NOT NULL
  )`,
  'CREATE UNIQUE INDEX IF NOT EXISTS settle_in_pending ON settle_in_apply (business_name) WHERE status = 0',
  // Cooperation between two chambers, asked by the first's administrator: 0 under review, 1 accepted.
  `CREATE TABLE IF NOT EXISTS business_apply (
    apply_id INTEGER PRIMARY KEY,
    apply_bus_id INTEGER NOT NULL REFERENCES business_info (business_id) ON DELETE CASCADE,
    apply_accept_bus_id INTEGER NOT NULL REFERENCES business_info (business_id) ON DELETE CASCADE,
    apply_user_id INTEGER REFERENCES user_info (user_id) ON DELETE SET NULL,
    status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),
    add_time INTEGER NOT NULL,
    CHECK (apply_bus_id <> apply_accept_bus_id)
  )`,
  'CREATE UNIQUE INDEX IF NOT EXISTS business_apply_pair ON business_apply (apply_bus_id, apply_accept_bus_id)',
  // Applications of the standalone agent page: 0 pending, 1 approved, 2 rejected; is_delete 1 removed.
  `CREATE TABLE IF NOT EXISTS agent_apply (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES user_info (user_id) ON DELETE CASCADE,
    true_name TEXT NOT NULL,
    bus_name TEXT NOT NULL,
    bus_job TEXT NOT NULL,
    company_name TEXT NOT NULL,
    company_job TEXT NOT NULL,
    address TEXT NOT NULL,
    phone TEXT NOT NULL,
    area TEXT NOT NULL,
    company_fee TEXT NOT NULL,
    company_people INTEGER NOT NULL,
    company_img_url TEXT NOT NULL,
    status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
    is_delete INTEGER NOT NULL DEFAULT 0 CHECK (is_delete IN (0, 1)),
    remark TEXT NOT NULL DEFAULT '',
    add_time INTEGER NOT NULL
  )`,
  'CREATE INDEX IF NOT EXISTS agent_apply_user ON agent_apply (user_id, id)',
]

/**
 * How long a statement waits for another connection's write lock (a second stand-in process on the
 * same data folder, or the approve command) before it gives up with SQLITE_BUSY.
 */
export const BUSY_TIMEOUT_MS = 5000

/** Opens (or creates) the database and brings its schema up to date. */
export function openDatabase(file: string): Db {
  const db = new Database(file, { timeout: BUSY_TIMEOUT_MS })
  // readers never wait for the writer, and the writer for no reader
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  for (const statement of SCHEMA) db.exec(statement)
  countIds(db)
  settleTimeZone(db)
  recordApplicationJobs(db)
  return db
}

export function isEmpty(db: Db): boolean {
  return db.prepare('SELECT 1 FROM user_info LIMIT 1').get() === undefined
}
