// A two-button dialog's view: modal (the platform's <dialog> with showModal()), loaded after the first screen.
import { useEffect, useRef, type ReactElement } from 'react';
import { dialogState, type Dialog } from './overlays';

export function renderDialog(dialog: Dialog): ReactElement {
  return <DialogView key={dialog.id} dialog={dialog} />;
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
        if (dismissible) dialogState.close(dialog.id);
      }}
      onClose={() => dialogState.close(dialog.id)}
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
        if (e.target === e.currentTarget && dismissible) dialogState.close(dialog.id);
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
                if (!dialogState.isOpen(dialog.id)) return;
                dialogState.close(dialog.id);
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
