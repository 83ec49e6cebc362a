/*
 * Drives the wealth tab by clicks against a fake service, and takes the number of requests on a
 * path as proof that a segment was loaded again. The setup puts a new Api in place for each test
 * and keeps the request list the service fills. The chosen segment lives in a module variable of
 * the tab, outside that setup, so the choice one test leaves is where the next one starts.
 */
import { cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../../client/api';
import { installFakeService, type SeenRequest } from '../../test_support/fake_service';
import { drawHost } from '../../test_support/host';
import { installFakePlatform } from '../../test_support/platform';
import { WealthScreen } from './wealth';

let seen: SeenRequest[];

beforeEach(async () => {
  vi.stubEnv('VITE_PUNDIRA_BASE_URL', 'https://pundira.test');
  installFakePlatform();
  Api.instance = new Api();
  await Api.instance.load();
  Api.instance.baseUrl = 'https://pundira.test';
  Api.instance.token = 'rahasia';
  // One body answers both the goals and the debts, since it holds both lists; only the investments
  // need a shape of their own.
  seen = installFakeService((request) => ({
    body:
      request.path === '/api/investments'
        ? { totals: { value: 0, cost: 0, gain: 0, gain_pct: 0 }, investments: [], kinds: [] }
        : { goals: [], debts: [] },
  }));
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
});

const segment = (name: string) => screen.getByRole('button', { name });
/**
 * Counts at call time, so each retry of `waitFor` sees the requests made since.
 */
const loads = (path: string) => seen.filter((request) => request.path === path).length;

describe('WealthScreen', () => {
  it('starts on the investments, keeps one segment chosen and loads a segment anew each time', async () => {
    const user = userEvent.setup();
    drawHost(() => <WealthScreen />);
    expect(segment('Investasi')).toHaveAttribute('aria-pressed', 'true');
    // A click on the chosen segment leaves its key unchanged, so the screen stays mounted and asks
    // for nothing.
    await user.click(segment('Investasi'));
    expect(segment('Investasi')).toHaveAttribute('aria-pressed', 'true');
    expect(await screen.findByRole('button', { name: 'Tambah aset' })).toBeInTheDocument();

    await user.click(segment('Target'));
    expect(await screen.findByRole('button', { name: 'Tambah target' })).toBeInTheDocument();
    await user.click(segment('Hutang'));
    expect(screen.queryByRole('button', { name: 'Tambah target' })).toBeNull();
    await user.click(segment('Target'));
    await waitFor(() => expect(loads('/api/goals')).toBe(2));
    expect(segment('Target')).toHaveAttribute('aria-pressed', 'true');
    await user.click(segment('Investasi'));
    expect(await screen.findByRole('button', { name: 'Tambah aset' })).toBeInTheDocument();
    // Two loads: the first draw and this return. The repeated click at the start added none.
    await waitFor(() => expect(loads('/api/investments')).toBe(2));
  });

  it('keeps its segment when the shell makes the tab anew', async () => {
    const user = userEvent.setup();
    drawHost(() => <WealthScreen />);
    await user.click(segment('Hutang'));
    // Unmounting drops the component's state, so the second draw can know the choice only from the
    // module variable.
    cleanup();
    drawHost(() => <WealthScreen />);
    expect(segment('Hutang')).toHaveAttribute('aria-pressed', 'true');
    // Back where the app starts, for the tests after this one.
    await user.click(segment('Investasi'));
  });
});
