/** Forgets the stored latest activity time. */
export const migration4 = `
UPDATE latestActivity SET timestamp = '1900-01-01 00:00:00';
`;
