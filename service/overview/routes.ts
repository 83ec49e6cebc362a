// The overview feature: the summary, the statistics and the health score. It reads the budgets,
// debts, investments, pockets, recurring payments and transactions.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { familyDay } from '../clock';
import { memberOf, type ServiceContext } from '../context';
import { invalid } from '../http';
import { currentMonth, isMonth } from '../months';
import { sendJson } from '../read_pool';
import { analysisRead, statsRead, summaryRead } from './reads';
import type { ReportScope } from './reports';

/** The month asked for ("bulan", by default the family's current month) and the family's day. */
function askedMonth(request: FastifyRequest, now: string): { month: string; today: string } {
  const asked = (request.query as Record<string, unknown>).bulan;
  const month = asked === undefined ? currentMonth(new Date(now)) : asked;
  if (!isMonth(month)) throw invalid('bulan', 'Bulan harus berformat yyyy-MM.');
  return { month, today: familyDay(now) };
}

/**
 * The family, or one pocket of it ("kantong"). An id that names none of the family's pockets (one
 * deleted meanwhile, or another family's) reads as a pocket without records, never as an error
 * that would lock the member's filter.
 */
function askedScope(request: FastifyRequest): ReportScope {
  const familyId = memberOf(request).family_id;
  const asked = (request.query as Record<string, unknown>).kantong;
  if (asked === undefined) return { familyId, pocketId: null };
  if (typeof asked !== 'string' || !/^\d{1,15}$/.test(asked)) {
    throw invalid('kantong', 'Kantong tidak valid.');
  }
  return { familyId, pocketId: Number(asked) };
}

export function reportRoutes(app: FastifyInstance, { reads, clock }: ServiceContext) {
  app.get('/api/summary', async (request, reply) => {
    const familyId = memberOf(request).family_id;
    const { month, today } = askedMonth(request, clock.now());
    return sendJson(reply, await reads.run(summaryRead, familyId, month, today));
  });

  app.get('/api/stats', async (request, reply) => {
    const scope = askedScope(request);
    const { month, today } = askedMonth(request, clock.now());
    return sendJson(reply, await reads.run(statsRead, scope, month, today));
  });

  app.get('/api/analysis', async (request, reply) => {
    const scope = askedScope(request);
    const { month } = askedMonth(request, clock.now());
    return sendJson(reply, await reads.run(analysisRead, scope, month));
  });
}
