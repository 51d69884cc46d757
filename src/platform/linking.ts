import * as Linking from 'expo-linking';

/** Opens a web address in the browser or a mailto: address in the mail app. */
export async function openUrl(url: string): Promise<boolean> {
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}
