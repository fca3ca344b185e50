// The web build's service worker: registered once the first screen has painted,
// and a quiet "A new version is ready" prompt when a newer build is waiting. A
// new build never takes over by itself: only "Reload" hands it the page.
import { Workbox } from 'workbox-window';
import { showDialog } from './overlays';
import { holdsTypedText, trackTypedText } from './typed-text';
import './update-prompt.css';
import { messages } from '../utils/i18n';

const updateTexts = messages('updatePrompt', {
  ready: 'A new version is ready',
  reload: 'Reload',
  dismiss: 'Dismiss',
  reloadNow: 'Reload now?',
  typedLost: 'What you have typed will be lost.',
  cancel: 'Cancel',
});

export interface UpdatePrompt {
  /** Shows the prompt; `reload` runs when the courier taps "Reload". */
  show(reload: () => void): void;
}

/**
 * The prompt as a bar of its own at the top. It takes its own line: the app
 * moves down by its height, so it covers no control of any screen. It can be
 * dismissed, and "Reload" asks first while a field holds typed text.
 */
export const domPrompt: UpdatePrompt = {
  show(reload) {
    if (document.getElementById('update-prompt')) return;
    const root = document.documentElement;
    const bar = document.createElement('div');
    bar.id = 'update-prompt';
    bar.className = 'update-prompt';
    bar.setAttribute('role', 'status');
    const text = document.createElement('span');
    text.className = 'update-prompt-text';
    const t = updateTexts.get();
    text.textContent = t.ready;
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'update-prompt-reload';
    button.textContent = t.reload;
    const dismiss = document.createElement('button');
    dismiss.type = 'button';
    dismiss.className = 'update-prompt-dismiss';
    dismiss.setAttribute('aria-label', t.dismiss);
    dismiss.textContent = '\u00d7';
    const space = (): void => root.style.setProperty('--update-prompt-height', `${bar.offsetHeight}px`);
    const resized = typeof ResizeObserver === 'function' ? new ResizeObserver(space) : undefined;
    const close = (): void => {
      resized?.disconnect();
      bar.remove();
      root.style.removeProperty('--update-prompt-height');
    };
    const go = (): void => {
      button.disabled = true;
      reload();
    };
    button.addEventListener('click', () => {
      if (!holdsTypedText()) return go();
      showDialog({
        title: t.reloadNow,
        content: t.typedLost,
        buttons: [
          { text: t.cancel, onTap: () => undefined },
          { text: t.reload, onTap: go },
        ],
      });
    });
    dismiss.addEventListener('click', close);
    bar.append(text, button, dismiss);
    document.body.append(bar);
    space();
    resized?.observe(bar);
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
  // Only a build with the prompt needs to know what was typed; this starts before any form can be filled.
  trackTypedText();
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
