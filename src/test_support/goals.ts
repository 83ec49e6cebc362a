import { Api } from '../client/api';
import type { Goal, GoalDetail } from '../features/goals/records';
import { installFakeService, type Reply, type SeenRequest } from './fake_service';
import { installFakePlatform } from './platform';

/** A goal as the service lists it: kept by hand, a million to go, no deadline. */
export function goalRecord(change: Partial<Goal> & { id: number }): Goal {
  return {
    name: `Target ${change.id}`,
    icon: '\u{1F3AF}',
    custom_icon: null,
    kind: 'saving',
    kind_label: 'Menabung',
    source: 'manual',
    source_label: 'Setoran manual',
    target: 1_000_000,
    target_amount: 1_000_000,
    collected: 0,
    remaining: 1_000_000,
    percent: 0,
    done: false,
    overdue: false,
    deadline: null,
    per_month: null,
    months_left: 0,
    note: null,
    account_ids: [],
    ...change,
  };
}

/** The same goal as its page reads it. */
export function goalDetailRecord(change: Partial<GoalDetail> & { id: number }): GoalDetail {
  const { accounts = [], debt = null, entries = [], ...goal } = change;
  return { ...goalRecord(goal), accounts, debt, entries };
}

export const GOALS_BASE = 'https://pundira.test';

export type Route = (request: SeenRequest) => Reply | Promise<Reply>;

/**
 * A fresh signed-in client on fake device services, and a fake service that answers each
 * "METHOD /path" from `routes` as the table stands at the time of the request (404 otherwise).
 */
export async function installGoalService(routes: Record<string, Route>): Promise<SeenRequest[]> {
  installFakePlatform();
  Api.instance = new Api();
  await Api.instance.load();
  Api.instance.baseUrl = GOALS_BASE;
  Api.instance.token = 'rahasia';
  return installFakeService((request) => {
    const route = routes[`${request.method} ${request.path}`];
    return route ? route(request) : { status: 404, body: { message: 'Data tidak ditemukan.' } };
  });
}
