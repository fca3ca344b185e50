// Writes the offer chime (app/src/assets/sounds/offer.wav): two short sine
// tones with soft edges, 8-bit mono PCM, small enough to ship in the app.
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const rate = 11025;
const tones = [
  { hz: 880, ms: 140 },
  { hz: 0, ms: 30 },
  { hz: 1320, ms: 180 },
];
const samples = [];
for (const { hz, ms } of tones) {
  const n = Math.round((rate * ms) / 1000);
  for (let i = 0; i < n; i++) {
    const edge = Math.min(1, i / 80, (n - i) / 200);
    const v = hz === 0 ? 0 : Math.sin((2 * Math.PI * hz * i) / rate) * 0.6 * edge;
    samples.push(Math.round(128 + v * 127));
  }
}
const data = Buffer.from(samples);
const header = Buffer.alloc(44);
header.write('RIFF', 0);
header.writeUInt32LE(36 + data.length, 4);
header.write('WAVE', 8);
header.write('fmt ', 12);
header.writeUInt32LE(16, 16);
header.writeUInt16LE(1, 20); // PCM
header.writeUInt16LE(1, 22); // mono
header.writeUInt32LE(rate, 24);
header.writeUInt32LE(rate, 28);
header.writeUInt16LE(1, 32);
header.writeUInt16LE(8, 34);
header.write('data', 36);
header.writeUInt32LE(data.length, 40);
const out = fileURLToPath(new URL('../app/src/assets/sounds/offer.wav', import.meta.url));
writeFileSync(out, Buffer.concat([header, data]));
console.log(`wrote ${out} (${44 + data.length} bytes)`);
