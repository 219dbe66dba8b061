// The handle every table module takes: one better-sqlite3 database.
import type Database from 'better-sqlite3';

export type Db = Database.Database;
