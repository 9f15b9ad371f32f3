-- Every server start imports the catalog again, writing each pack's puzzles anew: starts no longer follow
-- the puzzle rows (the start route checks the puzzle exists).
ALTER TABLE puzzle_starts DROP CONSTRAINT IF EXISTS puzzle_starts_puzzle_id_fkey;
