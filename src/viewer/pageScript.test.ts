import { dispatchScript } from './pageScript';

function run(script: string) {
  const events: { type: string; data: unknown }[] = [];
  const window = { dispatchEvent: (e: { type: string; data: unknown }) => events.push(e) };
  class MessageEvent {
    constructor(
      public type: string,
      init: { data: unknown },
      public data = init.data,
    ) {}
  }
  // The function's parameters shadow the globals for the evaluated code. `eval` yields the value
  // of the last statement, which makes the closing `true` visible.
  const result = new Function('window', 'MessageEvent', `return eval(${JSON.stringify(script)});`)(window, MessageEvent);
  return { events, result };
}

describe('dispatchScript', () => {
  it('raises one message event whose data is the text itself, every character intact', () => {
    // Quotes, a backslash and U+2028 would break a carelessly quoted literal.
    const text = JSON.stringify({ t: 'load', name: 'Tủ "bếp" </script>\u2028\\', data: 'QUJD' });
    const { events, result } = run(dispatchScript(text));
    expect(events).toEqual([expect.objectContaining({ type: 'message', data: text })]);
    expect(result).toBe(true);
  });

  it('swallows a failure inside the page and still ends with true', () => {
    const script = dispatchScript('{}');
    const result = new Function('window', 'MessageEvent', `return eval(${JSON.stringify(script)});`)(
      { dispatchEvent: () => { throw new Error('page'); } },
      class {},
    );
    expect(result).toBe(true);
  });
});
