-- A file's bytes as binary rows of at most 256 KB each, written and read one row at a time, so
-- no file passes through a server or the database whole. A key names one file.
CREATE TABLE file_chunks (
  key text NOT NULL,
  seq integer NOT NULL,
  bytes bytea NOT NULL,
  PRIMARY KEY (key, seq)
);

ALTER TABLE documents ADD COLUMN file_key text;

INSERT INTO file_chunks (key, seq, bytes)
  SELECT 'document-' || d.id, s.seq, substring(d.bytes FROM s.seq * 262144 + 1 FOR 262144)
    FROM documents d,
         generate_series(0, greatest(length(d.bytes) - 1, 0) / 262144) AS s (seq);

UPDATE documents SET file_key = 'document-' || id;
ALTER TABLE documents ALTER COLUMN file_key SET NOT NULL;
ALTER TABLE documents ADD CONSTRAINT documents_file_key UNIQUE (file_key);
ALTER TABLE documents DROP COLUMN bytes;
