-- The visit lists read one tab at a time, in SQL. Visits still to come (awaiting a visitor, a
-- decision or their day) are found by their end time, which only the last few days' visits have
-- reached; the tabs of the past are walked newest first, in the order they are shown, and stop at
-- the page: the host's through visit_logs_by_host (host, created_at), the visitor's by number and
-- by WeChat open id through the indexes below, which leave out visits without either.
DROP INDEX visit_logs_by_visitor_phone;
DROP INDEX visit_logs_by_visitor_open_id;
CREATE INDEX visit_logs_by_host_end ON visit_logs (host_member_id, visit_end_time);
CREATE INDEX visit_logs_by_phone ON visit_logs (project_id, visitor_phone, created_at)
  WHERE visitor_phone <> '';
CREATE INDEX visit_logs_by_phone_end ON visit_logs (project_id, visitor_phone, visit_end_time)
  WHERE visitor_phone <> '';
CREATE INDEX visit_logs_by_open_id ON visit_logs (visitor_open_id, project_id, created_at)
  WHERE visitor_open_id IS NOT NULL;
CREATE INDEX visit_logs_by_open_id_end ON visit_logs (visitor_open_id, project_id, visit_end_time)
  WHERE visitor_open_id IS NOT NULL;
