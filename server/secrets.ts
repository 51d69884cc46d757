// The stand-in refuses to serve other machines with the secrets that ship in
// this repository: anyone could sign tokens for any role with them.
import { DEFAULT_JWT_SECRET, DEFAULT_SECRET_KEY, type BackendSettings } from './settings';

/**
 * Counted in UTF-8 bytes, not characters.
 */
export const MIN_SECRET_BYTES = 32;

/**
 * Warnings are filled only when refusal is null.
 */
export type SecretCheck = { refusal: string | null; warnings: string[] };

export function isLoopbackHost(host: string): boolean {
  const h = host.trim().toLowerCase().replace(/^\[|\]$/g, '');
  return h === 'localhost' || h === '::1' || /^127(\.\d{1,3}){3}$/.test(h) || /^::ffff:127(\.\d{1,3}){3}$/.test(h);
}

/**
 * Length is checked first and applies on loopback too. Default values are then refused on any
 * other host, but only warned about on loopback.
 */
export function checkSecrets(settings: BackendSettings, host: string): SecretCheck {
  const secrets = [
    { name: 'KOVIRA_JWT_SECRET', value: settings.jwtSecret, fallback: DEFAULT_JWT_SECRET },
    { name: 'KOVIRA_SECRET_KEY', value: settings.secretKey, fallback: DEFAULT_SECRET_KEY },
  ];
  const short = secrets.filter((s) => new TextEncoder().encode(s.value).byteLength < MIN_SECRET_BYTES);
  if (short.length) {
    return { refusal: `${short.map((s) => s.name).join(' and ')} must be at least ${MIN_SECRET_BYTES} bytes long.`, warnings: [] };
  }
  // Compares values, so setting a variable to the default text counts the same as leaving it
  // unset.
  const defaults = secrets.filter((s) => s.value === s.fallback).map((s) => s.name);
  if (!defaults.length) return { refusal: null, warnings: [] };
  const named = defaults.join(' and ');
  if (!isLoopbackHost(host)) {
    return { refusal: `Refusing to listen on ${host} with the repository's default ${named}: set ${named} to random values of at least ${MIN_SECRET_BYTES} bytes.`, warnings: [] };
  }
  return {
    refusal: null,
    warnings: [
      '*'.repeat(72),
      `WARNING: ${named} ${defaults.length > 1 ? 'have the repository’s public default values' : 'has the repository’s public default value'}.`,
      'Anyone who knows them can sign tokens for any user. This is only for',
      `this machine (${host}); set random values before serving anyone else.`,
      '*'.repeat(72),
    ],
  };
}
