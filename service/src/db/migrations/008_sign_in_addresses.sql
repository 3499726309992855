-- The client addresses (IPv6 by their /64) that signed in to an account, with the last time each did:
-- an address with a recent sign-in keeps its own allowance of failed attempts for that account, so that
-- attempts from elsewhere cannot lock the owner out.
CREATE TABLE sign_in_addresses (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  address TEXT NOT NULL,
  last_success_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, address)
) WITHOUT ROWID;
