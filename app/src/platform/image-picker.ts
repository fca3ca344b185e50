// One picture from the photo gallery. On the web the gallery is a file input.
import { Capacitor } from '@capacitor/core';

export interface PickedImage {
  /** The file's path; its last segment is the upload's file name. */
  path: string;
  /** An address an <img> can show. */
  webPath: string;
}

// Paths handed out by the picker, with the address their bytes can be read from.
const picked = new Map<string, string>();

export async function pickImage(): Promise<PickedImage | null> {
  try {
    // The camera plugin loads with the first pick: the REST client reads picked
    // files, and the first screen, which carries the client, needs no camera.
    const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
    const photo = await Camera.getPhoto({
      source: CameraSource.Photos,
      resultType: CameraResultType.Uri,
      quality: 85,
      width: 1024,
      correctOrientation: true,
      webUseInput: true,
    });
    const webPath = photo.webPath;
    if (!webPath) return null;
    const ext = photo.format || 'jpeg';
    const path = photo.path ?? `picked/${crypto.randomUUID()}.${ext}`;
    picked.set(path, webPath);
    return { path, webPath };
  } catch {
    // Cancelled, or no permission: nothing picked.
    return null;
  }
}

/** Reads the bytes of a picked file. */
export async function readPickedFile(path: string): Promise<ArrayBuffer> {
  const source = picked.get(path) ?? (Capacitor.isNativePlatform() ? Capacitor.convertFileSrc(path) : path);
  const res = await fetch(source);
  if (!res.ok) throw new Error('file could not be read');
  return res.arrayBuffer();
}

/** For tests: makes a path readable without the picker. */
export function registerPickedFile(path: string, webPath: string): void {
  picked.set(path, webPath);
}
