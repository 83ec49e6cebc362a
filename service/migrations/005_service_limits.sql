-- A purchase's day is its transaction's date, copied onto the item line so that an item's history
-- is one index range: its count and its latest purchases are read without touching the rest of
-- the family's books. The two triggers keep the copy right whatever writes a line or a date.
ALTER TABLE transaction_items ADD COLUMN date TEXT;
UPDATE transaction_items
SET date = (SELECT t.date FROM transactions t WHERE t.id = transaction_items.transaction_id);
CREATE INDEX transaction_items_history ON transaction_items (item_id, date, transaction_id, position);
-- The history index begins with the item, so it serves every lookup the item's own index did.
DROP INDEX transaction_items_item;

CREATE TRIGGER transaction_items_dated AFTER INSERT ON transaction_items
BEGIN
  UPDATE transaction_items
  SET date = (SELECT t.date FROM transactions t WHERE t.id = NEW.transaction_id)
  WHERE id = NEW.id;
END;

CREATE TRIGGER transactions_redate_items AFTER UPDATE OF date ON transactions
BEGIN
  UPDATE transaction_items SET date = NEW.date WHERE transaction_id = NEW.id;
END;

-- An Idempotency-Key answers only the request it was first sent with: its method, its path and a
-- hash of its body are kept with it. Rows from before carry none and are not compared.
ALTER TABLE idempotent_writes ADD COLUMN method TEXT;
ALTER TABLE idempotent_writes ADD COLUMN path TEXT;
ALTER TABLE idempotent_writes ADD COLUMN body_hash TEXT;
-- The clean-up deletes by age.
CREATE INDEX idempotent_writes_created ON idempotent_writes (created_at);
