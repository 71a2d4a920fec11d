/*
 * Renders the icon element inside small host components and reads the resulting DOM: the drawing
 * is inline SVG, is replaced when the bound name changes, and is a separate node in each row. The
 * last test needs no component and checks the markup table itself.
 */
import { Component, provideZoneChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AppCommonModule } from './appCommonModule';
import { IconName, icons } from './icons';

@Component({
  imports: [AppCommonModule],
  template: `<button id="b" aria-label="Close"><app-icon [name]="name" /></button>`,
})
class HostComponent {
  name: IconName = 'x';
}

describe('IconComponent', () => {
  it('draws each icon of the set as inline SVG, hidden from assistive technology, and follows a new name', () => {
    TestBed.configureTestingModule({ imports: [HostComponent], providers: [provideZoneChangeDetection()] });
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    const icon = fixture.nativeElement.querySelector('app-icon') as HTMLElement;
    expect(icon.getAttribute('aria-hidden')).toBe('true');
    expect(icon.querySelector('svg')?.getAttribute('fill')).toBe('currentColor');
    expect(icon.textContent?.trim()).toBe('');

    // Setting the field alone changes nothing on the page. The next detectChanges hands the new
    // name to the icon's setter, which replaces the old drawing and then records the name in
    // `data-icon`.
    fixture.componentInstance.name = 'info-circle';
    fixture.detectChanges();
    expect(icon.dataset['icon']).toBe('info-circle');
    expect(icon.innerHTML).toContain('bi-info-circle');
  });

  it('gives every icon of the same name a drawing of its own', () => {
    @Component({
      imports: [AppCommonModule],
      template: `@for (n of [1, 2, 3]; track n) { <app-icon name="tag" /> }`,
    })
    class RowsComponent {}
    TestBed.configureTestingModule({ imports: [RowsComponent], providers: [provideZoneChangeDetection()] });
    const fixture = TestBed.createComponent(RowsComponent);
    fixture.detectChanges();
    const drawings = Array.from(fixture.nativeElement.querySelectorAll('app-icon') as NodeListOf<HTMLElement>).map((icon) => icon.querySelector('svg'));
    expect(drawings.every((svg) => svg?.classList.contains('bi-tag'))).toBe(true);
    // The component keeps one parsed drawing per name and clones it for each element. Without the
    // clone, the single node would move from row to row and end up only in the last one.
    expect(new Set(drawings).size).toBe(3);
  });

  it('has an SVG for every name of the table', () => {
    for (const [name, markup] of Object.entries(icons)) {
      // The pattern is anchored at the start because the component takes the first element of the
      // markup as the drawing, and `[^>]*` keeps the match inside the opening tag.
      expect(markup, name).toMatch(/^<svg [^>]*viewBox="0 0 16 16"/);
    }
  });
});
