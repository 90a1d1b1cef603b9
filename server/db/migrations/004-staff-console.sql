-- Staff accounts, their sessions and failed sign-ins; the status history; what the console's
-- list searches and filters on, kept beside the record (which stays text, in its own order).

CREATE TABLE staff (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  email text NOT NULL UNIQUE,
  password_hash text NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now(),
  password_changed_at timestamptz NOT NULL DEFAULT now()
);

-- Only a hash of the cookie's value is kept: a copy of the table opens no session.
CREATE TABLE staff_sessions (
  token_hash text PRIMARY KEY,
  staff_id bigint NOT NULL REFERENCES staff (id) ON DELETE CASCADE,
  created_at timestamptz NOT NULL DEFAULT now(),
  expires_at timestamptz NOT NULL
);
CREATE INDEX staff_sessions_staff ON staff_sessions (staff_id);

-- One row a wrong password, under the account's key and under the address's key.
CREATE TABLE sign_in_failures (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  key text NOT NULL,
  failed_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX sign_in_failures_key ON sign_in_failures (key, failed_at);

-- The staff member is kept by e-mail, so the history outlives a removed account.
CREATE TABLE status_history (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  applicant_id bigint NOT NULL REFERENCES applicants (id) ON DELETE CASCADE,
  status text NOT NULL REFERENCES statuses (class),
  status_name text NOT NULL,
  changed_at timestamptz NOT NULL DEFAULT now(),
  changed_by text,
  note text NOT NULL DEFAULT '',
  push_state text NOT NULL DEFAULT 'none',
  push_attempts integer NOT NULL DEFAULT 0,
  push_detail text NOT NULL DEFAULT ''
);
CREATE INDEX status_history_applicant ON status_history (applicant_id, id);

ALTER TABLE applicants ADD COLUMN name text NOT NULL DEFAULT '';
ALTER TABLE applicants ADD COLUMN email text NOT NULL DEFAULT '';
-- 1 to 10, or 11 once every step holds an answer; 0 until read off a record from before.
ALTER TABLE applicants ADD COLUMN step_reached smallint NOT NULL DEFAULT 1;
-- Lower-case name, number and e-mail, one text for the console's search.
ALTER TABLE applicants ADD COLUMN search text NOT NULL DEFAULT '';

CREATE INDEX applicants_status ON applicants (status, id);
CREATE INDEX applicants_step ON applicants (step_reached, id);

-- Applicants from before: their name, e-mail and number, and their current status as the first
-- entry of their history. A record that is not readable JSON keeps the empty texts.
DO $$
DECLARE
  row record;
  parsed jsonb;
BEGIN
  FOR row IN SELECT id, phone, record FROM applicants LOOP
    BEGIN
      parsed := row.record::jsonb;
    EXCEPTION WHEN others THEN
      parsed := '{}'::jsonb;
    END;
    IF jsonb_typeof(parsed) <> 'object' THEN
      parsed := '{}'::jsonb;
    END IF;
    UPDATE applicants
       SET name = coalesce(CASE WHEN jsonb_typeof(parsed -> 'name') = 'string' THEN parsed ->> 'name' END, ''),
           email = coalesce(CASE WHEN jsonb_typeof(parsed -> 'email') = 'string' THEN parsed ->> 'email' END, '')
     WHERE id = row.id;
  END LOOP;
END
$$;
UPDATE applicants SET search = lower(name || ' ' || phone || ' ' || email);
-- 0: not known yet; the server reads it off the record when it starts (SQL cannot).
UPDATE applicants SET step_reached = 0;

INSERT INTO status_history (applicant_id, status, status_name, changed_at)
SELECT a.id, a.status, s.name, a.status_updated_at
  FROM applicants a JOIN statuses s ON s.class = a.status
 ORDER BY a.id;
