/*
 * Checks the readers of service answers with small hand-made answers: a wrong shape must throw
 * UnexpectedAnswer, while gaps that are allowed must be filled with null or an empty list. Many
 * cases spread a valid record and change one thing, so a failure points at that key.
 */
import { describe, expect, it } from 'vitest';
import type { Json } from '../../client/requests';
import { UnexpectedAnswer } from '../../client/meta';
import { calendarAnswer, subscriptionDetail, subscriptionList } from './records';
import { subscription } from '../../test_support/subscriptions';

/**
 * Valid totals, so that a list case fails for its own defect and not for these.
 */
const totals = { monthly: 0, yearly: 0, count: 0, trials: 0, due_soon: 0 };

describe('reading the answers of recurring payments', () => {
  it.each([
    ['no totals', { subscriptions: [] }],
    ['a total that is text', { totals: { ...totals, monthly: '0' }, subscriptions: [] }],
    ['no list', { totals }],
    ['a record without a name', { totals, subscriptions: [{ ...subscription(), name: null }] }],
    ['an amount as text', { totals, subscriptions: [{ ...subscription(), amount: '54000' }] }],
    ['a pocket that is no map', { totals, subscriptions: [{ ...subscription(), pocket: 3 }] }],
    ['a list that is no list', { totals, subscriptions: {} }],
  ])('refuses a list with %s', (_case, answer) => {
    expect(() => subscriptionList(answer as Json)).toThrow(UnexpectedAnswer);
  });

  it('keeps a list in its order, a missing pocket read as none', () => {
    // Removes the key altogether, as a null pocket would not test the absent case.
    const { pocket: _pocket, ...withoutPocket } = subscription({ id: 2 });
    const list = subscriptionList({
      totals,
      subscriptions: [subscription({ id: 1 }), withoutPocket],
    });
    expect(list.subscriptions.map((s) => [s.id, s.pocket?.id ?? null])).toEqual([
      [1, 1],
      [2, null],
    ]);
  });

  it.each([
    ['null', null],
    ['absent', undefined],
  ])('reads %s payments as none', (_case, payments) => {
    // The key is left out for undefined, so 'absent' is tested as a missing key and not as one
    // that holds undefined.
    const answer = { ...subscription(), ...(payments === undefined ? {} : { payments }) };
    expect(subscriptionDetail(answer).payments).toEqual([]);
  });

  it('refuses a payment without its date', () => {
    const answer = { ...subscription(), payments: [{ id: 1, amount: 5 }] };
    expect(() => subscriptionDetail(answer)).toThrow(UnexpectedAnswer);
  });

  it.each([
    [{ calendar: null }, { calendar: null, message: null }],
    [
      { calendar: { url: 'u', google: 'g', hide_amounts: true }, message: 'Dibuat.' },
      { calendar: { url: 'u', google: 'g', hide_amounts: true }, message: 'Dibuat.' },
    ],
  ])('reads the calendar answer %j', (answer, read) => {
    expect(calendarAnswer(answer)).toEqual(read);
  });

  // An empty map is refused, as calendar must be present even when it is null; the second feed
  // lacks google.
  it.each([[{}], [{ calendar: { url: 'u' } }], [[]]])(
    'refuses the calendar answer %j',
    (answer) => {
      expect(() => calendarAnswer(answer as Json)).toThrow(UnexpectedAnswer);
    },
  );
});
