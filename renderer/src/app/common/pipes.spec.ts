/*
 * Checks the text the pipes produce by calling them directly, without Angular's injector. The day
 * texts depend on the current time and the local zone, so that group fixes both and restores them
 * afterwards; the duration and avatar cases need neither.
 */
import { DateTextPipe, DurationPipe, userAvatarAddress } from './pipes';

/**
 * Reached through `globalThis` with a cast, so that the spec compiles without a declared `process`
 * global.
 */
const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } }).process.env;

describe('the pipes', () => {
  describe('dateText under a fixed clock in New York', () => {
    let zone: string | undefined;

    beforeAll(() => {
      zone = env['TZ'];
      // The zone decides which day a moment belongs to: 03:30 UTC on 15 June is 23:30 on 14 June
      // in New York, four hours behind, hence "Yesterday".
      env['TZ'] = 'America/New_York';
    });

    afterAll(() => {
      env['TZ'] = zone;
    });

    beforeEach(() => {
      vi.useFakeTimers();
      // 15 June 2026, 08:00 in New York.
      vi.setSystemTime(new Date('2026-06-15T12:00:00Z'));
    });

    afterEach(() => vi.useRealTimers());

    it.each([
      ['nothing', undefined, ''],
      ['null', null, ''],
      ['a date-time of today', '2026-06-15T14:00:00Z', 'Today, 15 Jun'],
      ['a UTC time that is still yesterday in New York', '2026-06-15T03:30:00Z', 'Yesterday, 14 Jun'],
      ['a date object of another year', new Date(2025, 1, 3, 10, 0), 'Mon, 3 February 2025'],
    ])('of %s', (_name, value, text) => {
      expect(new DateTextPipe().transform(value as never)).toBe(text);
    });
  });

  it('duration writes hours and minutes', () => {
    expect(new DurationPipe().transform(5_400_000)).toBe('1 h 30 min');
  });

  it.each([
    ['an empty value', '', 'https://storage.example/Content/Avatars/user-v2.png'],
    ['nothing', null, 'https://storage.example/Content/Avatars/user-v2.png'],
    ['a path', '/Content/Avatars/u42.png', 'https://storage.example/Content/Avatars/u42.png'],
    ['an https address', 'https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['an http address', 'http://cdn.example/a.png', 'http://cdn.example/a.png'],
  ])('userAvatar of %s', (_name, value, address) => {
    // Only the storage address may appear as a prefix. An empty string and null both fall back to
    // the default avatar path, which then gets the same prefix as any other path.
    expect(userAvatarAddress(value, { storageServerUrl: 'https://storage.example', redirectUrl: 'https://app.example' })).toBe(address);
  });
});
