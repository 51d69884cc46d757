/*
 * Reports whether the system accepted an address, turning a rejected attempt into false.
 */
import * as Linking from 'expo-linking';

import type { LinkingModule } from './linking.types';

export async function openUrl(url: string): Promise<boolean> {
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}

({ openUrl }) satisfies LinkingModule;
