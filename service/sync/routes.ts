// The sync feature: the conflicts kept when a replayed change overwrote another member's, and their
// restoring. It reads the debts, investments, items and recurring payments it restores.
import type { FastifyInstance } from 'fastify';
import { conflictList, restoreConflict } from './conflicts';
import { memberOf, type ServiceContext } from '../context';
import { recordId, refuse } from '../http';
import { commitWrite } from '../idempotency';
import { requireExactBooks } from '../ledger';

export function conflictRoutes(app: FastifyInstance, { db, clock }: ServiceContext) {
  app.get('/api/conflicts', async (request) => ({
    conflicts: conflictList(db, memberOf(request).family_id),
  }));

  app.post('/api/conflicts/:id/restore', async (request, reply) => {
    const member = memberOf(request);
    const id = recordId((request.params as { id: string }).id);
    const now = clock.now();
    return commitWrite(db, request, reply, () => {
      restoreConflict(db, member, id, now);
      // A version put back brings back its amounts: a transaction's, an opening, a budget line's.
      requireExactBooks(db, member.family_id);
      return { message: 'Versi ini sudah dipulihkan.' };
    });
  });

  app.delete('/api/conflicts/:id', async (request, reply) => {
    const member = memberOf(request);
    const id = recordId((request.params as { id: string }).id);
    return commitWrite(db, request, reply, () => {
      const removed = db
        .prepare('DELETE FROM conflicts WHERE id = ? AND family_id = ?')
        .run(id, member.family_id).changes;
      if (removed === 0) throw refuse(404, 'Catatan konflik tidak ditemukan.');
      return { message: 'Catatan konflik dihapus.' };
    });
  });
}
