-- Tokens end a while after their last use: every token has a last use, at first its creation.
UPDATE tokens SET last_used_at = created_at WHERE last_used_at IS NULL;

CREATE INDEX tokens_by_last_use ON tokens (last_used_at);
