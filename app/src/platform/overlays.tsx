// Transient overlays shown over any screen: the message bar, the toast, the
// order banner and two-button dialogs.
import { useEffect, useRef, useSyncExternalStore, type ReactElement, type ReactNode } from 'react';
import { navigator } from './navigator';
import appIcon from '../assets/images/Icon.png';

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

export const MESSAGE_BAR_GREY = '#303030';

let state: State = { bar: null, toast: null, banner: null, dialogs: [] };
let nextId = 1;
const listeners = new Set<() => void>();
function set(patch: Partial<State>): void {
  state = { ...state, ...patch };
  for (const l of [...listeners]) l();
}
const subscribe = (l: () => void): (() => void) => {
  listeners.add(l);
  return () => listeners.delete(l);
};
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

export function showToast(text: string, background = '#303030', color = '#ffffff', duration = 2000): void {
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
  { duration = 2000, onTap }: { duration?: number; onTap?: () => void } = {},
): void {
  const banner: Banner = { id: nextId++, title, body, onTap };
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

export function resetOverlays(): void {
  for (const t of Object.values(timers)) clearTimeout(t);
  closeAllDialogs();
  set({ bar: null, toast: null, banner: null });
}

function DialogView({ dialog }: { dialog: Dialog }): ReactElement {
  const ref = useRef<HTMLDialogElement>(null);
  const dismissible = dialog.dismissible !== false;
  useEffect(() => {
    const el = ref.current;
    // Modal for every input: focus moves in and stays, and what is beneath is inert.
    if (el && !el.open) el.showModal();
    return () => {
      if (el?.open) el.close();
    };
  }, []);
  const titleId = `dialog-title-${dialog.id}`;
  return (
    <dialog
      ref={ref}
      className="overlay-scrim"
      data-testid="dialog-scrim"
      role="alertdialog"
      aria-modal="true"
      aria-labelledby={dialog.title ? titleId : undefined}
      // Escape is "Cancel"; the dialog leaves when its state does, not on its own.
      onCancel={(e) => {
        e.preventDefault();
        if (dismissible) closeDialog(dialog.id);
      }}
      onClose={() => closeDialog(dialog.id)}
      // Tab goes round the dialog's buttons instead of leaving for the browser's own controls.
      onKeyDown={(e) => {
        if (e.key !== 'Tab') return;
        const buttons = [...e.currentTarget.querySelectorAll<HTMLButtonElement>('button')];
        const first = buttons[0];
        const last = buttons[buttons.length - 1];
        if (!first || !last) return;
        const active = document.activeElement;
        if (e.shiftKey && (active === first || !e.currentTarget.contains(active))) {
          e.preventDefault();
          last.focus();
        } else if (!e.shiftKey && (active === last || !e.currentTarget.contains(active))) {
          e.preventDefault();
          first.focus();
        }
      }}
      // A tap on the dimmed area around the card (the dialog's own box) is "Cancel" too.
      onClick={(e) => {
        if (e.target === e.currentTarget && dismissible) closeDialog(dialog.id);
      }}
    >
      <div className="overlay-dialog">
        {dialog.title && (
          <h2 id={titleId} className="overlay-dialog-title">
            {dialog.title}
          </h2>
        )}
        {dialog.content !== undefined && <div className="overlay-dialog-content">{dialog.content}</div>}
        <div className="overlay-dialog-actions">
          {dialog.buttons.map((b) => (
            <button
              key={b.text}
              type="button"
              className="overlay-dialog-button"
              onClick={() => {
                // A second press before the dialog has gone runs nothing more.
                if (!state.dialogs.some((d) => d.id === dialog.id)) return;
                closeDialog(dialog.id);
                b.onTap();
              }}
            >
              {b.text}
            </button>
          ))}
        </div>
      </div>
    </dialog>
  );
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
        closeBanner();
        onTap();
      }}
    >
      {content}
    </button>
  );
}

export function OverlayHost(): ReactElement {
  const s = useSyncExternalStore(subscribe, snapshot);
  return (
    <>
      {s.dialogs.map((d) => (
        <DialogView key={d.id} dialog={d} />
      ))}
      {s.banner && (
        <div className="overlay-banner" role="status" aria-live="polite" data-testid="order-banner">
          <BannerMain banner={s.banner} />
          <button type="button" className="overlay-banner-close" aria-label="Close" onClick={closeBanner}>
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
