/*
 * Checks that the host's script lands right after the head tag, else after the doctype, else at
 * the very start, and that taking it out again gives back the same HTML.
 */
import { withFirstScript } from './pageHtml';

describe('withFirstScript', () => {
  it.each([
    ['<!doctype html><html><head><meta charset="utf-8"></head><body><script>page()</script></body></html>', /^<!doctype html><html><head><script>host\(\)<\/script><meta/],
    ['<!DOCTYPE html><body>x</body>', /^<!DOCTYPE html><script>host\(\)<\/script><body>/],
    ['<p>x</p>', /^<script>host\(\)<\/script><p>/],
  ])('puts the host script before the page scripts of %j and changes nothing else', (html, start) => {
    const out = withFirstScript(html, 'host()');
    expect(out).toMatch(start);
    expect(out.replace('<script>host()</script>', '')).toBe(html);
  });
});
