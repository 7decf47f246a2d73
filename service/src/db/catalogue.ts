import type { Db } from './database.js';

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

export function textNamed(db: Db, name: string): string | undefined {
  return db.prepare<[string], { body: string }>('SELECT body FROM texts WHERE name = ?').get(name)?.body;
}

export function insertText(db: Db, name: string, body: string): void {
  db.prepare('INSERT INTO texts (name, body) VALUES (?, ?)').run(name, body);
}

export function banners(db: Db): Pick<BannerRow, 'id' | 'image'>[] {
  return db
    .prepare<[], Pick<BannerRow, 'id' | 'image'>>('SELECT id, image FROM banners ORDER BY position, id')
    .all();
}

export function findBanner(db: Db, id: number): BannerRow | undefined {
  return db
    .prepare<[number], BannerRow>(
      'SELECT id, position, title, body, image, updated_at FROM banners WHERE id = ?',
    )
    .get(id);
}

export function insertBanner(db: Db, banner: Omit<BannerRow, 'id'>): void {
  db.prepare('INSERT INTO banners (position, title, body, image, updated_at) VALUES (?, ?, ?, ?, ?)').run(
    banner.position,
    banner.title,
    banner.body,
    banner.image,
    banner.updated_at,
  );
}

export function priceBands(db: Db): PriceBand[] {
  return db
    .prepare<[], PriceBand>('SELECT from_count, to_count, price FROM price_bands ORDER BY from_count, id')
    .all();
}

export function insertPriceBand(db: Db, band: PriceBand): void {
  db.prepare('INSERT INTO price_bands (from_count, to_count, price) VALUES (?, ?, ?)').run(
    band.from_count,
    band.to_count,
    band.price,
  );
}

/** Whether the one-off seed has run, claiming it when not; the caller holds the transaction. */
export function claimSeed(db: Db, now: number): boolean {
  const done = db.prepare<[], { value: string }>(`SELECT value FROM meta WHERE key = 'seeded'`).get();
  if (done !== undefined) return false;
  db.prepare(`INSERT INTO meta (key, value) VALUES ('seeded', ?)`).run(String(now));
  return true;
}
