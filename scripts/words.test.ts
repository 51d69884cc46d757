// One word for a file in what the user reads: "tệp", never "file", in every Vietnamese sentence.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

const root = join(__dirname, '..');
const VIETNAMESE = /[ăâđêôơưạảãàáậầấẩẫắằẳẵặếềểễệốồổỗộớờởỡợứừửữựéèẻẽẹíìỉĩịóòỏõọúùủũụýỳỷỹỵ]/i;
const LITERAL = /'(?:[^'\\\n]|\\.)*'|`(?:[^`\\]|\\.)*`|"(?:[^"\\\n]|\\.)*"|>[^<>{}\n]+</g;

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === 'testing' || name === 'dist' ? [] : sources(path);
    return /\.tsx?$/.test(name) && !/\.(test|generated)\.tsx?$/.test(name) ? [path] : [];
  });
}

describe('the word for a file', () => {
  it('is "tệp" in every sentence of the app and its pages', () => {
    const found = ['src', 'app', 'pages'].flatMap((dir) =>
      sources(join(root, dir)).flatMap((path) =>
        (readFileSync(path, 'utf8').match(LITERAL) ?? [])
          // What a template puts in (`${file.name}`) is code, not words.
          .map((text) => text.replace(/\$\{[^}]*\}/g, ''))
          .filter((text) => VIETNAMESE.test(text) && /\bfiles?\b/i.test(text))
          .map((text) => `${relative(root, path)}: ${text}`),
      ),
    );
    expect(found).toEqual([]);
  });
});
