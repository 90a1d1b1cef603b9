-- Two roles: admins manage the accounts, officers work the applications. A console from before
-- had no roles; its first member becomes the admin, as the first member added from now on does.
ALTER TABLE staff ADD COLUMN role text NOT NULL DEFAULT 'officer' CHECK (role IN ('admin', 'officer'));
UPDATE staff SET role = 'admin' WHERE id = (SELECT min(id) FROM staff);
