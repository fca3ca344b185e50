// Draws the app's own pictures with Chromium (SVG rendered to PNG/JPEG).
// Run once after changing a drawing: node scripts/draw-images.mjs [NAME ...]
// (names draw only those pictures; pictures go to app/src/assets/images unless they say otherwise).
import { chromium } from 'playwright-core';
import { mkdirSync, writeFileSync } from 'node:fs';

const A = '#9a035f';
// The delivery van of the app icon, on a 512 grid.
const TRUCK = `<g fill="#fff">
    <rect x="150" y="170" width="120" height="90" rx="14"/>
    <path d="M270 250 h70 l40 60 h-150 z"/>
    <rect x="330" y="190" width="16" height="70" rx="6"/>
    <rect x="320" y="180" width="50" height="16" rx="8"/>
    <rect x="130" y="300" width="260" height="30" rx="15"/>
  </g>
  <circle cx="180" cy="345" r="36" fill="#fff"/><circle cx="180" cy="345" r="16" fill="${A}"/>
  <circle cx="350" cy="345" r="36" fill="#fff"/><circle cx="350" cy="345" r="16" fill="${A}"/>
  <rect x="168" y="186" width="84" height="12" rx="6" fill="${A}" opacity=".5"/>`;
const pictures = [
  {
    name: 'Icon.png',
    w: 512,
    h: 512,
    svg: `
    <circle cx="256" cy="256" r="240" fill="#fff"/>
    <circle cx="256" cy="256" r="212" fill="${A}"/>
    ${TRUCK}`,
  },
  // The installed web app's icons: the app icon at the sizes a phone asks for,
  // and a maskable one whose picture keeps inside the safe circle (80 %) on a
  // full-bleed accent square, so any mask shape the launcher cuts shows it whole.
  ...[192, 512].map((size) => ({
    name: `icon-${size}.png`,
    dir: 'public/icons',
    w: size,
    h: size,
    view: 512,
    svg: `
    <circle cx="256" cy="256" r="240" fill="#fff"/>
    <circle cx="256" cy="256" r="212" fill="${A}"/>
    ${TRUCK}`,
  })),
  ...[
    ['icon-maskable-512.png', 512],
    ['apple-touch-icon.png', 180],
  ].map(([name, size]) => ({
    name,
    dir: 'public/icons',
    w: size,
    h: size,
    view: 512,
    svg: `
    <rect width="512" height="512" fill="${A}"/>
    <g transform="translate(256 256) translate(-260 -275)">${TRUCK}</g>`,
  })),
  {
    name: 'notification.png',
    w: 128,
    h: 128,
    svg: `
    <circle cx="64" cy="64" r="62" fill="${A}"/>
    <path d="M64 26c-16 0-28 12-28 30v20l-8 10v4h72v-4l-8-10V56c0-18-12-30-28-30z" fill="#fff"/>
    <circle cx="64" cy="100" r="9" fill="#fff"/>`,
  },
  {
    name: 'no_order.png',
    w: 400,
    h: 320,
    svg: `
    <ellipse cx="200" cy="280" rx="150" ry="18" fill="#f3e5ee"/>
    <path d="M90 130 L200 90 L310 130 L310 250 L200 290 L90 250 Z" fill="#f7d9ea"/>
    <path d="M90 130 L200 170 L310 130 L200 90 Z" fill="#e9b3d1"/>
    <path d="M200 170 L200 290 L90 250 L90 130 Z" fill="#d885b4"/>
    <path d="M200 170 L200 290 L310 250 L310 130 Z" fill="${A}" opacity=".85"/>
    <path d="M90 130 L60 165 L170 205 L200 170 Z" fill="#e9b3d1"/>
    <path d="M310 130 L340 165 L230 205 L200 170 Z" fill="#c2559a"/>
    <circle cx="300" cy="60" r="26" fill="none" stroke="${A}" stroke-width="8"/>
    <rect x="316" y="78" width="34" height="10" rx="5" transform="rotate(45 316 78)" fill="${A}"/>`,
  },
  {
    name: 'profileBg.jpg',
    w: 780,
    h: 440,
    jpeg: true,
    // Light, so that the panel's grey and accent texts read on it.
    svg: `
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#fdf8fb"/><stop offset="1" stop-color="#f6eef3"/></linearGradient></defs>
    <rect width="780" height="440" fill="url(#g)"/>
    <g fill="${A}" opacity=".04"><circle cx="100" cy="80" r="120"/><circle cx="680" cy="60" r="90"/><circle cx="560" cy="380" r="160"/><circle cx="240" cy="420" r="70"/></g>`,
  },
  {
    name: 'profileImage.png',
    w: 256,
    h: 256,
    svg: `
    <circle cx="128" cy="128" r="128" fill="#eceff1"/>
    <circle cx="128" cy="100" r="48" fill="#b0bec5"/>
    <path d="M40 220 C50 165 206 165 216 220 A128 128 0 0 1 40 220 Z" fill="#b0bec5"/>`,
  },
  {
    name: 'credit_bg.png',
    // A dark gold chip: the card's white texts may run over it when the text is large.
    w: 700,
    h: 400,
    svg: `
    <defs><linearGradient id="c" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#c2185b"/><stop offset="1" stop-color="#7b0450"/></linearGradient></defs>
    <rect width="700" height="400" rx="36" fill="url(#c)"/>
    <g fill="#fff" opacity=".1"><circle cx="620" cy="40" r="180"/><circle cx="560" cy="380" r="120"/></g>
    <rect x="48" y="60" width="86" height="64" rx="12" fill="#8c6d1a" opacity=".9"/>`,
  },
  {
    name: 'money.png',
    w: 128,
    h: 128,
    svg: `
    <rect x="10" y="30" width="108" height="68" rx="10" fill="#43a047"/>
    <rect x="18" y="38" width="92" height="52" rx="6" fill="none" stroke="#c8e6c9" stroke-width="3"/>
    <circle cx="64" cy="64" r="18" fill="#c8e6c9"/>
    <text x="64" y="72" font-family="sans-serif" font-weight="700" font-size="24" text-anchor="middle" fill="#2e7d32">$</text>`,
  },
];

const browser = await chromium.launch({
  executablePath: process.env.CHROME_PATH || '/usr/bin/chromium',
  args: ['--disable-gpu'],
});
const page = await browser.newPage();
const only = process.argv.slice(2);
for (const p of pictures.filter((x) => only.length === 0 || only.includes(x.name))) {
  await page.setViewportSize({ width: p.w, height: p.h });
  await page.setContent(
    `<html><body style="margin:0;background:transparent"><svg xmlns="http://www.w3.org/2000/svg" width="${p.w}" height="${p.h}" viewBox="0 0 ${p.view ?? p.w} ${p.view ?? p.h}">${p.svg}</svg></body></html>`,
  );
  const buf = await page.screenshot(p.jpeg ? { type: 'jpeg', quality: 85 } : { type: 'png', omitBackground: true });
  const dir = new URL(`../app/${p.dir ?? 'src/assets/images'}/`, import.meta.url);
  mkdirSync(dir, { recursive: true });
  writeFileSync(new URL(p.name, dir), buf);
}
await browser.close();
