import type { Db } from './database.js';

export interface UserRow {
  id: number;
  phone: string;
  name: string;
  password_hash: string;
  active: number;
  credit: number;
}

const userColumns = 'id, phone, name, password_hash, active, credit';

export function findUserByPhone(db: Db, phone: string): UserRow | undefined {
  return db.prepare<[string], UserRow>(`SELECT ${userColumns} FROM users WHERE phone = ?`).get(phone);
}

export function findUserById(db: Db, id: number): UserRow | undefined {
  return db.prepare<[number], UserRow>(`SELECT ${userColumns} FROM users WHERE id = ?`).get(id);
}

/** Every registered number, oldest account first. */
export function allPhones(db: Db): string[] {
  return db
    .prepare<[], { phone: string }>('SELECT phone FROM users ORDER BY id')
    .all()
    .map((p) => p.phone);
}

export interface NewUser {
  phone: string;
  name: string;
  passwordHash: string;
  deviceInfo: string;
  appVersion: string;
  now: number;
}

/** Returns the new user's id; throws SQLITE_CONSTRAINT_UNIQUE when the number is taken. */
export function insertUser(db: Db, user: NewUser): number {
  const result = db
    .prepare(
      `INSERT INTO users (phone, name, password_hash, device_info, app_version, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(user.phone, user.name, user.passwordHash, user.deviceInfo, user.appVersion, user.now, user.now);
  return Number(result.lastInsertRowid);
}

export function updateProfile(
  db: Db,
  id: number,
  profile: { name: string; phone: string; passwordHash: string; now: number },
): boolean {
  const changed = db
    .prepare('UPDATE users SET name = ?, phone = ?, password_hash = ?, updated_at = ? WHERE id = ?')
    .run(profile.name, profile.phone, profile.passwordHash, profile.now, id);
  return changed.changes === 1;
}

export function setPasswordHash(db: Db, id: number, passwordHash: string, now: number): void {
  db.prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?').run(passwordHash, now, id);
}

/** Blocks (false) or unblocks (true) an account; false when there is no such number. */
export function setActive(db: Db, phone: string, active: boolean, now: number): boolean {
  const changed = db
    .prepare('UPDATE users SET active = ?, updated_at = ? WHERE phone = ?')
    .run(active ? 1 : 0, now, phone);
  return changed.changes === 1;
}

export function isUniqueViolation(err: unknown): boolean {
  return err instanceof Error && 'code' in err && err.code === 'SQLITE_CONSTRAINT_UNIQUE';
}
