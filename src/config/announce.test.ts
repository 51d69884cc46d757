// Loads the config with the backend address unset and a mocked bundler host, then checks that the
// derived address and its note reach the given log.
describe('announceBackend', () => {
  it('says in development, once per call, why a phone build without the setting uses the backend it does', () => {
    jest.resetModules();
    jest.doMock('@/platform/bundler', () => ({ runsOnPhone: true, bundlerHost: () => '192.168.1.20' }));
    const saved = process.env.EXPO_PUBLIC_SUPABASE_URL;
    delete process.env.EXPO_PUBLIC_SUPABASE_URL;
    try {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const config = require('./index') as typeof import('./index');
      const lines: string[] = [];
      config.announceBackend((l) => lines.push(l));
      expect(config.SUPABASE_URL).toBe('http://192.168.1.20:54321');
      expect(lines).toEqual([config.BACKEND_NOTE]);
      expect(lines[0]).toContain('EXPO_PUBLIC_SUPABASE_URL');
    } finally {
      // Assigning undefined to process.env would store the text "undefined", so a variable that
      // was missing before stays deleted.
      if (saved !== undefined) process.env.EXPO_PUBLIC_SUPABASE_URL = saved;
      jest.dontMock('@/platform/bundler');
    }
  });
});
