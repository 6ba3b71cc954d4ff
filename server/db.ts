import { readFileSync } from "node:fs";
import Database from "better-sqlite3";
import { seed } from "./seed";

const schema = readFileSync(new URL("./schema.sql", import.meta.url), "utf8");

export type Db = Database.Database;

/**
 * Opens a database with the schema and the demo school in it. Without a path it lives in memory; a path
 * names a fresh file (an existing file must be empty).
 */
export function openDatabase(path = ":memory:"): Db {
  const db = new Database(path);
  db.pragma("foreign_keys = ON");
  if (path !== ":memory:") db.pragma("journal_mode = WAL");
  db.exec(schema);
  seed(db);
  return db;
}
