/*
 * Serves the family part of the API: reading the family and its members, renaming it, adding a
 * member and removing one. Every route takes the signed-in member from the request and works on
 * that member's `family_id`, so the client never names a family. The three writes require the
 * owner role first, then check their input, then hand `commitWrite` a callback that makes the
 * change and returns the answer's body.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { retireLogin } from './account';
import { hashPassword, type Member } from '../auth';
import { memberOf, type ServiceContext } from '../context';
import { commitWrite } from '../idempotency';
import { parseBody, recordId, refuse, Refusal, requiredText } from '../http';
import { createMember, emailTaken, familyRecord } from './members';
import { emailField, newPasswordField } from './session_routes';

const renameBody = z.object({ name: requiredText(100, 'Nama keluarga wajib diisi.') });

const memberBody = z.object({
  name: requiredText(100, 'Nama wajib diisi.'),
  email: emailField,
  password: newPasswordField,
});

/**
 * Both the `can_manage` flag in the list and the guard on the writes ask this, so what the app
 * offers and what the service accepts stay the same.
 */
function canManage(member: Member): boolean {
  return member.role === 'owner';
}

function requireManager(member: Member): void {
  if (!canManage(member)) {
    throw refuse(403, 'Hanya pemilik akun yang bisa menambah atau mengeluarkan anggota.');
  }
}

export function familyRoutes(
  app: FastifyInstance,
  { db, clock, memberAdditionLimiter }: ServiceContext,
) {
  app.get('/api/family', async (request) => {
    const member = memberOf(request);
    // A removed member keeps a row and is filtered out here. `role <> 'owner'` is 0 for the owner
    // and 1 for others, which puts the owner first and the rest by id.
    const members = db
      .prepare(
        `SELECT id, name, email, role FROM users WHERE family_id = ? AND removed_at IS NULL
         ORDER BY role <> 'owner', id`,
      )
      .all(member.family_id) as { id: number; name: string; email: string; role: string }[];
    return {
      family: familyRecord(db, member.family_id),
      can_manage: canManage(member),
      members: members.map((row) => ({ ...row, is_me: row.id === member.id })),
    };
  });

  app.put('/api/family', async (request, reply) => {
    const member = memberOf(request);
    requireManager(member);
    const { name } = parseBody(renameBody, request.body);
    return commitWrite(db, request, reply, () => {
      db.prepare('UPDATE families SET name = ? WHERE id = ?').run(name, member.family_id);
      return { message: 'Nama keluarga diganti.', family: familyRecord(db, member.family_id) };
    });
  });

  app.post('/api/family/members', async (request, reply) => {
    const member = memberOf(request);
    requireManager(member);
    const { password, ...body } = parseBody(memberBody, request.body);
    // Counted for the family and for the address, before the e-mail is looked up, so a taken
    // address uses up an attempt too and a refused request costs no hashing.
    memberAdditionLimiter.admit(
      [`family:${member.family_id}`, `address:${request.ip}`],
      Date.now(),
    );
    const passwordHash = await hashPassword(password);
    return commitWrite(
      db,
      request,
      reply,
      () => {
        // Looked up inside the write, not before the hashing: another request may take the address
        // during that await.
        if (emailTaken(db, body.email)) {
          throw new Refusal(422, { errors: { email: ['Email ini sudah terdaftar.'] } });
        }
        const id = createMember(
          db,
          member.family_id,
          { ...body, passwordHash, role: 'member' },
          clock.now(),
        );
        return { message: `${body.name} ditambahkan ke keluarga.`, id };
      },
      201,
    );
  });

  app.delete('/api/family/members/:id', async (request, reply) => {
    const member = memberOf(request);
    requireManager(member);
    const id = recordId((request.params as { id: string }).id);
    if (id === member.id) throw refuse(422, 'Kamu tidak bisa mengeluarkan dirimu sendiri.');
    const target = db
      .prepare('SELECT name FROM users WHERE id = ? AND family_id = ? AND removed_at IS NULL')
      .get(id, member.family_id) as { name: string } | undefined;
    // An unknown id, one of another family and one already removed all get the same answer.
    if (!target) throw refuse(404, 'Anggota tidak ditemukan.');
    // The member's records stay with the family; only the login ends, on every device.
    return commitWrite(db, request, reply, () => {
      retireLogin(db, id, clock.now());
      return { message: `${target.name} dikeluarkan dari keluarga.` };
    });
  });
}
