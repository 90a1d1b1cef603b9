-- The list sorted by follow-up reads this index in its own order (soonest first, none last,
-- newest first among equals), instead of sorting every applicant.
DROP INDEX IF EXISTS applicants_follow_up;
CREATE INDEX applicants_follow_up ON applicants (follow_up_on ASC NULLS LAST, id DESC);
