// The web build's service worker: registered once the first screen has painted,
// and a quiet "A new version is ready" prompt when a newer build is waiting. A
// new build never takes over by itself: only "Reload" hands it the page.
import { Workbox } from 'workbox-window';
import './update-prompt.css';

export interface UpdatePrompt {
  /** Shows the prompt; `reload` runs when the courier taps "Reload". */
  show(reload: () => void): void;
}

/** The prompt as a bar of its own, outside the app's screens. */
export const domPrompt: UpdatePrompt = {
  show(reload) {
    if (document.getElementById('update-prompt')) return;
    const bar = document.createElement('div');
    bar.id = 'update-prompt';
    bar.className = 'update-prompt';
    bar.setAttribute('role', 'status');
    const text = document.createElement('span');
    text.textContent = 'A new version is ready';
    const button = document.createElement('button');
    button.type = 'button';
    button.textContent = 'Reload';
    button.addEventListener('click', () => {
      button.disabled = true;
      reload();
    });
    bar.append(text, button);
    document.body.append(bar);
  },
};

/** The part of workbox-window used here, so tests can stand in for it. */
export interface WorkerHandle {
  addEventListener(type: 'waiting' | 'controlling', listener: () => void): void;
  register(): Promise<unknown>;
  update(): Promise<unknown>;
  messageSkipWaiting(): void;
}

/**
 * Registers the service worker and wires the prompt. The prompt shows once per
 * waiting build; the page reloads only after "Reload", when the new worker has
 * taken control (a worker activated from another tab does not reload this one).
 */
export async function startServiceWorker(
  worker: WorkerHandle = new Workbox('./sw.js'),
  prompt: UpdatePrompt = domPrompt,
  reloadPage: () => void = () => window.location.reload(),
): Promise<void> {
  let asked = false;
  let shown = false;
  worker.addEventListener('waiting', () => {
    if (shown) return;
    shown = true;
    prompt.show(() => {
      asked = true;
      worker.messageSkipWaiting();
    });
  });
  worker.addEventListener('controlling', () => {
    if (asked) reloadPage();
  });
  await worker.register();
  // A courier keeps the app open for hours: look for a new build whenever it comes back to the front.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') worker.update().catch(() => undefined);
  });
}
