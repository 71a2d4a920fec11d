/**
 * How many upload cycles refused each row with a lasting client error. Every start unlocks every row, so the
 * count is kept beside `locked`: a row refused in three cycles is dropped instead of coming back for ever.
 */
export const migration7 = `
ALTER TABLE screenshots ADD COLUMN refusals INTEGER NOT NULL DEFAULT 0;
ALTER TABLE activityEntries ADD COLUMN refusals INTEGER NOT NULL DEFAULT 0;
ALTER TABLE timelineEntries ADD COLUMN refusals INTEGER NOT NULL DEFAULT 0;
`;
