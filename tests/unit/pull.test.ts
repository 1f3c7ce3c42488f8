/*
 * Replays a finger drag on the `main` element of a fresh skeleton and checks, through a spied
 * `load`, whether the registered refresh handler ran. Two rows sit on either side of the 70 px
 * limit; the last drags far enough but ends scrolled down.
 */
import { describe, expect, it, vi } from 'vitest';
import { refreshAction } from '../../src/app/cycle/load';
import { registerPull } from '../../src/app/cycle/pull';
import type { YRNDataApi } from '../../src/types';
import { loadSkeleton } from './skeleton';

// Pull-to-refresh on the main scroll area: more than 70 px down from the top refreshes.

describe('pull-to-refresh', () => {
  function pull(main: HTMLElement, dy: number, scrollTopAtEnd = 0) {
    const mk = (y: number) => new Touch({ identifier: 1, target: main, clientX: 10, clientY: y });
    main.dispatchEvent(new TouchEvent('touchstart', { touches: [mk(100)], changedTouches: [mk(100)] }));
    // Set between the two touches, so a handler that read the scroll position only at touchstart
    // would wrongly accept the third row, which ends at 40.
    main.scrollTop = scrollTopAtEnd;
    main.dispatchEvent(new TouchEvent('touchend', { touches: [], changedTouches: [mk(100 + dy)] }));
  }

  it.each([
    [70, 0, false],
    [71, 0, true],
    [200, 40, false],
  ])('a pull of %i px ending at scroll %i refreshes: %s', (dy, endTop, want) => {
    loadSkeleton();
    const spy = vi.fn(() => Promise.resolve({}));
    window.YRNData = { load: spy, cached: () => null } as unknown as YRNDataApi;
    const main = document.getElementById('main') as HTMLElement;
    registerPull(main, refreshAction);
    pull(main, dy, endTop);
    // Nothing is awaited before this check, so the handler has to reach `load` synchronously from
    // touchend.
    expect(spy.mock.calls.length > 0).toBe(want);
    delete window.YRNData;
  });
});
