-- The demo school's database. Money is kept in cents; answers write it as decimal text.

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE COLLATE NOCASE,
  -- the username in the form every look-up compares (nameKey in names.ts), set with it
  username_key TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  first_name TEXT NOT NULL,
  last_name TEXT NOT NULL,
  phone TEXT NOT NULL,
  city TEXT NOT NULL DEFAULT '',
  school TEXT NOT NULL DEFAULT '',
  balance_cents INTEGER NOT NULL DEFAULT 0 CHECK (balance_cents >= 0),
  referal_cents INTEGER NOT NULL DEFAULT 0 CHECK (referal_cents >= 0),
  referred_by INTEGER REFERENCES users (id),
  -- file name of the profile picture: under the media tree (seeded) or the upload folder (uploaded)
  picture TEXT,
  picture_uploaded INTEGER NOT NULL DEFAULT 0,
  -- an account registered with a picture may upload it once, until this time (ms since the epoch)
  picture_upload_until INTEGER,
  registered_at TEXT NOT NULL DEFAULT (datetime('now')),
  last_online TEXT,
  last_page TEXT
);

-- A username whose recovery details were confirmed may have its password changed until expires_at.
CREATE TABLE password_resets (
  user_id INTEGER PRIMARY KEY REFERENCES users (id),
  expires_at INTEGER NOT NULL
);

CREATE TABLE subjects (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  icon TEXT NOT NULL
);

-- Every catalogue item: a video course, a book or an audio course. Media paths are relative to the
-- media tree served under /DataCenter/.
CREATE TABLE items (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('course', 'book', 'audio')),
  subject_id INTEGER REFERENCES subjects (id),
  name TEXT NOT NULL,
  preview TEXT NOT NULL,
  cover TEXT NOT NULL,
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  upload_date TEXT NOT NULL,
  deadline TEXT NOT NULL,
  grade TEXT NOT NULL,
  description TEXT NOT NULL,
  popular INTEGER NOT NULL DEFAULT 0,
  -- ratings given before the demo students: added to those of the ratings table
  rating_sum INTEGER NOT NULL DEFAULT 0,
  rating_count INTEGER NOT NULL DEFAULT 0
);

-- Chapters of video and audio courses; the name is also the chapter's folder in the media tree.
CREATE TABLE chapters (
  id INTEGER PRIMARY KEY,
  item_id INTEGER NOT NULL REFERENCES items (id),
  name TEXT NOT NULL,
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  position INTEGER NOT NULL,
  UNIQUE (item_id, name)
);

-- The video or audio files of a chapter, in playing order.
CREATE TABLE chapter_files (
  chapter_id INTEGER NOT NULL REFERENCES chapters (id),
  file_name TEXT NOT NULL,
  position INTEGER NOT NULL,
  PRIMARY KEY (chapter_id, file_name)
);

-- The PDF files of a book, under books/<item id>/ in the media tree.
CREATE TABLE book_files (
  item_id INTEGER NOT NULL REFERENCES items (id),
  file_name TEXT NOT NULL,
  position INTEGER NOT NULL,
  PRIMARY KEY (item_id, file_name)
);

CREATE TABLE purchases (
  user_id INTEGER NOT NULL REFERENCES users (id),
  item_id INTEGER NOT NULL REFERENCES items (id),
  price_cents INTEGER NOT NULL,
  at TEXT NOT NULL DEFAULT (datetime('now')),
  PRIMARY KEY (user_id, item_id)
);

CREATE TABLE chapter_purchases (
  user_id INTEGER NOT NULL REFERENCES users (id),
  chapter_id INTEGER NOT NULL REFERENCES chapters (id),
  price_cents INTEGER NOT NULL,
  at TEXT NOT NULL DEFAULT (datetime('now')),
  PRIMARY KEY (user_id, chapter_id)
);

CREATE TABLE wishlist (
  user_id INTEGER NOT NULL REFERENCES users (id),
  item_id INTEGER NOT NULL REFERENCES items (id),
  PRIMARY KEY (user_id, item_id)
);

CREATE TABLE ratings (
  user_id INTEGER NOT NULL REFERENCES users (id),
  item_id INTEGER NOT NULL REFERENCES items (id),
  rate INTEGER NOT NULL CHECK (rate BETWEEN 1 AND 5),
  PRIMARY KEY (user_id, item_id)
);

CREATE TABLE video_views (
  user_id INTEGER NOT NULL REFERENCES users (id),
  item_id INTEGER NOT NULL REFERENCES items (id),
  chapter_name TEXT NOT NULL,
  video_name TEXT NOT NULL,
  views INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, item_id, chapter_name, video_name)
);

-- Posts of the school's staff. type: 'text', 'image', or anything else for text with pictures.
CREATE TABLE announcements (
  id INTEGER PRIMARY KEY,
  admin TEXT NOT NULL,
  type TEXT NOT NULL,
  text TEXT NOT NULL,
  time TEXT NOT NULL,
  folder TEXT NOT NULL
);

-- Pictures and attachments of a post, under announcements/<folder>/ in the media tree.
CREATE TABLE announcement_files (
  announcement_id INTEGER NOT NULL REFERENCES announcements (id),
  file_name TEXT NOT NULL,
  position INTEGER NOT NULL,
  PRIMARY KEY (announcement_id, file_name)
);

CREATE TABLE reactions (
  user_id INTEGER NOT NULL REFERENCES users (id),
  announcement_id INTEGER NOT NULL REFERENCES announcements (id),
  kind TEXT NOT NULL CHECK (kind IN ('like', 'dislike')),
  PRIMARY KEY (user_id, announcement_id)
);

CREATE TABLE announcement_seen (
  user_id INTEGER NOT NULL REFERENCES users (id),
  announcement_id INTEGER NOT NULL REFERENCES announcements (id),
  PRIMARY KEY (user_id, announcement_id)
);

CREATE TABLE comments (
  id INTEGER PRIMARY KEY,
  announcement_id INTEGER NOT NULL REFERENCES announcements (id),
  user_id INTEGER NOT NULL REFERENCES users (id),
  message TEXT NOT NULL,
  time TEXT NOT NULL
);

CREATE TABLE feedback (
  id INTEGER PRIMARY KEY,
  user_id INTEGER REFERENCES users (id),
  message TEXT NOT NULL,
  at TEXT NOT NULL DEFAULT (datetime('now'))
);
