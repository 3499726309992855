-- Each reply of a lesson with what the virtual client made of it, so that a lesson can be reviewed
-- after its end: where the dialog stood, how the reply was taken, what it earned or cost, and what
-- the client said to it.
CREATE TABLE lesson_replies (
  session_id INTEGER NOT NULL REFERENCES dialog_sessions (id) ON DELETE CASCADE,
  -- 1 for the lesson's first reply, in the order taken.
  turn INTEGER NOT NULL CHECK (turn >= 1),
  -- Stage (1-5) and step index (from 0) at which the reply was taken.
  stage INTEGER NOT NULL CHECK (stage BETWEEN 1 AND 5),
  step INTEGER NOT NULL CHECK (step >= 0),
  -- The reply as recognised, and how long it took to say, in ms.
  text TEXT NOT NULL,
  timing INTEGER NOT NULL,
  -- heard: intents counted; unheard: nothing recognisable; offPoint: not what the step asks;
  -- offended: bad manners; confused: far too fast or a keyword salad.
  judgement TEXT NOT NULL CHECK (judgement IN ('heard', 'unheard', 'offPoint', 'offended', 'confused')),
  speed TEXT NOT NULL CHECK (speed IN ('slow', 'fast', 'normal', 'unmeasured')),
  -- JSON list of the intents heard, in the order said: [{ "id", "stage", "points" }].
  intents TEXT NOT NULL DEFAULT '[]',
  -- JSON list of the kinds of bad manners heard.
  manners TEXT NOT NULL DEFAULT '[]',
  -- What the reply moved: stage points (negative when the client took offence) and loyalty.
  points REAL NOT NULL DEFAULT 0,
  loyalty INTEGER NOT NULL DEFAULT 0,
  -- The client's answer.
  client_text TEXT NOT NULL,
  -- For a reply that earned nothing: the first hint of the step it missed.
  hint TEXT,
  at INTEGER NOT NULL
);

-- Rows are appended in the order taken, so the replies of one commit share a few pages at the end of
-- the table; only this small index is ordered by lesson.
CREATE UNIQUE INDEX lesson_replies_by_lesson ON lesson_replies (session_id, turn);
