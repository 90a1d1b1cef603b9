-- Who opened which application and who exported what, with the filters used; kept for a year.
-- The member and the application are kept as they were, so the trail outlives both.
CREATE TABLE staff_audit (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  at timestamptz NOT NULL DEFAULT now(),
  staff text NOT NULL,
  action text NOT NULL,
  application_id bigint,
  details jsonb NOT NULL DEFAULT '{}'
);
CREATE INDEX staff_audit_at ON staff_audit (at);
