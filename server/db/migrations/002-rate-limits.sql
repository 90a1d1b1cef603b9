-- Hits per limiter and key in the current window, shared by every server on the database;
-- rows of ended windows are swept by the servers.
CREATE TABLE rate_limits (
  bucket text NOT NULL,
  key text NOT NULL,
  window_start timestamptz NOT NULL,
  hits integer NOT NULL,
  PRIMARY KEY (bucket, key)
);
CREATE INDEX rate_limits_window_start ON rate_limits (bucket, window_start);
