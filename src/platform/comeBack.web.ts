/*
 * Merges the window's focus and online events into one listener call without arguments, and
 * returns one function that undoes both.
 */
import type { ComeBackModule } from './comeBack.types';

export function onComeBack(listener: () => void): () => void {
  // Where there is no window, as in server rendering, nothing is subscribed and the unsubscribe
  // does nothing.
  if (typeof window === 'undefined') return () => {};
  // Removal matches by function identity, so all four calls below need this one reference. A fresh
  // wrapper per subscription also keeps two subscriptions of the same listener independent.
  const call = () => listener();
  window.addEventListener('focus', call);
  window.addEventListener('online', call);
  return () => {
    window.removeEventListener('focus', call);
    window.removeEventListener('online', call);
  };
}

({ onComeBack }) satisfies ComeBackModule;
