-- members.annual_points counts the points of one calendar year in China's time, the one points_year
-- names (0 before any points were booked): the first booking of a new year starts the count again.
-- Points held before this column existed are taken as this year's.
ALTER TABLE members ADD COLUMN points_year integer NOT NULL DEFAULT 0;
UPDATE members SET points_year = EXTRACT(YEAR FROM (now() AT TIME ZONE 'UTC') + interval '8 hours')::integer WHERE annual_points > 0;

-- Levels now rise with the year's points; a member whose points passed a threshold before that gets
-- the level they reach (no level is lowered).
UPDATE members SET level = (SELECT MAX(l.level) FROM levels l WHERE l.threshold <= members.annual_points)
WHERE level < (SELECT MAX(l.level) FROM levels l WHERE l.threshold <= members.annual_points);
