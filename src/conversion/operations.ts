// Small shared operations of the conversion: names, the progress bar's
// phases and the device profile.
import { LIMITS, type SkpProfile } from '@/skp/limits';
import { FALLBACK_MODEL_NAME } from '@/skp/texts';

const FINAL_SKP = /\.skp$/i;

/** The model name sent to the page: the file name without a final ".skp". */
export function modelNameOf(fileName: string): string {
  return fileName.replace(FINAL_SKP, '');
}

/** The converted document's display name: "Tủ bếp.SKP" gives "Tủ bếp.kovira". */
export function skpOutName(name: string | null | undefined): string {
  const base = (name ?? '')
    .replace(FINAL_SKP, '')
    .replace(/[\\/:*?"<>|]/g, '_')
    .trim()
    .slice(0, 100);
  return (base === '' ? FALLBACK_MODEL_NAME : base) + '.kovira';
}

/** The stored file's name: the time keeps results apart, the rest is kept to plain ASCII. */
export function skpStoredName(outName: string, time: number): string {
  return `skp_${time}_${outName.replace(/[^A-Za-z0-9_.-]/g, '_')}`;
}

const clamp01 = (x: number) => (x > 1 ? 1 : x > 0 ? x : 0);

/** Sending the file fills the first tenth of the bar. */
export function mapSend(x: number): number {
  return 0.1 * clamp01(x);
}

/** The page's conversion fills the next 85 hundredths. */
export function mapConvert(x: number): number {
  return 0.1 + 0.85 * clamp01(x);
}

const MOBILE_AGENT = /Android|iPhone|iPad|iPod|Mobile/i;

export function profileFor(platform: string, userAgent = ''): SkpProfile {
  return platform === 'web' && !MOBILE_AGENT.test(userAgent) ? LIMITS.desktop : LIMITS.phone;
}
