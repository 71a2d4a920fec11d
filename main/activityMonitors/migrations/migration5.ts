/** Whether the activity level was captured for a timeline row; rows already there count as captured. */
export const migration5 = `
ALTER TABLE timelineEntries ADD COLUMN captureActivityLevel boolean DEFAULT 1;
`;
