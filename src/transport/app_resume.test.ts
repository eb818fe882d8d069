/*
 * Drives the browser branch of onAppResume with a fake global document, counting callbacks through
 * a hide, a show, a stop and another hide and show.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { onAppResume } from './app_resume';

class FakeDocument extends EventTarget {
  visibilityState = 'visible';
  show(state: 'visible' | 'hidden') {
    this.visibilityState = state;
    this.dispatchEvent(new Event('visibilitychange'));
  }
}

afterEach(() => {
  delete (globalThis as { document?: unknown }).document;
});

describe('back in the foreground (browser)', () => {
  it('only a return to visible counts, and nothing after stopping', () => {
    const doc = new FakeDocument();
    // Must be in place before onAppResume runs: without a global document it subscribes to
    // nothing.
    (globalThis as { document?: unknown }).document = doc;
    let resumed = 0;
    const stop = onAppResume(() => resumed++);
    doc.show('hidden');
    expect(resumed).toBe(0);
    doc.show('visible');
    expect(resumed).toBe(1);
    stop();
    doc.show('hidden');
    doc.show('visible');
    expect(resumed).toBe(1);
  });
});
