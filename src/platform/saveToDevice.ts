/*
 * Picks the way of saving by platform at call time: Android gets the folder choice, every other
 * system the share sheet.
 */
import { Platform } from 'react-native';

import { saveThroughFolderChoice, saveThroughShareSheet } from './saveToDevice.phone';
import type { SaveOutcome, SaveToDeviceModule } from './saveToDevice.types';

export function saveToDevice(uri: string, name: string): Promise<SaveOutcome> {
  return Platform.OS === 'android' ? saveThroughFolderChoice(uri, name) : saveThroughShareSheet(uri, name);
}

({ saveToDevice }) satisfies SaveToDeviceModule;
