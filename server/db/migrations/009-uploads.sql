-- Resumable uploads: one row each while its bytes arrive (as rows of file_chunks under
-- 'upload-' || id), kept after it became a document so that a retried last request finds it
-- done. Rows older than a day are removed with their bytes.
CREATE TABLE uploads (
  id text PRIMARY KEY,
  applicant_id bigint NOT NULL REFERENCES applicants (id) ON DELETE CASCADE,
  kind text NOT NULL REFERENCES document_kinds (kind),
  name text NOT NULL,
  size bigint NOT NULL,
  received bigint NOT NULL DEFAULT 0,
  pieces integer NOT NULL DEFAULT 0,
  created_at timestamptz NOT NULL DEFAULT now(),
  finished_at timestamptz,
  -- No reference: the document may be removed later, and the upload must still read as done.
  document_id bigint
);
CREATE INDEX uploads_created ON uploads (created_at);
