/*
 * Checks the iframe version of PageView in a DOM: its sandbox and first script, which window
 * messages reach onMessage, how scripts are sent in, and what hiding sets on the frame. Messages
 * are dispatched by hand with a chosen source, since the source is what the component filters on.
 */
import { act, render } from '@testing-library/react';
import { createRef } from 'react';

import { PageView } from './webview.web';
import type { PageViewHandle } from './webview.types';

describe('PageView on the web', () => {
  it('hands texts from its own frame to onMessage and ignores other windows', () => {
    const onMessage = jest.fn();
    const { container } = render(<PageView html="<p>x</p>" onMessage={onMessage} />);
    const frame = container.querySelector('iframe') as HTMLIFrameElement;
    // The exact value matters: adding allow-same-origin would give the page the host's origin.
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts');
    // the script runner comes before anything of the page's own
    expect(frame.getAttribute('srcdoc')).toMatch(/^<script>window\.addEventListener\('message',.*<\/script><p>x<\/p>$/);
    act(() => {
      window.dispatchEvent(new MessageEvent('message', { data: '{"t":"ready"}', source: frame.contentWindow }));
      window.dispatchEvent(new MessageEvent('message', { data: '{"t":"evil"}', source: window }));
      window.dispatchEvent(new MessageEvent('message', { data: { t: 'obj' }, source: frame.contentWindow }));
    });
    // The text from the host window is dropped. The object from the frame arrives as JSON, since
    // onMessage takes strings.
    expect(onMessage.mock.calls).toEqual([['{"t":"ready"}'], ['{"t":"obj"}']]);
  });

  it('sends injected scripts to the frame inside an envelope', () => {
    const ref = createRef<PageViewHandle>();
    const { container } = render(<PageView ref={ref} html="<p>x</p>" onMessage={() => {}} />);
    const frame = container.querySelector('iframe') as HTMLIFrameElement;
    const post = jest.spyOn(frame.contentWindow as Window, 'postMessage').mockImplementation(() => {});
    ref.current?.injectJavaScript('1+1');
    // The sandboxed frame has an opaque origin, which no specific target origin could match, hence
    // '*'.
    expect(post).toHaveBeenCalledWith({ __kovira_inject: '1+1' }, '*');
  });

  it.each([
    [true, { inert: '', tabindex: '-1', 'aria-hidden': 'true' }],
    [false, { inert: null, tabindex: null, 'aria-hidden': null }],
  ])('leaves a frame out of the focus order and away from screen readers only when hidden (%s)', (hidden, attributes) => {
    const { container } = render(<PageView html="<p>x</p>" hidden={hidden} onMessage={() => {}} />);
    const frame = container.querySelector('iframe') as HTMLIFrameElement;
    // An absent attribute reads as null, so the second row fails even on aria-hidden="false".
    expect(Object.fromEntries(Object.keys(attributes).map((name) => [name, frame.getAttribute(name)]))).toEqual(attributes);
  });
});
