-- How many problems each tab of the problem list holds, per project, kept up to date by the
-- problems' own writes: the tabs' counts are read, not counted over years of problems. A problem's
-- tab follows from its state and its recheck as in server/db/problem-handling.ts: 1 while finished
-- and awaiting the verdict, 2 once rechecked (a rejected finish back with its claimant included),
-- 0 while open; none otherwise.
CREATE TABLE problem_tab_counts (
  project_id INTEGER NOT NULL REFERENCES projects (id) ON DELETE CASCADE,
  tab INTEGER NOT NULL CHECK (tab IN (0, 1, 2)),
  n INTEGER NOT NULL,
  PRIMARY KEY (project_id, tab)
) WITHOUT ROWID;

INSERT INTO problem_tab_counts (project_id, tab, n)
SELECT project_id, tab, COUNT(*) FROM (
  SELECT project_id, CASE WHEN state = '已处理' THEN 1 WHEN rechecked_at IS NOT NULL THEN 2
    WHEN state IN ('待受理', '已认领') THEN 0 END AS tab
  FROM problems
) WHERE tab IS NOT NULL GROUP BY project_id, tab;

CREATE TRIGGER problem_tab_counts_insert AFTER INSERT ON problems BEGIN
  INSERT INTO problem_tab_counts (project_id, tab, n)
  SELECT NEW.project_id, tab, 1 FROM (
    SELECT CASE WHEN NEW.state = '已处理' THEN 1 WHEN NEW.rechecked_at IS NOT NULL THEN 2
      WHEN NEW.state IN ('待受理', '已认领') THEN 0 END AS tab
  ) WHERE tab IS NOT NULL
  ON CONFLICT (project_id, tab) DO UPDATE SET n = problem_tab_counts.n + 1;
END;

CREATE TRIGGER problem_tab_counts_delete AFTER DELETE ON problems BEGIN
  UPDATE problem_tab_counts SET n = n - 1
  WHERE project_id = OLD.project_id AND tab = CASE WHEN OLD.state = '已处理' THEN 1
    WHEN OLD.rechecked_at IS NOT NULL THEN 2 WHEN OLD.state IN ('待受理', '已认领') THEN 0 END;
END;

CREATE TRIGGER problem_tab_counts_update AFTER UPDATE OF project_id, state, rechecked_at ON problems BEGIN
  UPDATE problem_tab_counts SET n = n - 1
  WHERE project_id = OLD.project_id AND tab = CASE WHEN OLD.state = '已处理' THEN 1
    WHEN OLD.rechecked_at IS NOT NULL THEN 2 WHEN OLD.state IN ('待受理', '已认领') THEN 0 END;
  INSERT INTO problem_tab_counts (project_id, tab, n)
  SELECT NEW.project_id, tab, 1 FROM (
    SELECT CASE WHEN NEW.state = '已处理' THEN 1 WHEN NEW.rechecked_at IS NOT NULL THEN 2
      WHEN NEW.state IN ('待受理', '已认领') THEN 0 END AS tab
  ) WHERE tab IS NOT NULL
  ON CONFLICT (project_id, tab) DO UPDATE SET n = problem_tab_counts.n + 1;
END;
