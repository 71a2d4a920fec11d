import * as path from 'path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { repoRoot } from './support/client';
import { LanguageWalk, walkScreens } from './support/screenWalk';
import { SignInRig, startSignInRig } from './support/signInRig';
import { screenWalkTexts } from './support/screenWalkTexts';

// Every screen and mode of each language build in one client run per language, in real Chromium on the stand-in:
// the texts of each screen checked against the build's table and each screen saved under
// test-results/e2e-screens/<code>/.
const screensDir = path.join(repoRoot, 'test-results', 'e2e-screens');

describe('every screen of each language build', () => {
  let rig: SignInRig;

  beforeAll(async () => {
    rig = await startSignInRig();
  }, 180000);

  afterAll(async () => {
    await rig?.close(undefined);
  });

  it.each(screenWalkTexts.map((language): [string, LanguageWalk] => [language.code, language]))('the %s build', async (code, language) => {
    const { saved, mismatches } = await walkScreens(rig, language, path.join(screensDir, code));
    expect(mismatches).toEqual([]);
    expect(saved.map((file) => path.basename(file))).toHaveLength(32);
  }, 240000);
});
