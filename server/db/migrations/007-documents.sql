-- What an applicant is asked to send: a kind's key, its label, whether it is required, and the
-- record's yes/no field that must be 1 for the kind to apply (none: every applicant).
CREATE TABLE document_kinds (
  kind text PRIMARY KEY,
  ordinal integer NOT NULL UNIQUE,
  label text NOT NULL,
  required boolean NOT NULL,
  when_yes text
);

INSERT INTO document_kinds (kind, ordinal, label, required, when_yes) VALUES
  ('passport', 1, 'Passport (photo page)', true, NULL),
  ('photo', 2, 'Photo', true, NULL),
  ('certificates', 3, 'Academic certificates', true, NULL),
  ('transcripts', 4, 'Transcripts', true, NULL),
  ('language-test', 5, 'Language test report', true, 'has_language_test'),
  ('bank-statement', 6, 'Sponsor''s bank statement', true, 'has_sponsor'),
  ('cv', 7, 'CV', false, NULL),
  ('other', 8, 'Other', false, NULL);

-- The files themselves live here too, so one backup holds everything and several servers share
-- them. state: sent (waiting for staff), accepted, again (staff asked for it again, with reason).
CREATE TABLE documents (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  applicant_id bigint NOT NULL REFERENCES applicants (id) ON DELETE CASCADE,
  kind text NOT NULL REFERENCES document_kinds (kind),
  name text NOT NULL,
  type text NOT NULL,
  size integer NOT NULL,
  sha256 text NOT NULL,
  bytes bytea NOT NULL,
  state text NOT NULL DEFAULT 'sent' CHECK (state IN ('sent', 'accepted', 'again')),
  reason text NOT NULL DEFAULT '',
  sent_at timestamptz NOT NULL DEFAULT now(),
  reviewed_at timestamptz,
  reviewed_by text
);
CREATE INDEX documents_applicant ON documents (applicant_id, id);
CREATE INDEX documents_waiting ON documents (applicant_id) WHERE state = 'sent';
