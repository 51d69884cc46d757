/*
 * Fires real window events at the browser listener and records a running number for each call it
 * gets.
 */
import { onComeBack } from './comeBack.web';

describe('coming back in the browser', () => {
  it('hears the window regaining the focus and the network returning, until unsubscribed', () => {
    const heard: number[] = [];
    let n = 0;
    const stop = onComeBack(() => heard.push(++n));
    window.dispatchEvent(new Event('focus'));
    window.dispatchEvent(new Event('online'));
    // Neither this event nor the focus after stop() may add an entry, so the list ends at 1 and 2.
    window.dispatchEvent(new Event('offline'));
    stop();
    window.dispatchEvent(new Event('focus'));
    expect(heard).toEqual([1, 2]);
  });
});
