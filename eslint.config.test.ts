/*
 * Checks which folders may import from which, by linting tiny sources in memory and reading the
 * first message that comes back. The rules are picked out of the real config, so a change there is
 * tested here directly. `refusal` builds the source, places it at a path under the repository and
 * answers null or the message. Two tables drive it: pairs that must pass, and pairs that must fail
 * for a stated reason.
 */
import { Linter } from 'eslint';

// The import rules alone, run on one-line files placed around the tree.
const rules = jest
  .requireActual<Linter.Config[]>('./eslint.config.js')
  .filter((c) => c.rules && 'no-restricted-imports' in c.rules);
/**
 * File patterns in the config are matched relative to `cwd`, so it must be the folder that
 * `refusal` puts in front of each file name.
 */
const linter = new Linter({ cwd: __dirname });

function refusal(file: string, specifier: string): string | null {
  const code = `import x from '${specifier}';\nexport default x;\n`;
  // By itself ESLint's flat config picks up only JavaScript extensions; the first entry brings
  // `.ts` files in. The source is plain JavaScript, so the default parser can read it.
  const config: Linter.Config[] = [{ files: ['**/*.ts'], languageOptions: { sourceType: 'module' } }, ...rules];
  // Nothing needs to exist at this path: the text is handed over, and the name only selects the
  // config entries that apply.
  const [first] = linter.verify(code, config, { filename: `${__dirname}/${file}` });
  // A parse error is a message too, so it fails a pair that should be allowed instead of passing
  // unnoticed.
  return first?.message ?? null;
}

describe('the import direction', () => {
  // Alias and relative spellings are both covered. From `src/skp/legacy/records`, `../store` means
  // `src/skp/legacy/store`, so it must not be taken for the layer in `src/store`.
  it.each([
    ['src/viewer/P.ts', '@/library/LibraryProvider'],
    ['src/viewer/demos/P.ts', '../../library/LibraryProvider'],
    ['src/account/P.ts', '@/library/LibraryProvider'],
    ['src/sharing/P.ts', '@/viewer/ModelStage'],
    ['src/sharing/P.ts', '@/ui/format'],
    ['src/library/P.ts', './LibraryScreen'],
    ['src/shell/P.ts', '@/library/LibraryScreen'],
    ['src/conversion/P.ts', '@/store/cache'],
    ['src/viewer/P.ts', '@/conversion/SkpConversion'],
    ['src/viewer/P.ts', '@/conversion/testing/handRunner'],
    ['src/store/P.ts', '@/ui/theme'],
    ['src/ui/P.ts', '@/platform/alerts'],
    ['src/skp/legacy/records/P.ts', '../store'],
    ['src/skp/legacy/records/P.ts', '../../../model/sceneDocument'],
    ['pages/viewer/P.ts', '../../src/messages/pageMessage'],
    ['pages/viewer/P.test.ts', '@/viewer/demos/sceneBuilder'],
    ['src/skp/P.ts', '@/messages/pageMessage'],
    ['app/P.ts', '@/sharing/ShareSheet'],
  ])('lets %s import %s', (file, specifier) => expect(refusal(file, specifier)).toBeNull());

  // `@/viewer/ModelStageExtra` begins like the allowed `@/viewer/ModelStage`, so a seam matched by
  // prefix would let it through. Checking the reason also catches a pair refused by the wrong
  // rule.
  it.each([
    ['src/library/P.ts', '@/viewer/ModelStage', 'library may not import viewer'],
    ['src/library/P.ts', '@/sharing/ShareSheet', 'library may not import sharing'],
    ['src/library/P.ts', '@/account/checks', 'library may not import account'],
    ['src/viewer/P.ts', '@/sharing/ShareSheet', 'viewer may not import sharing'],
    ['src/viewer/P.ts', '../account/checks', 'viewer may not import account'],
    ['src/account/P.ts', '@/viewer/ModelStage', 'account may not import viewer'],
    ['src/viewer/P.ts', '@/library/LibraryScreen', 'viewer reaches library only through its seam'],
    ['src/viewer/demos/P.ts', '../../library/libraryStore', 'viewer reaches library only through its seam'],
    ['src/sharing/P.ts', '@/viewer', 'sharing reaches viewer only through its seam'],
    ['src/sharing/P.ts', '@/viewer/ModelStageExtra', 'sharing reaches viewer only through its seam'],
    ['src/account/P.ts', '@/shell/Index', 'The shell sits above'],
    ['src/viewer/P.ts', '../../app/_layout', 'nothing under src/ imports app/'],
    ['src/shell/P.ts', '../../app/index', 'nothing under src/ imports app/'],
    ['src/skp/testing/P.ts', '@/viewer/demos/random', 'Shared layers import no feature'],
    ['src/ui/P.ts', '../library/LibraryProvider', 'Shared layers import no feature'],
    ['src/model/P.ts', '@/shell/tabs', 'The shell sits above'],
    ['src/testing/P.ts', '@/library/libraryStore', 'Shared layers import no feature'],
    ['src/messages/P.ts', '@/viewer/pageMessages', 'Shared layers import no feature'],
    ['src/platform/P.ts', '@/ui/theme', 'platform sits below ui'],
    ['src/model/P.ts', '@/platform/fs', 'model sits below platform'],
    ['src/backend/P.ts', '@/store/cache', 'backend sits below store'],
    ['src/skp/legacy/P.ts', '../../platform/fs', 'skp sits below platform'],
    ['src/model/P.ts', '../messages/viewerPage', 'model sits below messages'],
    ['src/library/P.ts', '@/conversion/runner', 'library reaches conversion only through its seam'],
    ['src/conversion/P.ts', '@/library/LibraryProvider', 'conversion may not import library'],
    ['pages/viewer/P.ts', '../../src/viewer/ModelStage', 'The pages bundle only the pure shared code'],
    ['pages/viewer/P.ts', '@/store/cache', 'The pages bundle only the pure shared code'],
    ['pages/viewer/P.test.ts', '@/viewer/pageFiles', 'The pages bundle only the pure shared code'],
  ])('refuses %s importing %s', (file, specifier, why) => expect(refusal(file, specifier)).toContain(why));
});
