-- The reminders sent, one row for each applicant and reason, so none is sent twice.
CREATE TABLE reminders_sent (
  applicant_id bigint NOT NULL REFERENCES applicants (id) ON DELETE CASCADE,
  reason text NOT NULL,
  sent_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (applicant_id, reason)
);
