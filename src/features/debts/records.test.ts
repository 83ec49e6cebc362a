/*
 * Checks that the readers accept a complete debt answer and throw `MSG_BAD_ANSWER` for one with a
 * needed key missing, so that a page is not drawn from half a record.
 */
import { describe, expect, it } from 'vitest';
import { MSG_BAD_ANSWER } from '../../client/meta';
import { debt, detailOf } from '../../test_support/debts';
import { debtDetail, debtsAnswer } from './records';

/**
 * Removes the key instead of setting it to null: for `loan_account` null is a valid answer and
 * absence is not.
 */
const without = (record: object, key: string) =>
  Object.fromEntries(Object.entries(record).filter(([name]) => name !== key));

describe('the readers of the debt answers', () => {
  it('take a detail whose loan was booked to no account', () => {
    expect(debtDetail(detailOf({ id: 4 }))).toMatchObject({ id: 4, loan_account: null });
  });

  it.each(['loan_account', 'label', 'person', 'amount', 'remaining', 'date'])(
    'refuse a detail without %s',
    (key) => {
      expect(() => debtDetail(without(detailOf({ id: 4 }), key))).toThrow(MSG_BAD_ANSWER);
    },
  );

  it('refuse a detail whose loan account has no name', () => {
    expect(() => debtDetail({ ...detailOf({ id: 4 }), loan_account: { id: 2 } })).toThrow(
      MSG_BAD_ANSWER,
    );
  });

  it.each(['label', 'person', 'remaining'])('refuse a list with a debt without %s', (key) => {
    // The first debt is complete, so the refusal shows that later entries are checked too.
    const answer = { totals: {}, debts: [debt({ id: 1 }), without(debt({ id: 2 }), key)] };
    expect(() => debtsAnswer({ ...answer, categories: [] })).toThrow(MSG_BAD_ANSWER);
  });
});
