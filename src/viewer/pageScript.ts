// The script that hands one message text to the viewer page as a message event.
// The text goes in as a quoted literal, so every character reaches the page unchanged.
export function dispatchScript(text: string): string {
  return `(function(){try{window.dispatchEvent(new MessageEvent('message',{data:${JSON.stringify(text)}}));}catch(e){}})();true;`;
}
