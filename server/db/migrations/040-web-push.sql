-- Web Push subscriptions of the browsers, each under the push client id it was registered with.
-- A browser's endpoint is unique; registering it again (another account on the same browser)
-- moves it to the new client id.
CREATE TABLE web_push_subscriptions (
  endpoint TEXT PRIMARY KEY,
  cid TEXT NOT NULL,
  p256dh TEXT NOT NULL,
  auth TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX web_push_subscriptions_cid ON web_push_subscriptions (cid);
