import { statement, type Db } from './database.js';

export interface UserRow {
  id: number;
  phone: string;
  name: string;
  password_hash: string;
  active: number;
  credit: number;
  /** A password sent by recovery, valid beside the current one until either signs in. */
  temp_password_hash: string | null;
  temp_password_at: number | null;
  /** 1 when a client the account had signed in from asked for the temporary password. */
  temp_password_known: number;
}

const userColumns =
  'id, phone, name, password_hash, active, credit, temp_password_hash, temp_password_at, temp_password_known';

const userByPhone = statement<[string], UserRow>(`SELECT ${userColumns} FROM users WHERE phone = ?`);

export function findUserByPhone(db: Db, phone: string): UserRow | undefined {
  return userByPhone(db).get(phone);
}

const creditByPhone = statement<[string], { credit: number }>('SELECT credit FROM users WHERE phone = ?');

/** The balance of the account of a number, read alone: the wallet asks for it more than for anything else. */
export function creditOf(db: Db, phone: string): number | undefined {
  return creditByPhone(db).get(phone)?.credit;
}

const userById = statement<[number], UserRow>(`SELECT ${userColumns} FROM users WHERE id = ?`);

export function findUserById(db: Db, id: number): UserRow | undefined {
  return userById(db).get(id);
}

const phones = statement<[], { phone: string }>('SELECT phone FROM users ORDER BY id');

/** Every registered number, oldest account first. */
export function allPhones(db: Db): string[] {
  return phones(db)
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

const addUser = statement(
  `INSERT INTO users (phone, name, password_hash, device_info, app_version, created_at, updated_at)
   VALUES (?, ?, ?, ?, ?, ?, ?)`,
);

/** Returns the new user's id; throws SQLITE_CONSTRAINT_UNIQUE when the number is taken. */
export function insertUser(db: Db, user: NewUser): number {
  const result = addUser(db).run(
    user.phone,
    user.name,
    user.passwordHash,
    user.deviceInfo,
    user.appVersion,
    user.now,
    user.now,
  );
  return Number(result.lastInsertRowid);
}

const setProfile = statement(
  `UPDATE users SET name = ?, phone = ?, password_hash = ?, temp_password_hash = NULL, updated_at = ?
   WHERE id = ?`,
);

export function updateProfile(
  db: Db,
  id: number,
  profile: { name: string; phone: string; passwordHash: string; now: number },
): boolean {
  const changed = setProfile(db).run(profile.name, profile.phone, profile.passwordHash, profile.now, id);
  return changed.changes === 1;
}

const setTemporaryHash = statement(
  `UPDATE users SET temp_password_hash = ?, temp_password_at = ?, temp_password_known = ?, updated_at = ?
   WHERE id = ?`,
);

export function setTemporaryPasswordHash(
  db: Db,
  id: number,
  hash: string,
  now: number,
  known: boolean,
): void {
  setTemporaryHash(db).run(hash, now, known ? 1 : 0, now, id);
}

const settleTemporary = statement(
  `UPDATE users SET password_hash = CASE WHEN ? THEN temp_password_hash ELSE password_hash END,
     temp_password_hash = NULL, updated_at = ? WHERE id = ? AND temp_password_hash = ?`,
);

/**
 * After a sign-in with one of the two passwords: the one used stays, the other goes. Changes nothing when the
 * temporary password is no longer the one checked (a newer one was sent meanwhile).
 */
export function settleTemporaryPassword(
  db: Db,
  id: number,
  checked: string,
  keepTemporary: boolean,
  now: number,
): void {
  settleTemporary(db).run(keepTemporary ? 1 : 0, now, id, checked);
}

const setActiveFlag = statement('UPDATE users SET active = ?, updated_at = ? WHERE phone = ?');

/** Blocks (false) or unblocks (true) an account; false when there is no such number. */
export function setActive(db: Db, phone: string, active: boolean, now: number): boolean {
  const changed = setActiveFlag(db).run(active ? 1 : 0, now, phone);
  return changed.changes === 1;
}

export function isUniqueViolation(err: unknown): boolean {
  return err instanceof Error && 'code' in err && err.code === 'SQLITE_CONSTRAINT_UNIQUE';
}
