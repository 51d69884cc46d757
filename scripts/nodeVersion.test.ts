// The Node.js version the README asks for is one every installed package accepts.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

// npm's own range reader, present with every install; its types are not.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const semver = require('semver') as { satisfies(version: string, range: string): boolean };

const root = join(__dirname, '..');

describe('the README’s Node.js version', () => {
  const readme = readFileSync(join(root, 'README.md'), 'utf8');
  const asked = /Needs Node\.js (\d+\.\d+) or later/.exec(readme)?.[1];
  const lock = JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8')) as {
    packages: Record<string, { engines?: { node?: string } }>;
  };

  it('is named', () => expect(asked).toMatch(/^\d+\.\d+$/));

  it('satisfies the engines of every package in the lock file', () => {
    const version = `${asked}.0`;
    const refusing = Object.entries(lock.packages)
      .filter(([, p]) => typeof p.engines?.node === 'string' && !semver.satisfies(version, p.engines.node))
      .map(([name, p]) => `${name} ${p.engines!.node}`);
    expect(refusing).toEqual([]);
  });
});
