// Transient overlays shown over any screen: the message bar, the toast, the
// order banner and two-button dialogs.
import { useSyncExternalStore, type ReactElement, type ReactNode } from 'react';
import { navigator } from './navigator';
import { Notifier } from './notifier';
import appIcon from '../assets/images/Icon.png';
import { lazy, notLoaded } from './lazy';
import { shellText } from '../utils/locale';

export interface MessageBarOptions {
  /** "bottom" (default) or "top". */
  position?: 'bottom' | 'top';
  /** CSS colour of the bar; dark grey by default. */
  background?: string;
  /** How long it stays, in milliseconds (3 s by default). */
  duration?: number;
}

export interface DialogButton {
  text: string;
  onTap: () => void;
}

export interface DialogOptions {
  title?: string;
  content?: ReactNode;
  buttons: DialogButton[];
  /** A tap outside closes the dialog (true by default) and runs nothing. */
  dismissible?: boolean;
}

interface Bar {
  id: number;
  text: string;
  position: 'bottom' | 'top';
  background: string;
}
interface Toast {
  id: number;
  text: string;
  background: string;
  color: string;
}
interface Banner {
  id: number;
  title: string;
  body: string;
  onTap?: () => void;
  /** The courier closed or tapped it (not its own time running out). */
  onDismiss?: () => void;
}
interface Dialog extends DialogOptions {
  id: number;
  /** Lets go of the dialog's history entry. */
  release: () => void;
}

interface State {
  bar: Bar | null;
  toast: Toast | null;
  banner: Banner | null;
  dialogs: Dialog[];
}

export const MESSAGE_BAR_GREY = 'var(--bar-grey)';

let state: State = { bar: null, toast: null, banner: null, dialogs: [] };
let nextId = 1;
const changes = new Notifier();
function set(patch: Partial<State>): void {
  state = { ...state, ...patch };
  changes.notify();
}
const subscribe = changes.subscribe;
const snapshot = (): State => state;

const timers: {
  bar?: ReturnType<typeof setTimeout>;
  toast?: ReturnType<typeof setTimeout>;
  banner?: ReturnType<typeof setTimeout>;
} = {};

/** Shows a one-line bar; a newer bar takes the place of the one shown. */
export function showMessageBar(text: string, options: MessageBarOptions = {}): void {
  const bar: Bar = {
    id: nextId++,
    text,
    position: options.position ?? 'bottom',
    background: options.background ?? MESSAGE_BAR_GREY,
  };
  clearTimeout(timers.bar);
  set({ bar });
  timers.bar = setTimeout(() => {
    if (state.bar?.id === bar.id) set({ bar: null });
  }, options.duration ?? 3000);
}

export function showToast(
  text: string,
  background = MESSAGE_BAR_GREY,
  color = 'var(--on-accent)',
  duration = 2000,
): void {
  const toast: Toast = { id: nextId++, text, background, color };
  clearTimeout(timers.toast);
  set({ toast });
  timers.toast = setTimeout(() => {
    if (state.toast?.id === toast.id) set({ toast: null });
  }, duration);
}

/** The order banner at the top, over any screen, for 2 s unless closed; a tap on it runs onTap. */
export function showBanner(
  title: string,
  body: string,
  { duration = 2000, onTap, onDismiss }: { duration?: number; onTap?: () => void; onDismiss?: () => void } = {},
): void {
  const banner: Banner = { id: nextId++, title, body, onTap, onDismiss };
  clearTimeout(timers.banner);
  set({ banner });
  timers.banner = setTimeout(() => {
    if (state.banner?.id === banner.id) set({ banner: null });
  }, duration);
}

export function closeBanner(): void {
  clearTimeout(timers.banner);
  set({ banner: null });
}

/** Opens a dialog; each button closes it, then runs its action. */
export function showDialog(options: DialogOptions): () => void {
  const id = nextId++;
  // A dismissible dialog gets a history entry: the browser's back closes it, not the screen beneath.
  const release = options.dismissible === false ? () => undefined : navigator.holdDialogEntry(() => closeDialog(id));
  const dialog: Dialog = { ...options, id, release };
  set({ dialogs: [...state.dialogs, dialog] });
  void loadDialogView();
  return () => closeDialog(dialog.id);
}

function closeDialog(id: number): void {
  const dialog = state.dialogs.find((d) => d.id === id);
  if (!dialog) return;
  set({ dialogs: state.dialogs.filter((d) => d.id !== id) });
  dialog.release();
}

function closeAllDialogs(): void {
  const gone = state.dialogs;
  if (gone.length === 0) return;
  set({ dialogs: [] });
  for (const d of gone) d.release();
}

/** Whether a dialog is open (the back button closes it first). */
export function closeTopDialog(): boolean {
  const top = state.dialogs[state.dialogs.length - 1];
  if (!top || top.dismissible === false) return false;
  closeDialog(top.id);
  return true;
}

// A dialog belongs to the screen it was opened over: when that screen goes
// (back, or a replace), its dialog goes too, so no action runs for a closed screen.
let topScreenId: number | undefined;
navigator.subscribe(() => {
  const entries = navigator.snapshot();
  const top = entries[entries.length - 1]?.id;
  if (top !== topScreenId) {
    topScreenId = top;
    closeAllDialogs();
  }
});

// The dialog's view comes after the first screen (no dialog shows before a courier has signed in):
// fetched with the first dialog, or earlier while the main screen is idle.
type DialogRender = (dialog: Dialog) => ReactElement;
let dialogView: DialogRender | null = null;
const dialogViewCode = lazy(() => import('./dialog-view'));
export function loadDialogView(): Promise<void> {
  if (dialogView) return Promise.resolve();
  return dialogViewCode().then(
    (m) => {
      dialogView = m.renderDialog;
      // Dialogs already asked for show now.
      set({});
    },
    (e: unknown) => notLoaded('dialog', e),
  );
}

/** What the dialog's view needs of the overlays' state. */
export const dialogState = {
  isOpen: (id: number): boolean => state.dialogs.some((d) => d.id === id),
  close: (id: number): void => closeDialog(id),
};
export type { Dialog };

export function resetOverlays(): void {
  for (const t of Object.values(timers)) clearTimeout(t);
  closeAllDialogs();
  set({ bar: null, toast: null, banner: null });
}

function dismissBanner(banner: Banner): void {
  closeBanner();
  banner.onDismiss?.();
}

function BannerMain({ banner }: { banner: Banner }): ReactElement {
  const content = (
    <>
      <span className="overlay-banner-icon">
        <img src={appIcon} alt="" width={35} height={35} />
      </span>
      <span className="overlay-banner-text">
        <span className="overlay-banner-title">{banner.title}</span>
        <span className="overlay-banner-body">{banner.body}</span>
      </span>
    </>
  );
  const { onTap } = banner;
  if (!onTap) return <div className="overlay-banner-main">{content}</div>;
  return (
    <button
      type="button"
      className="overlay-banner-main"
      data-testid="order-banner-open"
      onClick={() => {
        dismissBanner(banner);
        onTap();
      }}
    >
      {content}
    </button>
  );
}

export function OverlayHost(): ReactElement {
  const s = useSyncExternalStore(subscribe, snapshot);
  const banner = s.banner;
  return (
    <>
      {dialogView && s.dialogs.map(dialogView)}
      {banner && (
        <div className="overlay-banner" role="status" aria-live="polite" data-testid="order-banner">
          <BannerMain banner={banner} />
          <button
            type="button"
            className="overlay-banner-close"
            aria-label={shellText('close')}
            onClick={() => dismissBanner(banner)}
          >
            ×
          </button>
        </div>
      )}
      {s.toast && (
        <div
          className="overlay-toast"
          role="status"
          aria-live="polite"
          style={{ background: s.toast.background, color: s.toast.color }}
        >
          {s.toast.text}
        </div>
      )}
      {s.bar && (
        <div
          key={s.bar.id}
          className={'overlay-bar overlay-bar-' + s.bar.position}
          role="status"
          aria-live="polite"
          data-testid="message-bar"
          style={{ background: s.bar.background }}
        >
          {s.bar.text}
        </div>
      )}
    </>
  );
}
