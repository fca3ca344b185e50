// Hands a text file to the courier: on a phone through the system share
// sheet, on the web as a download.
import { Capacitor } from '@capacitor/core';
import { errorText } from '../utils/error-text';

export type ShareOutcome = 'shared' | 'cancelled' | 'failed';

export async function shareTextFile(name: string, text: string, mime: string): Promise<ShareOutcome> {
  return Capacitor.isNativePlatform() ? shareOnPhone(name, text) : download(name, text, mime);
}

async function shareOnPhone(name: string, text: string): Promise<ShareOutcome> {
  // The plugins load with the first export: no other screen needs them.
  const [{ Filesystem, Directory, Encoding }, { Share }] = await Promise.all([
    import('@capacitor/filesystem'),
    import('@capacitor/share'),
  ]);
  let uri: string;
  try {
    // The cache directory: the system may clear it, and the courier keeps the copy they share.
    ({ uri } = await Filesystem.writeFile({
      path: name,
      data: text,
      directory: Directory.Cache,
      encoding: Encoding.UTF8,
    }));
  } catch (e) {
    console.log('export: the file could not be written:', errorText(e));
    return 'failed';
  }
  try {
    await Share.share({ title: name, files: [uri] });
    return 'shared';
  } catch (e) {
    const message = errorText(e);
    // Both platforms reject with "Share canceled" when the sheet is closed without a choice.
    if (/cancel/i.test(message)) return 'cancelled';
    console.log('export: the share sheet failed:', message);
    return 'failed';
  }
}

async function download(name: string, text: string, mime: string): Promise<ShareOutcome> {
  const url = URL.createObjectURL(new Blob([text], { type: mime }));
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.hidden = true;
  document.body.append(a);
  a.click();
  a.remove();
  // The download has its own copy once started; a minute is ample on a slow phone.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
  return 'shared';
}
