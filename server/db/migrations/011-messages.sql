-- A thread per application between the applicant and the consultancy's staff.
CREATE TABLE messages (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  applicant_id bigint NOT NULL REFERENCES applicants (id) ON DELETE CASCADE,
  -- The staff member who wrote it; NULL for the applicant's own.
  staff_id bigint REFERENCES staff (id) ON DELETE SET NULL,
  from_staff boolean NOT NULL,
  text text NOT NULL,
  sent_at timestamptz NOT NULL DEFAULT now(),
  -- When the other side read it.
  read_at timestamptz
);

CREATE INDEX messages_thread ON messages (applicant_id, id);
CREATE INDEX messages_unread ON messages (applicant_id, from_staff) WHERE read_at IS NULL;
