// Small texts kept on the device between visits (the cut list's settings). The page's own
// storage serves a page opened on its own; inside the app it is not there (the web views
// load the page without an origin of its own, and the web build's frame is sandboxed), so
// the app keeps them.
import { KEPT_TEXT_MAX } from '@/messages/viewerPage';

import { listen, send } from './bridge';

/** How long the app may take to answer before the page goes on without what it kept. */
const RECALL_WAIT_MS = 3000;

export interface Kept {
  recall(key: string): Promise<string | null>;
  /** False when the text cannot be kept. */
  keep(key: string, value: string): boolean;
}

/** The page's storage, or null where the browser refuses it. */
function pageStorage(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

function ownStorage(): Kept {
  return {
    recall: async (key) => {
      try {
        return pageStorage()?.getItem(key) ?? null;
      } catch {
        return null;
      }
    },
    keep: (key, value) => {
      try {
        const s = pageStorage();
        s?.setItem(key, value);
        return !!s;
      } catch {
        return false;
      }
    },
  };
}

function appStorage(): Kept {
  const waiting = new Map<string, ((v: string | null) => void)[]>();
  listen((msg) => {
    if (msg.t !== 'recalled' || typeof msg.key !== 'string') return;
    const value = typeof msg.value === 'string' ? msg.value : null;
    for (const done of waiting.get(msg.key) ?? []) done(value);
    waiting.delete(msg.key);
  });
  return {
    recall: (key) =>
      new Promise((resolve) => {
        const list = waiting.get(key) ?? [];
        list.push(resolve);
        waiting.set(key, list);
        send({ t: 'recall', key });
        setTimeout(() => {
          const left = (waiting.get(key) ?? []).filter((r) => r !== resolve);
          if (left.length) waiting.set(key, left);
          else waiting.delete(key);
          resolve(null);
        }, RECALL_WAIT_MS);
      }),
    keep: (key, value) => {
      if (value.length > KEPT_TEXT_MAX) return false;
      send({ t: 'keep', key, value });
      return true;
    },
  };
}

export function keptStore(embedded: boolean): Kept {
  return embedded ? appStorage() : ownStorage();
}
