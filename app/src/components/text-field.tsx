import { useId, type HTMLAttributes, type KeyboardEvent, type ReactElement } from 'react';
import { Icon } from './icon';
import { useValueProperty } from './use-value-property';
import './text-field.css';

export interface TextFieldProps {
  value: string;
  onChange: (text: string) => void;
  /** A floating label; without it the hint names the field. */
  label?: string;
  hint?: string;
  icon?: string;
  type?: 'text' | 'email' | 'tel' | 'password' | 'number';
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  autoComplete?: string;
  autoCapitalize?: string;
  name?: string;
  error?: string | null;
}

/** An outlined input that turns to the accent colour when focused; its keyboard action is "done". */
export function TextField(p: TextFieldProps): ReactElement {
  const id = useId();
  const secret = p.type === 'password';
  const ref = useValueProperty(p.value, secret);
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>): void => {
    // "done" closes the keyboard; it sends nothing.
    if (e.key === 'Enter') {
      e.preventDefault();
      e.currentTarget.blur();
    }
  };
  return (
    <div className={'text-field' + (p.icon ? ' with-icon' : '') + (p.error ? ' has-error' : '')}>
      {p.icon && <Icon icon={p.icon} size={22} className="text-field-icon" />}
      <input
        id={id}
        name={p.name}
        className="text-field-input"
        ref={ref}
        value={secret ? undefined : p.value}
        onChange={(e) => p.onChange(e.target.value)}
        onKeyDown={onKeyDown}
        placeholder={p.hint ?? ' '}
        aria-label={p.label ? undefined : p.hint}
        type={p.type ?? 'text'}
        inputMode={p.inputMode}
        autoComplete={p.autoComplete}
        autoCapitalize={p.autoCapitalize}
        spellCheck={false}
        enterKeyHint="done"
        aria-invalid={p.error ? true : undefined}
      />
      {p.label && (
        <label htmlFor={id} className="text-field-label">
          {p.label}
        </label>
      )}
      {p.error && <div className="text-field-error">{p.error}</div>}
    </div>
  );
}
