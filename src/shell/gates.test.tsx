/*
 * Runs the start screen and both group layouts in an in-memory router and checks where each
 * session state leads. The auth mock is a small store: setAuth changes it and notifies the mounted
 * gates, which render again and redirect. Changes made while a screen is mounted are wrapped in
 * act so that the navigation finishes before the assertions.
 */
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { AuthLayout } from './AuthLayout';
import { Index } from './Index';
import { TabsLayout } from './TabsLayout';

jest.mock('@/backend/auth', () => {
  // Required inside because the hoisted factory may not use variables imported outside it.
  const { useSyncExternalStore } = require('react');
  let state = { ready: false, session: null as unknown };
  const listeners = new Set<() => void>();
  return {
    setAuth(next: Partial<typeof state>) {
      // Merges into a new object: fields left out keep their value, and the new identity is what
      // tells useSyncExternalStore that something changed.
      state = { ...state, ...next };
      listeners.forEach((l) => l());
    },
    useAuth: () =>
      useSyncExternalStore(
        (l: () => void) => (listeners.add(l), () => listeners.delete(l)),
        () => state,
      ),
  };
});
const { setAuth } = jest.requireMock('@/backend/auth') as { setAuth: (s: { ready?: boolean; session?: unknown }) => void };

/**
 * Stands in for a real screen with a single text, enough to tell which route is open.
 */
const page = (text: string) =>
  function Page() {
    return <Text>{text}</Text>;
  };

const routes = {
  index: Index,
  '(auth)/_layout': AuthLayout,
  '(auth)/welcome': page('welcome page'),
  '(auth)/login': page('login page'),
  '(tabs)/_layout': TabsLayout,
  '(tabs)/index': page('kho page'),
  '(tabs)/account': page('account page'),
  'f/[code]': page('shared page'),
};

const SESSION = { access_token: 't', user: { id: 'u1' } };

// The store outlives each test, so it is put back to "not read yet" before the next one.
beforeEach(() => setAuth({ ready: false, session: null }));

describe('session gates', () => {
  it('the start screen spins until the session is read, then opens the library tab without the welcome screen', () => {
    renderRouter(routes, { initialUrl: '/' });
    expect(screen.getByTestId('loading-spinner')).toBeTruthy();
    act(() => setAuth({ ready: true, session: SESSION }));
    expect(screen.getByText('kho page')).toBeTruthy();
    expect(screen.queryByText('welcome page')).toBeNull();
  });

  it('the start screen opens the welcome screen without a session', () => {
    const router = renderRouter(routes, { initialUrl: '/' });
    act(() => setAuth({ ready: true, session: null }));
    expect(screen.getByText('welcome page')).toBeTruthy();
    // The group name in brackets is not part of the path.
    expect(router.getPathname()).toBe('/welcome');
  });

  it('the auth group leads to the tabs as soon as a session exists', () => {
    // Only ready is set, so the session stays null and the login page may show.
    setAuth({ ready: true });
    renderRouter(routes, { initialUrl: '/login' });
    expect(screen.getByText('login page')).toBeTruthy();
    act(() => setAuth({ session: SESSION }));
    expect(screen.getByText('kho page')).toBeTruthy();
  });

  it('the tabs show only the spinner while the session is read, and leave when it goes away', () => {
    renderRouter(routes, { initialUrl: '/account' });
    expect(screen.getByTestId('loading-spinner')).toBeTruthy();
    expect(screen.queryByText('account page')).toBeNull();
    act(() => setAuth({ ready: true, session: SESSION }));
    expect(screen.getByText('account page')).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Tài khoản', selected: true })).toBeTruthy();
    // ready stays true, so the layout redirects instead of showing the spinner again.
    act(() => setAuth({ session: null }));
    expect(screen.getByText('welcome page')).toBeTruthy();
  });

  // The route lies outside both groups, so neither layout's session check applies to it.
  it('a shared link opens while signed out', () => {
    setAuth({ ready: true });
    renderRouter(routes, { initialUrl: '/f/Abc123' });
    expect(screen.getByText('shared page')).toBeTruthy();
  });
});
