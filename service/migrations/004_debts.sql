-- Debt categories, a debt's category and proof, and the role of each transaction of a debt: its
-- loan booking ("loan", at most one) or a repayment ("payment"). What has been repaid is the sum of
-- the repayments alone, so the role is recorded rather than guessed from the transaction's type.

CREATE TABLE debt_categories (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  family_id INTEGER NOT NULL REFERENCES families (id),
  direction TEXT NOT NULL,
  name TEXT NOT NULL,
  custom_icon TEXT,
  is_active INTEGER NOT NULL DEFAULT 1,
  updated_at TEXT NOT NULL,
  updated_by INTEGER REFERENCES users (id)
);
CREATE INDEX debt_categories_family ON debt_categories (family_id);

ALTER TABLE debts ADD COLUMN debt_category_id INTEGER REFERENCES debt_categories (id);
ALTER TABLE debts ADD COLUMN proof_file TEXT;
ALTER TABLE debts ADD COLUMN proof_type TEXT;

ALTER TABLE transactions ADD COLUMN debt_role TEXT CHECK (debt_role IN ('loan', 'payment'));

-- Bookings made before the role was kept: a repayment moves money the other way from the loan.
UPDATE transactions
SET debt_role = CASE
    WHEN type = (SELECT CASE d.direction WHEN 'payable' THEN 'debt_out' ELSE 'debt_in' END
                 FROM debts d WHERE d.id = transactions.debt_id) THEN 'payment'
    ELSE 'loan'
  END
WHERE debt_id IS NOT NULL;

CREATE INDEX transactions_debt ON transactions (debt_id);
CREATE UNIQUE INDEX transactions_debt_loan ON transactions (debt_id) WHERE debt_role = 'loan';
