import type { Db } from '../db';

/** Codes, names and types of the categories a new family starts with. */
const starterCategories: [string, string, string][] = [
  ['income', '4101', 'Gaji'],
  ['income', '4102', 'Bonus & THR'],
  ['income', '4103', 'Hasil usaha'],
  ['income', '4104', 'Hasil investasi'],
  ['income', '4199', 'Pemasukan lain'],
  ['expense', '5101', 'Makan & minum'],
  ['expense', '5102', 'Belanja dapur'],
  ['expense', '5103', 'Transportasi'],
  ['expense', '5104', 'Listrik, air & internet'],
  ['expense', '5105', 'Pendidikan'],
  ['expense', '5106', 'Kesehatan'],
  ['expense', '5107', 'Rumah tangga'],
  ['expense', '5108', 'Hiburan'],
  ['expense', '5109', 'Sedekah & zakat'],
  ['expense', '5199', 'Pengeluaran lain'],
  ['transfer', '3101', 'Nafkah'],
  ['transfer', '3102', 'Setoran bersama'],
  ['transfer', '3103', 'Prive'],
  ['transfer', '3104', 'Tabungan'],
];

export function createFamily(db: Db, name: string, now: string): number {
  const familyId = Number(
    db.prepare('INSERT INTO families (name, created_at) VALUES (?, ?)').run(name, now)
      .lastInsertRowid,
  );
  const insert = db.prepare(
    'INSERT INTO categories (family_id, type, code, name, updated_at) VALUES (?, ?, ?, ?, ?)',
  );
  for (const [type, code, categoryName] of starterCategories) {
    insert.run(familyId, type, code, categoryName, now);
  }
  return familyId;
}

export interface NewMember {
  name: string;
  email: string;
  /** From `hashPassword`, made before the write: hashing takes long and waits on another thread. */
  passwordHash: string;
  role: 'owner' | 'member';
}

/** A member with a personal pocket holding one cash account, so they can record at once. */
export function createMember(db: Db, familyId: number, member: NewMember, now: string): number {
  const userId = Number(
    db
      .prepare(
        'INSERT INTO users (family_id, name, email, password_hash, role, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(familyId, member.name, member.email, member.passwordHash, member.role, now)
      .lastInsertRowid,
  );
  const sort = db
    .prepare('SELECT COALESCE(MAX(sort) + 1, 0) FROM pockets WHERE family_id = ?')
    .pluck()
    .get(familyId) as number;
  const pocketId = Number(
    db
      .prepare(
        `INSERT INTO pockets (family_id, name, type, user_id, sort, updated_at, updated_by)
         VALUES (?, ?, 'personal', ?, ?, ?, ?)`,
      )
      .run(familyId, `Pribadi ${member.name}`, userId, sort, now, userId).lastInsertRowid,
  );
  db.prepare(
    `INSERT INTO accounts (family_id, pocket_id, name, kind, updated_at, updated_by)
     VALUES (?, ?, 'Dompet', 'cash', ?, ?)`,
  ).run(familyId, pocketId, now, userId);
  return userId;
}

/** Whether an account other than `exceptUserId` signs in with this address (in any case). */
export function emailTaken(db: Db, email: string, exceptUserId = 0): boolean {
  return (
    db.prepare('SELECT 1 FROM users WHERE email = ? AND id <> ?').get(email, exceptUserId) !==
    undefined
  );
}

/** The family as the app shows it, with the number of members who can sign in. */
export function familyRecord(db: Db, familyId: number) {
  return db
    .prepare(
      `SELECT f.id, f.name,
              (SELECT COUNT(*) FROM users m WHERE m.family_id = f.id AND m.removed_at IS NULL) AS member_count
       FROM families f WHERE f.id = ?`,
    )
    .get(familyId) as { id: number; name: string; member_count: number };
}

/** The signed-in member's record as the app keeps it; `mailReady`: the service can send mail. */
export function userRecord(db: Db, userId: number, mailReady: boolean) {
  const user = db
    .prepare('SELECT id, family_id, name, email, role, email_verified_at FROM users WHERE id = ?')
    .get(userId) as {
    id: number;
    family_id: number;
    name: string;
    email: string;
    role: string;
    email_verified_at: string | null;
  };
  return {
    id: user.id,
    name: user.name,
    email: user.email,
    email_verified: user.email_verified_at !== null,
    mail_ready: mailReady,
    role: user.role,
    family: familyRecord(db, user.family_id),
  };
}
