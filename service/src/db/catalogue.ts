/*
 * Runs the SQL for three small tables and for one marker row in meta. Each query is a module
 * constant built by statement(), which prepares it on first use per database; the functions bind
 * values and unwrap rows. Lists get a fixed order in SQL, and the inserts leave it to the table
 * constraints to throw on a bad row.
 */
import { statement, type Db } from './database.js';

// What the service hands out to every client: the terms text, the notice banners and the price table.

export interface BannerRow {
  id: number;
  position: number;
  title: string;
  body: string;
  image: string;
  updated_at: number;
}

export interface PriceBand {
  from_count: number;
  to_count: number;
  price: number;
}

const textByName = statement<[string], { body: string }>('SELECT body FROM texts WHERE name = ?');

/**
 * Gives undefined only when no row has the name.
 */
export function textNamed(db: Db, name: string): string | undefined {
  return textByName(db).get(name)?.body;
}

const addText = statement('INSERT INTO texts (name, body) VALUES (?, ?)');

/**
 * The name is the primary key, so inserting it a second time throws instead of replacing the body.
 */
export function insertText(db: Db, name: string, body: string): void {
  addText(db).run(name, body);
}

/**
 * The id breaks ties, so banners sharing a position keep a stable order.
 */
const bannerList = statement<[], Pick<BannerRow, 'id' | 'image'>>(
  'SELECT id, image FROM banners ORDER BY position, id',
);

export function banners(db: Db): Pick<BannerRow, 'id' | 'image'>[] {
  return bannerList(db).all();
}

const bannerById = statement<[number], BannerRow>(
  'SELECT id, position, title, body, image, updated_at FROM banners WHERE id = ?',
);

export function findBanner(db: Db, id: number): BannerRow | undefined {
  return bannerById(db).get(id);
}

const addBanner = statement(
  'INSERT INTO banners (position, title, body, image, updated_at) VALUES (?, ?, ?, ?, ?)',
);

export function insertBanner(db: Db, banner: Omit<BannerRow, 'id'>): void {
  addBanner(db).run(banner.position, banner.title, banner.body, banner.image, banner.updated_at);
}

const bandList = statement<[], PriceBand>(
  'SELECT from_count, to_count, price FROM price_bands ORDER BY from_count, id',
);

export function priceBands(db: Db): PriceBand[] {
  return bandList(db).all();
}

const addBand = statement('INSERT INTO price_bands (from_count, to_count, price) VALUES (?, ?, ?)');

/**
 * The table's checks make this throw when from_count exceeds to_count or the price is not above
 * zero.
 */
export function insertPriceBand(db: Db, band: PriceBand): void {
  addBand(db).run(band.from_count, band.to_count, band.price);
}

const seededAt = statement<[], { value: string }>(`SELECT value FROM meta WHERE key = 'seeded'`);
const markSeeded = statement<[string]>(`INSERT INTO meta (key, value) VALUES ('seeded', ?)`);

/** Whether the one-off seed has run, claiming it when not; the caller holds the transaction. */
export function claimSeed(db: Db, now: number): boolean {
  if (seededAt(db).get() !== undefined) return false;
  // The marker belongs to the caller's transaction: if the seeding that follows rolls back, the
  // marker goes too and a later call can claim again.
  markSeeded(db).run(String(now));
  return true;
}
