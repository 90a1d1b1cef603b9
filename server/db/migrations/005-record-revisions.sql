-- Raised by every save of the answers (not by a status change): a save that names an older
-- revision was made from answers another phone has since replaced.
ALTER TABLE applicants ADD COLUMN revision bigint NOT NULL DEFAULT 1;
