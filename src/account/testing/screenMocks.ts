// Stand-ins for the router and the auth state in screen tests.
export const routerMock = {
  push: jest.fn(),
  replace: jest.fn(),
  back: jest.fn(),
  canGoBack: jest.fn(() => false),
};

/**
 * A loaded, signed-out state whose actions succeed by default: undefined stands for no error. A
 * test overrides one action to show a failure.
 */
export const authMock = {
  ready: true,
  session: null,
  email: '',
  displayName: '',
  signIn: jest.fn(async (_email: string, _password: string): Promise<string | undefined> => undefined),
  signUp: jest.fn(async (_email: string, _password: string, _name: string) => ({
    error: undefined as string | undefined,
    needsConfirm: false,
  })),
  signOut: jest.fn(async () => {}),
  resetPassword: jest.fn(async (_email: string): Promise<string | undefined> => undefined),
  removeAccount: jest.fn(async (): Promise<string | undefined> => undefined),
};

/**
 * Lets a test hold work pending and finish it when it chooses. The promise executor runs
 * synchronously, so resolve is assigned before it is returned.
 */
export function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}
