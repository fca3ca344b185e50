import { discPng, type Rgb } from './png';

export interface ImageKind {
  ext: 'png' | 'jpg' | 'gif' | 'webp';
  mime: string;
}

/** Recognises a picture by its first bytes; the client's file name and type are never trusted. */
export function sniffImage(buf: Buffer): ImageKind | null {
  if (buf.length >= 8 && buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { ext: 'png', mime: 'image/png' };
  }
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) {
    return { ext: 'jpg', mime: 'image/jpeg' };
  }
  const head6 = buf.subarray(0, 6).toString('latin1');
  if (head6 === 'GIF87a' || head6 === 'GIF89a') return { ext: 'gif', mime: 'image/gif' };
  if (
    buf.length >= 12 &&
    buf.subarray(0, 4).toString('latin1') === 'RIFF' &&
    buf.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return { ext: 'webp', mime: 'image/webp' };
  }
  return null;
}

const PALETTE: Rgb[] = [
  [0x9a, 0x03, 0x5f],
  [0xe0, 0x6c, 0x2f],
  [0x2f, 0x8f, 0x5b],
  [0x3c, 0x85, 0xa6],
  [0xc9, 0x9a, 0x2e],
  [0x6b, 0x4f, 0xa8],
  [0xb8, 0x3b, 0x3b],
  [0x4a, 0x6b, 0x3a],
];

function colour(i: number): Rgb {
  return PALETTE[i % PALETTE.length] as Rgb;
}

function lighter([r, g, b]: Rgb): Rgb {
  return [r + ((255 - r) * 3) / 4, g + ((255 - g) * 3) / 4, b + ((255 - b) * 3) / 4].map(Math.round) as unknown as Rgb;
}

export const LOGO_COUNT = 6;
export const DISH_COUNT = 24;

/** The sandbox's own pictures, drawn at start: shop logos, dish pictures and the site logo. */
export function drawCatalogue(): Map<string, Buffer> {
  const images = new Map<string, Buffer>();
  for (let i = 1; i <= LOGO_COUNT; i++) images.set(`logo-${i}.png`, discPng(96, colour(i), [255, 255, 255]));
  for (let i = 1; i <= DISH_COUNT; i++) images.set(`dish-${i}.png`, discPng(96, lighter(colour(i * 3)), colour(i * 3)));
  images.set('site-logo.png', discPng(128, colour(0), [255, 255, 255]));
  return images;
}
