import { expect, it } from 'vitest';
import { loadRun } from './load';

it('serves both order lists to 50 concurrent connections without a failed response', async () => {
  const figures = await loadRun({ connections: 50, durationSec: 1 });
  for (const f of figures) {
    expect(f.failed, f.path).toBe(0);
    expect(f.total, f.path).toBeGreaterThan(50);
  }
});
