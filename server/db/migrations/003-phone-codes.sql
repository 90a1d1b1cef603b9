-- One live code a number, kept only as a keyed hash; deleted when used or replaced.
CREATE TABLE phone_codes (
  phone text PRIMARY KEY,
  code_hash text NOT NULL,
  tries_left integer NOT NULL,
  expires_at timestamptz NOT NULL
);

-- Every code sent, for the resend limits; rows older than the longest window are pruned.
CREATE TABLE code_sends (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  phone text NOT NULL,
  address text NOT NULL,
  sent_at timestamptz NOT NULL
);
CREATE INDEX code_sends_phone ON code_sends (phone, sent_at);
CREATE INDEX code_sends_address ON code_sends (address, sent_at);
CREATE INDEX code_sends_sent_at ON code_sends (sent_at);
