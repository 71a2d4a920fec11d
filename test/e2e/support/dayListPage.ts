import { Page } from 'playwright-core';

/** Opens the day list's editor of an entry by its row and types the note; a click on the title closes the note's pop-up. */
export async function editRowNote(page: Page, entryId: number, note: string): Promise<void> {
  await page.click(`#time-entry-${entryId} .row-times`);
  await page.waitForSelector('.editor-title:text("Edit Time Entry")');
  await page.fill('.list-editor .entry-note input', note);
  await page.click('.editor-title');
}
