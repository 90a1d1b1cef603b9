-- Whose an application is and when to look at it again; every change of either kept beside the
-- status history, with who and when (the member by e-mail, so it outlives a removed account).
ALTER TABLE applicants ADD COLUMN assigned_to bigint REFERENCES staff (id) ON DELETE SET NULL;
ALTER TABLE applicants ADD COLUMN follow_up_on date;
ALTER TABLE applicants ADD COLUMN follow_up_note text NOT NULL DEFAULT '';
CREATE INDEX applicants_assigned ON applicants (assigned_to, id);
CREATE INDEX applicants_follow_up ON applicants (follow_up_on, id);

CREATE TABLE application_changes (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  applicant_id bigint NOT NULL REFERENCES applicants (id) ON DELETE CASCADE,
  changed_at timestamptz NOT NULL DEFAULT now(),
  changed_by text,
  kind text NOT NULL CHECK (kind IN ('assigned', 'follow-up')),
  -- The member's e-mail or the date; null for none.
  value text,
  note text NOT NULL DEFAULT ''
);
CREATE INDEX application_changes_applicant ON application_changes (applicant_id, id);
