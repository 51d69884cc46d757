/*
 * Fakes tab visibility to check the reported states and that unsubscribing ends them.
 */
import { onAppStateChange } from './appState.web';

describe('app state in the browser', () => {
  function setVisibility(state: 'visible' | 'hidden') {
    // `configurable` lets the next call redefine the property; the event has to be sent by hand,
    // as redefining it announces nothing.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    document.dispatchEvent(new Event('visibilitychange'));
  }

  it('reports a hidden tab as inactive and a visible one as active, until unsubscribed', () => {
    const seen: string[] = [];
    const stop = onAppStateChange((s) => seen.push(s));
    setVisibility('hidden');
    setVisibility('visible');
    stop();
    setVisibility('hidden');
    expect(seen).toEqual(['inactive', 'active']);
  });
});
