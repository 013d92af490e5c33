-- PostgreSQL drops the catalogue references of the rows every draw writes (row locks taken
-- by their checks queued many draws on one row). SQLite has no row locks: one writer at a
-- time checks them for free, so they stay.
SELECT 1;
