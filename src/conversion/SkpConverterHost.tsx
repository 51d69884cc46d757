// Offers the conversion runner to the app and, while a conversion runs, keeps the
// converter page mounted: a hidden web view, or a worker in a desktop browser.
import { useEffect, useState, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { onAppStateChange } from '@/platform/appState';
import { workerSupported } from '@/platform/converterWorker';
import { useShipped } from '@/platform/shipped';
import { PageView, type PageViewHandle } from '@/platform/webview';

import { LIMITS } from '@/skp/limits';
import { SkpRunnerContext } from './context';
import { converterPage } from './converterPageFile';
import { foregroundClock, type ForegroundClock } from './foreground';
import { profileFor } from './operations';
import { byteFiles, injectScriptFor, textFiles, workerLink, workerScriptOf } from './pageLinks';
import { createRunner, type HostedRunner } from './runner';

/**
 * Falls back to an empty string, which profileFor reads as a desktop agent when the platform is
 * 'web'; on a phone platform the string has no effect on the profile.
 */
function userAgent(): string {
  return typeof navigator !== 'undefined' && typeof navigator.userAgent === 'string' ? navigator.userAgent : '';
}

type Hosted = { runner: HostedRunner; setView: (handle: PageViewHandle | null) => void; clock: ForegroundClock };

/**
 * Chooses once between worker and web view. The worker link never calls showPage, so there the
 * page key stays null and the component renders no web view.
 */
function makeRunner(showPage: (key: number | null) => void): Hosted {
  const clock = foregroundClock(onAppStateChange);
  let view: PageViewHandle | null = null;
  const setView = (handle: PageViewHandle | null) => {
    view = handle;
  };
  if (workerSupported() && profileFor(Platform.OS, userAgent()).name === 'desktop') {
    // The link has to exist before createRunner returns, so it gets a function that looks the
    // runner up later, when the worker has something to report.
    const runner: HostedRunner = createRunner({
      profile: LIMITS.desktop,
      files: byteFiles,
      page: workerLink(() => converterPage.load().then(workerScriptOf), () => runner),
      foreground: clock,
    });
    return { runner, setView, clock };
  }
  const runner = createRunner({
    profile: LIMITS.phone,
    files: textFiles,
    page: {
      mount: showPage,
      unmount: () => showPage(null),
      // The handle is looked up at each post, because React replaces it whenever a page mounts or
      // unmounts. With no view attached the message is dropped.
      post: (message) => view?.injectJavaScript(injectScriptFor(message)),
    },
    foreground: clock,
  });
  return { runner, setView, clock };
}

export function SkpConverterHost({ children }: { children?: ReactNode }) {
  const [pageKey, setPageKey] = useState<number | null>(null);
  // The lazy initializer keeps one runner and one clock for the host's lifetime; a second runner
  // would not know of a run already under way.
  const [{ runner, setView, clock }] = useState(() => makeRunner(setPageKey));
  // On the web the page is fetched when the first conversion mounts it.
  const page = useShipped(converterPage, pageKey ?? -1);
  const pageFailed = pageKey !== null && page.failed;
  // A page text that cannot be loaded renders no web view, so onLoadError could not fire; the
  // failure is passed on from here instead.
  useEffect(() => {
    if (pageFailed) runner.loadFailed();
  }, [pageFailed, runner]);

  // Unmounting the host ends a current run before the clock drops its app state subscription.
  useEffect(
    () => () => {
      runner.cancel();
      clock.stop();
    },
    [runner, clock],
  );

  // The web view needs both a key and the loaded text. Using the run's key as the React key makes
  // each mount a new page with no state left from the last one.
  return (
    <SkpRunnerContext.Provider value={runner}>
      {children}
      {pageKey !== null && page.value !== null ? (
        <View style={s.hidden} testID="skp-converter">
          <PageView
            key={pageKey}
            ref={setView}
            html={page.value}
            style={s.page}
            onMessage={runner.receive}
            onLoadError={runner.loadFailed}
            onProcessGone={runner.processGone}
          />
        </View>
      ) : null}
    </SkpRunnerContext.Provider>
  );
}

const s = StyleSheet.create({
  hidden: { position: 'absolute', top: 0, left: 0, width: 1, height: 1, opacity: 0, zIndex: 1000, pointerEvents: 'none' },
  page: { width: 1, height: 1, backgroundColor: 'transparent' },
});
