/*
 * Drives the converter host through a whole run, with a fake page in place of the web view and an
 * in-memory file system. The runner is taken from context, as a feature would take it; the tests
 * then play the page's side by posting messages and reading the scripts injected in reply. File
 * parts are pulled by the receiver in both directions: the .skp goes in, then the document comes
 * out. The other cases end a run early and check its error code and that the page does not outlive
 * it.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';

import * as fsModule from '@/platform/fs';
import type { PageViewProps } from '@/platform/webview.types';
import { b64 } from '@/testing/base64';
import type { MemoryFs } from '@/testing/memoryFs';

import { skpBytes } from '@/skp/testing/skpBytes';

import { useSkpRunner } from './context';
import type { SkpResult, SkpRunner } from './runner';
import { SkpConverterHost } from './SkpConverterHost';

/**
 * Jest lifts the mock factories above the imports and lets them use outer variables only if their
 * names begin with "mock", so this name has to keep its prefix.
 */
const mockPage = { props: null as PageViewProps | null, injected: [] as string[], mounts: 0 };

// The factory loads the memory file system itself, because it can run before this module's imports
// are ready.
jest.mock('@/platform/fs', () =>
  jest.requireActual<typeof import('@/testing/memoryFs')>('@/testing/memoryFs').createMemoryFs(),
);
jest.mock('@/platform/saveToDevice', () => ({ saveToDevice: jest.fn() }));
jest.mock('@/skp/converterHtml.generated', () => ({ SKP_CONVERTER_HTML: '<html>converter</html>' }));
jest.mock('@/platform/webview', () => {
  const { useEffect, useImperativeHandle } = jest.requireActual<typeof import('react')>('react');
  return {
    PageView: (props: PageViewProps) => {
      mockPage.props = props;
      // Stands in for the page's script entry: nothing is executed, the text is only kept for
      // lastSent to decode.
      useImperativeHandle(props.ref, () => ({ injectJavaScript: (s: string) => void mockPage.injected.push(s) }));
      // The empty dependency list counts mounts, not renders, which is what tells a fresh page
      // from a reused one.
      useEffect(() => {
        mockPage.mounts += 1;
      }, []);
      return null;
    },
  };
});

const mem = fsModule as unknown as MemoryFs;
let runner: SkpRunner | null = null;

/**
 * Renders nothing; it only carries the runner out of the React tree so tests can call it directly.
 */
function Grab() {
  const offered = useSkpRunner();
  useEffect(() => {
    runner = offered;
  }, [offered]);
  return null;
}

/** What the page was last told, decoded from the injected script. */
function lastSent(): Record<string, unknown> {
  // With nothing injected yet, the empty string fails the pattern and throws a clear error.
  const script = mockPage.injected.at(-1) ?? '';
  const m = /^window\.__skp\((".*")\);true;$/.exec(script);
  if (!m) throw new Error(`not a page call: ${script}`);
  // The message is JSON inside a quoted script string: the first parse undoes the quoting, the
  // second reads the object.
  return JSON.parse(JSON.parse(m[1]));
}

const mountHost = () =>
  render(
    <SkpConverterHost>
      <Grab />
    </SkpConverterHost>,
  );

const A_FILE = { uri: 'mem:/cache/picked/a.skp', name: 'a.skp', size: 100 };

/** Starts a run and keeps how it failed, if it does. */
async function startFailing(): Promise<{ failure?: unknown }> {
  // An object is returned, not the error itself, because the run is still pending here and the
  // failure is filled in later.
  const outcome: { failure?: unknown } = {};
  await act(async () => {
    runner!.run(A_FILE).catch((e) => (outcome.failure = e));
  });
  return outcome;
}

const fromPage = (m: object) => act(async () => mockPage.props?.onMessage(JSON.stringify(m)));

beforeEach(() => {
  mockPage.props = null;
  mockPage.injected = [];
  mockPage.mounts = 0;
  runner = null;
  mem.files.clear();
  mem.folders.add('mem:/cache/picked');
  // The stored bytes must match the size of 100 in A_FILE, which the host announces to the page.
  mem.files.set('mem:/cache/picked/a.skp', b64(skpBytes(100)));
});

describe('SkpConverterHost', () => {
  it('offers a runner and mounts no page while idle', () => {
    mountHost();
    expect(runner).not.toBeNull();
    expect(screen.queryByTestId('skp-converter')).toBeNull();
  });

  it('runs a conversion through a hidden page and takes the result into the cache folder', async () => {
    mountHost();
    let result: SkpResult | undefined;
    await act(async () => {
      // Not awaited: the run settles only after the page messages below, so waiting here would
      // hang the test.
      void runner!.run(A_FILE).then((r) => (result = r));
    });
    const box = StyleSheet.flatten(screen.getByTestId('skp-converter').props.style);
    // The page has to stay mounted to work, so it is one transparent pixel that takes no touches.
    expect(box).toMatchObject({ position: 'absolute', top: 0, left: 0, width: 1, height: 1, opacity: 0, pointerEvents: 'none' });
    expect(mockPage.props?.html).toBe('<html>converter</html>');

    await fromPage({ t: 'ready' });
    expect(lastSent()).toEqual({ t: 'parts_begin', kind: 'skp', id: '1', size: 100, count: 1, profile: 'phone' });
    // The page picks the key for this transfer, and the host must echo it with the part.
    await fromPage({ t: 'parts_take', kind: 'skp', id: '1', key: 'k', i: 0 });
    expect(lastSent()).toMatchObject({ t: 'parts_part', kind: 'skp', id: '1', key: 'k', i: 0 });
    expect(Buffer.from(lastSent().data as string, 'base64')).toHaveLength(100);
    await fromPage({ t: 'parts_end', kind: 'skp', id: '1', key: 'k' });
    expect(lastSent()).toEqual({ t: 'run', id: '1', name: 'a' });
    // Now the roles swap: the page announces the document and the host asks for its parts.
    await fromPage({ t: 'parts_begin', kind: 'document', id: '1', size: 4, count: 1, stats: { tris: 2, nodes: 1, gzBytes: 4 } });
    const take = lastSent();
    expect(take).toEqual({ t: 'parts_take', kind: 'document', id: '1', key: expect.any(String), i: 0 });
    // Until the last part is written the document has only its temporary name.
    expect([...mem.files.keys()].filter((k) => k.endsWith('.kovira'))).toEqual([]);
    // The answer must carry the host's own key, hence the saved request. Eight base64 characters
    // with two of padding hold 4 bytes, the size announced.
    await fromPage({ t: 'parts_part', kind: 'document', id: '1', key: take.key, i: 0, data: 'S09WSQ==' });

    expect(result).toMatchObject({ name: 'a.kovira', size: 4, tris: 2, nodes: 1 });
    // The digits vary between runs, so only their place in the name is checked.
    expect(result!.uri).toMatch(/^mem:\/cache\/kovira\/skp_\d+_a\.kovira$/);
    expect(mem.files.get(result!.uri)).toBe('S09WSQ==');
    expect(screen.queryByTestId('skp-converter')).toBeNull();
  });

  it('fails with "memory" when the page process is gone, and takes the page down', async () => {
    mountHost();
    const outcome = await startFailing();
    await act(async () => mockPage.props?.onProcessGone?.());
    expect(outcome.failure).toMatchObject({ code: 'memory' });
    expect(screen.queryByTestId('skp-converter')).toBeNull();
  });

  it('gives the next run a fresh page', async () => {
    mountHost();
    for (let k = 0; k < 2; k++) {
      const outcome = await startFailing();
      await act(async () => mockPage.props?.onLoadError?.());
      expect(outcome.failure).toMatchObject({ code: 'bad' });
    }
    // Two failed runs, two mounts: a page kept after the first failure would leave the count at 1.
    expect(mockPage.mounts).toBe(2);
  });

  it('cancels the running conversion when it goes away', async () => {
    const view = mountHost();
    const outcome = await startFailing();
    // Unmounting must reject the pending run, or its caller would wait for ever.
    await act(async () => view.unmount());
    expect(outcome.failure).toMatchObject({ code: 'cancel' });
  });
});
