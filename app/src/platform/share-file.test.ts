import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const native = vi.hoisted(() => ({ on: false }));
const writeFile = vi.hoisted(() => vi.fn());
const share = vi.hoisted(() => vi.fn());

vi.mock('@capacitor/core', async (importOriginal) => {
  const real = await importOriginal<typeof import('@capacitor/core')>();
  return { ...real, Capacitor: { ...real.Capacitor, isNativePlatform: () => native.on } };
});
vi.mock('@capacitor/filesystem', () => ({
  Filesystem: { writeFile },
  Directory: { Cache: 'CACHE', Documents: 'DOCUMENTS' },
  Encoding: { UTF8: 'utf8' },
}));
vi.mock('@capacitor/share', () => ({ Share: { share } }));

import { shareTextFile } from './share-file';

const CSV = 'date,from\r\nZoë,=SUM(1)\r\n';

beforeEach(() => {
  writeFile.mockReset();
  share.mockReset();
});
afterEach(() => {
  native.on = false;
  vi.restoreAllMocks();
});

describe('shareTextFile on a phone', () => {
  beforeEach(() => {
    native.on = true;
  });

  it('writes the text as UTF-8 to the cache and hands that file to the share sheet', async () => {
    writeFile.mockResolvedValue({ uri: 'file:///cache/transactions-2026-12-21.csv' });
    share.mockResolvedValue({ activityType: 'com.apple.UIKit.activity.Mail' });
    const outcome = await shareTextFile('transactions-2026-12-21.csv', CSV, 'text/csv');
    expect(outcome).toBe('shared');
    expect(writeFile).toHaveBeenCalledWith({
      path: 'transactions-2026-12-21.csv',
      data: CSV,
      directory: 'CACHE',
      encoding: 'utf8',
    });
    expect(share).toHaveBeenCalledWith({
      title: 'transactions-2026-12-21.csv',
      files: ['file:///cache/transactions-2026-12-21.csv'],
    });
  });

  it.each([
    ['the sheet closed without a choice', null, new Error('Share canceled'), 'cancelled'],
    ['the share sheet failing', null, new Error('Unable to share'), 'failed'],
    ['the file not written', new Error('No space left'), null, 'failed'],
  ])('reports %s as %s', async (_name, writeError, shareError, outcome) => {
    if (writeError) writeFile.mockRejectedValue(writeError);
    else writeFile.mockResolvedValue({ uri: 'file:///cache/t.csv' });
    if (shareError) share.mockRejectedValue(shareError);
    else share.mockResolvedValue({});
    expect(await shareTextFile('t.csv', CSV, 'text/csv')).toBe(outcome);
    // Nothing is shared that was not written.
    expect(share).toHaveBeenCalledTimes(writeError ? 0 : 1);
  });
});

describe('shareTextFile on the web', () => {
  it('downloads the file under its name, with neither plugin', async () => {
    const blobs: Blob[] = [];
    vi.spyOn(URL, 'createObjectURL').mockImplementation((b) => {
      blobs.push(b as Blob);
      return 'blob:t';
    });
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    const clicked: { name: string; href: string; attached: boolean }[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ name: this.download, href: this.href, attached: this.isConnected });
    });
    expect(await shareTextFile('transactions-2026-12-21.csv', CSV, 'text/csv;charset=utf-8')).toBe('shared');
    expect(clicked).toEqual([{ name: 'transactions-2026-12-21.csv', href: 'blob:t', attached: true }]);
    expect(blobs[0]?.type).toBe('text/csv;charset=utf-8');
    expect(await blobs[0]?.text()).toBe(CSV);
    expect(document.querySelector('a[download]')).toBeNull();
    expect([writeFile, share].map((f) => f.mock.calls.length)).toEqual([0, 0]);
  });
});
