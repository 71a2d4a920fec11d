import { Component, LOCALE_ID, provideZoneChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AppCommonModule } from './appCommonModule';
import { pagePlatformToken } from './directives';
import { DomUtils } from './domUtils';
import { nextEnterTarget } from './enterKeyNavigation';

@Component({
  imports: [AppCommonModule],
  template: `
    <input id="port" type="number" min="1" max="65535">
    <input id="free" type="number">
    <input id="clock" inputTimeFormat>
    <input id="hotkey" readonly [shortcut]="stored" (shortcut)="emitted.push($event)">
    <div id="first" [scrollIntoView]="scrollFirst"></div>
    <div id="plain" scrollIntoView></div>
    <input id="a" enterKeyNavigation>
    <input id="b" disabled>
    <button id="c" data-hidden="true">hidden</button>
    <input id="d" [enterKeyNavigation]="false">
    <input id="e" enterKeyNavigation>
  `,
})
class HostComponent {
  stored = 'Ctrl+Alt+T';
  emitted: string[] = [];
  scrollFirst = true;
}

function setUp(platform = 'win32', localeId = 'en'): ComponentFixture<HostComponent> {
  TestBed.configureTestingModule({
    imports: [HostComponent],
    providers: [provideZoneChangeDetection(), { provide: pagePlatformToken, useValue: platform }, { provide: LOCALE_ID, useValue: localeId }],
  });
  const fixture = TestBed.createComponent(HostComponent);
  fixture.detectChanges();
  return fixture;
}

const field = (fixture: ComponentFixture<HostComponent>, id: string) => fixture.nativeElement.querySelector(`#${id}`) as HTMLInputElement;

function type(input: HTMLInputElement, text: string): string {
  input.value = text;
  input.dispatchEvent(new Event('input'));
  return input.value;
}

describe('the number box with min 1 and max 65535', () => {
  it.each([
    ['0 in an empty field', '', '0', '1'],
    ['70000 in an empty field', '', '70000', '65535'],
    ['-5, read as 0', '', '-5', '1'],
    ['a fraction, of which the whole part stays', '', '80.5', '80'],
    ['a cleared field', '8080', '', ''],
    ['0 in a field that showed 8080', '8080', '0', '8080'],
    ['70000 in a field that showed 8080', '8080', '70000', '8080'],
    ['443 in a field that showed 8080', '8080', '443', '443'],
  ])('%s', (_name, shown, typed, result) => {
    const input = field(setUp(), 'port');
    input.value = shown;
    input.dispatchEvent(new Event('focus'));
    expect(type(input, typed)).toBe(result);
  });

  it('goes back to the last accepted value', () => {
    const input = field(setUp(), 'port');
    type(input, '22');
    expect(type(input, '0')).toBe('22');
    expect(type(input, '99999')).toBe('22');
  });

  it('leaves a box without limits at its whole number', () => {
    expect(type(field(setUp(), 'free'), '123456')).toBe('123456');
  });
});

describe('the clock box', () => {
  it.each<[string, string[], string]>([
    ['typing 9', ['9'], '9:'],
    ['typing 1 and then 3', ['1', '13'], '13:'],
    ['typing 2', ['2'], '2'],
    ['deleting a character after the colon came', ['1', '13', '13:', '13'], '13'],
    ['pasting 123 into an empty field', ['123'], '123'],
    ['typing a colon after 12:', ['1', '12', '12::'], '12:'],
    ['typing letters only', ['ab'], ''],
  ])('%s', (_name, texts, result) => {
    const input = field(setUp(), 'clock');
    let shown = '';
    for (const text of texts) {
      // Each input starts from what the field shows after the previous one, as typing does.
      shown = type(input, text === '13:' ? shown : text);
    }
    expect(shown).toBe(result);
  });
});

describe('the hotkey box', () => {
  const key = (input: HTMLInputElement, kind: 'keydown' | 'keyup', init: KeyboardEventInit) => {
    const event = new KeyboardEvent(kind, { bubbles: true, cancelable: true, ...init });
    input.dispatchEvent(event);
    return event.defaultPrevented;
  };

  it.each([
    ['win32', 'en', 'Ctrl+Alt+T', 'Ctrl+Alt+T'],
    ['win32', 'de', 'Ctrl+Shift+T', 'STRG+UMSCHALT+T'],
    ['darwin', 'en', 'Alt+Shift+Cmd+T', '⌥⇧⌘T'],
  ])('on %s in the %s build shows %s as "%s"', (platform, locale, stored, shown) => {
    const fixture = setUp(platform, locale);
    fixture.componentInstance.stored = stored;
    fixture.detectChanges();
    expect(field(fixture, 'hotkey').value).toBe(shown);
  });

  it('shows Ctrl+ and emits nothing for Ctrl, emits Ctrl+T, and keeps it on release', () => {
    const fixture = setUp();
    const input = field(fixture, 'hotkey');
    key(input, 'keydown', { code: 'ControlLeft', key: 'Control', ctrlKey: true });
    expect(input.value).toBe('Ctrl+');
    key(input, 'keydown', { code: 'KeyT', key: 't', ctrlKey: true });
    key(input, 'keyup', { code: 'KeyT', key: 't', ctrlKey: true });
    key(input, 'keyup', { code: 'ControlLeft', key: 'Control' });
    expect(input.value).toBe('Ctrl+T');
    expect(fixture.componentInstance.emitted).toEqual(['Ctrl+T']);
  });

  it('Shift and then A emit nothing, show Shift+ until Shift is released, then the stored hotkey again', () => {
    const fixture = setUp();
    const input = field(fixture, 'hotkey');
    key(input, 'keydown', { code: 'ShiftLeft', key: 'Shift', shiftKey: true });
    key(input, 'keydown', { code: 'KeyA', key: 'A', shiftKey: true });
    key(input, 'keyup', { code: 'KeyA', key: 'A', shiftKey: true });
    expect(input.value).toBe('Shift+');
    key(input, 'keyup', { code: 'ShiftLeft', key: 'Shift' });
    expect(input.value).toBe('Ctrl+Alt+T');
    expect(fixture.componentInstance.emitted).toEqual([]);
  });

  it('leaving the box with an incomplete text shows the stored hotkey again', () => {
    const fixture = setUp();
    const input = field(fixture, 'hotkey');
    key(input, 'keydown', { code: 'ControlLeft', key: 'Control', ctrlKey: true });
    input.dispatchEvent(new Event('blur'));
    expect(input.value).toBe('Ctrl+Alt+T');
    expect(fixture.componentInstance.emitted).toEqual([]);
  });

  it('Backspace alone clears the text and emits ""', () => {
    const fixture = setUp();
    const input = field(fixture, 'hotkey');
    key(input, 'keydown', { code: 'Backspace', key: 'Backspace' });
    key(input, 'keyup', { code: 'Backspace', key: 'Backspace' });
    input.dispatchEvent(new Event('blur'));
    expect(input.value).toBe('');
    expect(fixture.componentInstance.emitted).toEqual(['']);
  });

  it.each(['Tab', 'Escape'])('leaves %s alone', (code) => {
    const fixture = setUp();
    const input = field(fixture, 'hotkey');
    expect(key(input, 'keydown', { code, key: code })).toBe(false);
    expect(input.value).toBe('Ctrl+Alt+T');
    expect(fixture.componentInstance.emitted).toEqual([]);
  });

  it('takes the Latin letter of the key code on a Cyrillic layout, and macOS modifiers on macOS', () => {
    const fixture = setUp('darwin', 'ru');
    const input = field(fixture, 'hotkey');
    key(input, 'keydown', { code: 'KeyT', key: 'е', altKey: true, metaKey: true });
    expect(fixture.componentInstance.emitted).toEqual(['Alt+Cmd+T']);
    expect(input.value).toBe('⌥⌘T');
  });
});

describe('timed behaviours', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('scrollIntoView scrolls after a zero delay only where the condition was true when built', () => {
    const scrolled: string[] = [];
    Element.prototype.scrollIntoView = function (this: Element) {
      scrolled.push(this.id);
    };
    const fixture = setUp();
    expect(scrolled).toEqual([]);
    vi.advanceTimersByTime(0);
    expect(scrolled).toEqual(['first']);
    fixture.componentInstance.scrollFirst = false;
    fixture.detectChanges();
    fixture.componentInstance.scrollFirst = true;
    fixture.detectChanges();
    vi.runAllTimers();
    expect(scrolled).toEqual(['first']);
  });

  describe('Enter navigation', () => {
    const enter = (input: HTMLElement, code = 'Enter') => {
      const event = new KeyboardEvent('keydown', { code, bubbles: true, cancelable: true });
      input.dispatchEvent(event);
      return event.defaultPrevented;
    };

    beforeEach(() => {
      vi.spyOn(DomUtils, 'isVisible').mockImplementation((element) => Boolean(element) && !(element as HTMLElement).dataset['hidden']);
    });

    it.each([
      ['steps over a disabled and a hidden control', 'a', 'Enter', 'd'],
      ['with NumpadEnter too', 'a', 'NumpadEnter', 'd'],
      ['goes to the next visible control from a box bound to false', 'd', 'Enter', 'e'],
      ['wraps from the last input to the first', 'e', 'Enter', 'port'],
    ])('%s', (_name, from, code, to) => {
      const fixture = setUp();
      const start = field(fixture, from);
      start.focus();
      expect(enter(start, code)).toBe(true);
      vi.advanceTimersByTime(99);
      expect(document.activeElement).toBe(start);
      vi.advanceTimersByTime(1);
      expect(document.activeElement?.id).toBe(to);
    });

    it.each([
      ['with stepOverDisabled false chooses a disabled control', false, 'b'],
      ['with stepOverDisabled true finds nothing and leaves the focus', true, undefined],
    ])('%s', (_name, stepOverDisabled, target) => {
      const fixture = setUp();
      // Everything but the disabled input is hidden, the box itself included.
      vi.spyOn(DomUtils, 'isVisible').mockImplementation((element) => (element as HTMLElement).id === 'b');
      expect(nextEnterTarget(field(fixture, 'd'), stepOverDisabled)?.id).toBe(target);
    });

    it('leaves other keys alone', () => {
      const fixture = setUp();
      expect(enter(field(fixture, 'a'), 'KeyA')).toBe(false);
    });
  });

  it('focus focuses the element at once and a new one 100 ms later, selecting a text input\'s text', () => {
    const fixture = setUp();
    const first = field(fixture, 'clock');
    const second = field(fixture, 'a');
    second.value = 'note';
    let current: HTMLElement = first;
    DomUtils.focus(() => current);
    expect(document.activeElement).toBe(first);
    current = second;
    vi.advanceTimersByTime(100);
    expect(document.activeElement).toBe(second);
    expect([second.selectionStart, second.selectionEnd]).toEqual([0, 4]);
  });
});
