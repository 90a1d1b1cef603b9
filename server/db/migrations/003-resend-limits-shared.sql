-- The resend limits count in the shared rate_limits table now.
DROP TABLE IF EXISTS code_sends;
