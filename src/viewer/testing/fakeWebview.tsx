// A stand-in for the platform's web view in the viewer's component tests: one record per
// mounted page, holding its latest props and the messages the app sent it, decoded.
import { useEffect, useImperativeHandle, useState } from 'react';

import type { PageViewProps } from '@/platform/webview.types';

export type FakePage = {
  id: number;
  props: Omit<PageViewProps, 'ref'>;
  /** Each message the app sent this page, as the object the page reads. */
  sent: { t: string; [field: string]: unknown }[];
  mounted: boolean;
  say(text: string): void;
};

/** Every page mounted so far, oldest first; tests empty it before each case. */
export const fakePages: FakePage[] = [];
let made = 0;

const pageOf = (id: number) => fakePages.find((p) => p.id === id);

function openPage(props: FakePage['props']): number {
  const page: FakePage = { id: ++made, props, sent: [], mounted: true, say: (text) => page.props.onMessage(text) };
  fakePages.push(page);
  return page.id;
}

export function PageView({ ref, ...props }: PageViewProps) {
  const [id] = useState(() => openPage(props));
  const page = pageOf(id);
  if (page) page.props = props;
  useEffect(
    () => () => {
      const closed = pageOf(id);
      if (closed) closed.mounted = false;
    },
    [id],
  );
  useImperativeHandle(
    ref,
    () => ({
      injectJavaScript: (script: string) => {
        const literal = /data:(".*")\}\)\);\}catch/.exec(script)?.[1];
        pageOf(id)?.sent.push(JSON.parse(JSON.parse(literal ?? '""')));
      },
    }),
    [id],
  );
  return null;
}

export const livePages = () => fakePages.filter((p) => p.mounted);
export const latestPage = () => fakePages[fakePages.length - 1];
