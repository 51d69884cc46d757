import type { StartLinkModule } from './startLink.types';

// Read as the page loads, before the router rewrites the address.
let fragment = typeof window === 'undefined' ? '' : window.location.hash.replace(/^#/, '');

export function takeStartFragment(): string {
  const taken = fragment;
  fragment = '';
  // A mail link's fragment carries tokens: it must not stay in the address bar or the history.
  if (taken && typeof window !== 'undefined' && window.location.hash) {
    window.history.replaceState(window.history.state, '', window.location.pathname + window.location.search);
  }
  return taken;
}

({ takeStartFragment }) satisfies StartLinkModule;
