// npm run convert -- IN.skp [more.skp ...] [-o OUT.kovira] [--keep-hidden] [--tem-from-name] [--profile phone|desktop]
// Converts with the same code as the app and prints one JSON line per file.
import { readFileSync, writeFileSync } from 'node:fs';
import { basename, dirname, extname, join } from 'node:path';

import { checkLimits, convertSkp, inspectSkp, LIMITS, SkpConvertError, type SkpProfileName } from '../src/skp';

interface Args {
  files: string[];
  out?: string;
  keepHidden: boolean;
  temFromName: boolean;
  profile: SkpProfileName;
}

/**
 * Returning never lets callers write `?? usage(...)` and narrows types after a check. Status 2
 * marks a bad command line, 1 a failed conversion.
 */
function usage(text: string): never {
  console.error(text);
  console.error('usage: npm run convert -- IN.skp [...] [-o OUT.kovira] [--keep-hidden] [--tem-from-name] [--profile phone|desktop]');
  process.exit(2);
}

function parseArgs(argv: string[]): Args {
  const args: Args = { files: [], keepHidden: false, temFromName: false, profile: 'desktop' };
  for (let k = 0; k < argv.length; k++) {
    const a = argv[k];
    // ++k consumes the value, so it is not read again as an input file; a trailing -o yields
    // undefined and ends in usage.
    if (a === '-o') args.out = argv[++k] ?? usage('-o needs a file name');
    else if (a === '--keep-hidden') args.keepHidden = true;
    else if (a === '--tem-from-name') args.temFromName = true;
    else if (a === '--profile') {
      const p = argv[++k];
      if (p !== 'phone' && p !== 'desktop') usage('--profile is phone or desktop');
      args.profile = p;
    } else if (a.startsWith('-')) usage('unknown option ' + a);
    else args.files.push(a);
  }
  if (args.files.length === 0) usage('no input file');
  // Several inputs would overwrite one another at a single output path.
  if (args.out && args.files.length > 1) usage('-o takes one input file');
  return args;
}

/**
 * Returns false for a refused file as well as for a thrown error, so one bad file does not stop
 * the rest.
 */
function convertOne(file: string, args: Args): boolean {
  const name = basename(file, extname(file));
  try {
    const bytes = new Uint8Array(readFileSync(file));
    // The profile only selects these limits; a file they refuse is neither converted nor written.
    const refused = checkLimits(inspectSkp(bytes), LIMITS[args.profile]);
    if (refused) {
      console.log(JSON.stringify({ file, code: refused.code, message: refused.message }));
      return false;
    }
    const { gz, stats, facesFanned } = convertSkp(bytes, { name, keepHidden: args.keepHidden, temFromName: args.temFromName });
    // Without -o the result lands beside the input: plans/a.skp gives plans/a.kovira.
    const out = args.out ?? join(dirname(file), name + '.kovira');
    writeFileSync(out, gz);
    console.log(JSON.stringify({ ...stats, facesFanned, file, out }));
    return true;
  } catch (e) {
    // Errors of other kinds, such as a failed read or write, get the general code.
    const code = e instanceof SkpConvertError ? e.code : 'error';
    console.log(JSON.stringify({ file, code, message: e instanceof Error ? e.message : String(e) }));
    return false;
  }
}

const args = parseArgs(process.argv.slice(2));
let failed = false;
// The conversion runs inside the condition, so later files are still converted after a failure,
// and failed stays true once set.
for (const file of args.files) if (!convertOne(file, args)) failed = true;
process.exit(failed ? 1 : 0);
