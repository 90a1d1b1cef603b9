-- Two roles: admins manage the accounts, officers work the applications. A console from before
-- had no roles; its first member becomes the admin, as the first member added from now on does.
-- Written to run again harmlessly where it once ran under another number.
ALTER TABLE staff ADD COLUMN IF NOT EXISTS role text NOT NULL DEFAULT 'officer'
  CHECK (role IN ('admin', 'officer'));
UPDATE staff SET role = 'admin'
 WHERE id = (SELECT min(id) FROM staff) AND NOT EXISTS (SELECT 1 FROM staff WHERE role = 'admin');
