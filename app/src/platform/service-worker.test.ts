import { afterEach, describe, expect, it, vi } from 'vitest';
import { domPrompt, startServiceWorker, type WorkerHandle } from './service-worker';

function fakeWorker(): WorkerHandle & { fire(type: 'waiting' | 'controlling'): void; skipped: number } {
  const listeners: Record<string, (() => void)[]> = {};
  const w = {
    skipped: 0,
    addEventListener(type: string, l: () => void) {
      (listeners[type] ??= []).push(l);
    },
    register: () => Promise.resolve(undefined),
    update: () => Promise.resolve(undefined),
    messageSkipWaiting() {
      w.skipped++;
    },
    fire(type: string) {
      for (const l of listeners[type] ?? []) l();
    },
  };
  return w;
}

describe('startServiceWorker', () => {
  afterEach(() => document.getElementById('update-prompt')?.remove());

  it('shows the prompt once, and reloads only after "Reload" once the new worker controls the page', async () => {
    const worker = fakeWorker();
    const reload = vi.fn();
    await startServiceWorker(worker, domPrompt, reload);
    expect(document.getElementById('update-prompt')).toBeNull();

    worker.fire('waiting');
    worker.fire('waiting');
    const bars = document.querySelectorAll('[role="status"]');
    expect(bars).toHaveLength(1);
    expect(bars[0]!.textContent).toContain('A new version is ready');
    expect(worker.skipped).toBe(0);

    (bars[0]!.querySelector('button') as HTMLButtonElement).click();
    expect(worker.skipped).toBe(1);
    expect(reload).not.toHaveBeenCalled();
    worker.fire('controlling');
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('a worker activated elsewhere (another tab) does not reload this page', async () => {
    const worker = fakeWorker();
    const reload = vi.fn();
    await startServiceWorker(worker, domPrompt, reload);
    worker.fire('waiting');
    worker.fire('controlling');
    expect(reload).not.toHaveBeenCalled();
    expect(worker.skipped).toBe(0);
  });
});
