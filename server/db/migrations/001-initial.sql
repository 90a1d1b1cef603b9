CREATE TABLE statuses (
  class text PRIMARY KEY,
  ordinal integer NOT NULL UNIQUE,
  name text NOT NULL
);

INSERT INTO statuses (class, ordinal, name) VALUES
  ('registered', 1, 'Registered'),
  ('consulting', 2, 'Consulting'),
  ('application-submitted', 3, 'Application Submitted'),
  ('application-accepted', 4, 'Application Accepted'),
  ('application-rejected', 5, 'Application Rejected'),
  ('applied-for-visa', 6, 'Applied for Visa'),
  ('visa-accepted', 7, 'Visa Accepted'),
  ('visa-rejected', 8, 'Visa Rejected'),
  ('processing-completed', 9, 'Processing Completed'),
  ('cancel', 10, 'Cancelled');

-- The record is kept as text: jsonb would reorder its members, and their order is meaningful.
CREATE TABLE applicants (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  phone text NOT NULL UNIQUE,
  record text NOT NULL,
  status text NOT NULL DEFAULT 'registered' REFERENCES statuses (class),
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now(),
  status_updated_at timestamptz NOT NULL DEFAULT now()
);
