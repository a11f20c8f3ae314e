import { step } from './step';

// Sessions end after disuse; a password reset is carried by a single-use handle; failed logins
// are counted per account and per client address; OTP mails remember who asked for them.
export const sessionsAndThrottle = step(
  ({ int, id }) => `
  ALTER TABLE tokens ADD COLUMN last_used_at ${int} NOT NULL DEFAULT 0;
  UPDATE tokens SET last_used_at = created_at;
  CREATE INDEX tokens_last_used ON tokens (last_used_at);
  CREATE INDEX tokens_retailer ON tokens (retailer_id);

  CREATE TABLE reset_handles (
    id ${id},
    retailer_id ${int} NOT NULL REFERENCES retailers (id),
    handle_hash TEXT NOT NULL UNIQUE,
    expires_at ${int} NOT NULL
  );

  CREATE TABLE login_throttle (
    key TEXT PRIMARY KEY,
    failures ${int} NOT NULL,
    locked_until ${int} NOT NULL,
    last_failure_at ${int} NOT NULL
  );
  CREATE INDEX login_throttle_last_failure ON login_throttle (last_failure_at);

  ALTER TABLE otps ADD COLUMN client TEXT NOT NULL DEFAULT '';
  CREATE INDEX otps_client ON otps (client, created_at);
  `,
);
