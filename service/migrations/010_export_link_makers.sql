-- An export link ends when the member who made it leaves the family. Links from before makers
-- were kept cannot be told apart, and they last only minutes: they end here.
DELETE FROM export_links;
ALTER TABLE export_links ADD COLUMN user_id INTEGER REFERENCES users (id);
CREATE INDEX export_links_user ON export_links (user_id);
