-- What servers on one database must agree on; for now the fingerprint of the token secret.
CREATE TABLE server_settings (
  name text PRIMARY KEY,
  value text NOT NULL
);
