-- The console's list sorted by last change: the later of the applicant's last save and the
-- last change of status, newest first.
CREATE INDEX applicants_last_change
  ON applicants ((GREATEST(updated_at, status_updated_at)) DESC, id DESC);
