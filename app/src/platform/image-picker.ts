// One picture from the photo gallery. On the web the gallery is a file input.
import { Capacitor } from '@capacitor/core';

export interface PickedImage {
  /** The file's path; its last segment is the upload's file name. */
  path: string;
  /** An address an <img> can show. */
  webPath: string;
}

/** What a pick gave: a picture, a file that is no picture, or nothing (cancelled). */
export type PickResult = PickedImage | 'not a picture' | null;

export const NOT_A_PICTURE = 'This file is not a picture.';

// The native picker's own options: the web build prepares its pictures the same way.
const MAX_WIDTH = 1024;
const JPEG_QUALITY = 0.85;

// Paths handed out by the picker, with the address their bytes can be read from.
const picked = new Map<string, string>();

export async function pickImage(): Promise<PickResult> {
  let webPath: string | undefined;
  let photo: { path?: string; format: string };
  try {
    // The camera plugin loads with the first pick: the REST client reads picked
    // files, and the first screen, which carries the client, needs no camera.
    const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
    const got = await Camera.getPhoto({
      source: CameraSource.Photos,
      resultType: CameraResultType.Uri,
      quality: JPEG_QUALITY * 100,
      width: MAX_WIDTH,
      correctOrientation: true,
      webUseInput: true,
    });
    webPath = got.webPath;
    photo = got;
  } catch {
    // Cancelled, or no permission: nothing picked.
    return null;
  }
  if (!webPath) return null;
  if (Capacitor.isNativePlatform()) {
    const path = photo.path ?? `picked/${crypto.randomUUID()}.${photo.format || 'jpeg'}`;
    picked.set(path, webPath);
    return { path, webPath };
  }
  // The file input hands over the file as it is: any file, at any size.
  const jpeg = await preparePicture(webPath);
  URL.revokeObjectURL(webPath);
  if (jpeg === null) return 'not a picture';
  const url = URL.createObjectURL(jpeg);
  const path = `picked/${crypto.randomUUID()}.jpeg`;
  picked.set(path, url);
  return { path, webPath: url };
}

/** The picture at `src` scaled to at most MAX_WIDTH wide, as JPEG; null when it does not decode as a picture. */
export async function preparePicture(src: string): Promise<Blob | null> {
  let bitmap: ImageBitmap;
  try {
    const res = await fetch(src);
    bitmap = await createImageBitmap(await res.blob());
  } catch {
    return null;
  }
  try {
    const scale = Math.min(1, MAX_WIDTH / bitmap.width);
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d');
    if (ctx === null) return null;
    // JPEG keeps no transparency: see-through parts become white, not black.
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, width, height);
    ctx.drawImage(bitmap, 0, 0, width, height);
    return await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY));
  } finally {
    bitmap.close();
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
