/*
 * Checks the paintFirstIf directive through a host that toggles a probe view. Hiding must empty
 * the page at once but destroy the view only after a frame has been drawn, so the tests watch two
 * things separately: the probes in the DOM and the names that the probes record when destroyed.
 */
import { Component, NgModule, OnDestroy } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TimeEntriesModule } from './timeEntriesModule';

const destroyed: string[] = [];

@Component({ selector: 'probe-view', standalone: false, template: '<p class="probe">{{ name }}</p>' })
class ProbeComponent implements OnDestroy {
  /**
   * Never reset, so every probe has its own name and a rebuilt view can be told from the one
   * before it.
   */
  private static _count = 0;
  readonly name = `probe ${++ProbeComponent._count}`;

  ngOnDestroy(): void {
    destroyed.push(this.name);
  }
}

@Component({ standalone: false, template: '<ng-template [paintFirstIf]="shown"><probe-view></probe-view></ng-template>' })
class HostComponent {
  shown = true;
}

@NgModule({ declarations: [ProbeComponent, HostComponent], imports: [TimeEntriesModule] })
class ProbeModule {}

/**
 * The timeout is set inside the frame callback, so it fires after that callback has returned.
 */
const frameDrawn = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve)));

function host() {
  TestBed.configureTestingModule({ imports: [ProbeModule] });
  const fixture = TestBed.createComponent(HostComponent);
  fixture.detectChanges();
  const probes = () => Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('.probe')).map((probe) => probe.textContent);
  const show = (shown: boolean) => {
    fixture.componentInstance.shown = shown;
    fixture.detectChanges();
  };
  return { fixture, probes, show };
}

describe('paintFirstIf', () => {
  beforeEach(() => {
    // The list is shared by all tests and emptied in place.
    destroyed.length = 0;
  });

  it('takes the view\'s elements out at once and destroys the view once the next frame has been drawn', async () => {
    const { probes, show } = host();
    expect(probes()).toHaveLength(1);
    show(false);
    expect(probes()).toEqual([]);
    expect(destroyed).toEqual([]);
    await frameDrawn();
    await vi.waitFor(() => expect(destroyed).toHaveLength(1));
  });

  it('shows a new view when the condition holds again before the one that left is destroyed', async () => {
    const { probes, show } = host();
    const first = probes()[0];
    show(false);
    show(true);
    expect(probes()).toHaveLength(1);
    expect(probes()[0]).not.toBe(first);
    await frameDrawn();
    await vi.waitFor(() => expect(destroyed).toEqual([first]));
    expect(probes()).toHaveLength(1);
  });

  it('destroys the shown view and one on its way out with its host', () => {
    const { fixture, show } = host();
    show(false);
    // Now two views are alive, one leaving and one shown, and no frame is awaited before the host
    // goes.
    show(true);
    fixture.destroy();
    expect(destroyed).toHaveLength(2);
  });
});
