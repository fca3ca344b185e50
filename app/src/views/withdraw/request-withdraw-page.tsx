import { AppBar, BackButton } from '../../components/app-bar';
import { useEffect, useId, useRef, useState, type ReactElement } from 'react';
import { calendarOutline } from 'ionicons/icons';
import { Icon } from '../../components/icon';
import { registry, useController } from '../../platform/controller';
import { showDialog } from '../../platform/overlays';
import { Validate } from '../../utils/validate';
import { WithdrawController } from '../../controllers/withdraw-controller';
import './request-withdraw-page.css';
import { messages, useMessages } from '../../utils/i18n';

export const requestTexts = messages('requestForm', {
  amount: 'Amount *',
  amountRequired: 'Amount is required.',
  date: 'Date *',
  datePlaceholder: 'Date',
  cancel: 'Cancel',
  ok: 'OK',
  add: 'Add Request Withdraw',
  update: 'Update Request Withdraw',
});

export const FIRST_DATE = '2000-01-01';
export const LAST_DATE = '2101-01-01';
const LEADING_DAY = /^(\d{4})-(\d{2})-(\d{2})/;

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** The leading yyyy-MM-dd of a text as that day at local midnight; null when it has none or no such day is. */
export function leadingDay(text: string): Date | null {
  const m = LEADING_DAY.exec(text.trim());
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const d = new Date(0);
  // setFullYear, not the constructor, which reads years below 100 as 19xx.
  d.setFullYear(year, month - 1, day);
  d.setHours(0, 0, 0, 0);
  // A day past its month's end (2024-02-30) rolls into the next: no such day.
  return d.getFullYear() === year && d.getMonth() === month - 1 && d.getDate() === day ? d : null;
}

export function dayText(d: Date): string {
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** The long form a day takes when it is sent unchanged: 2024-03-07 00:00:00.000. */
export function longDateText(d: Date): string {
  return `${dayText(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
}

/**
 * The day a picker gave, as yyyy-MM-dd; null for an emptied picker (cancelled or
 * cleared) and for a day outside FIRST_DATE..LAST_DATE, which change nothing.
 * A date field's min and max stop only its picker: a day typed into the field
 * of the fallback dialog can lie outside them.
 */
export function pickedDay(value: string): string | null {
  const d = leadingDay(value);
  if (d === null) return null;
  const day = dayText(d);
  return day < FIRST_DATE || day > LAST_DATE ? null : day;
}

export interface PickedDate {
  /** What the date field shows. */
  input: string;
  /** What is sent. */
  value: string;
}

interface FormProps {
  title: string;
  buttonText: string;
  initialAmount: string;
  initialDate: PickedDate | null;
  /** Sends the trimmed amount and the date (absent when none was picked or prefilled). */
  onSend: (amountValue: string, dateValue: string | undefined) => void;
  busy: boolean;
}

/** The title bar, the amount and date blocks and the send button of both request screens. */
export function RequestWithdrawForm({
  title,
  buttonText,
  initialAmount,
  initialDate,
  onSend,
  busy,
}: FormProps): ReactElement {
  const t = useMessages(requestTexts);
  const [amount, setAmount] = useState(initialAmount);
  const [amountError, setAmountError] = useState<string | null>(null);
  const [dateInput, setDateInput] = useState(initialDate?.input ?? '');
  const [dateValue, setDateValue] = useState<string | undefined>(initialDate?.value);
  const pickerRef = useRef<HTMLInputElement>(null);
  const amountId = useId();
  const errorId = useId();
  const dateId = useId();

  const picked = (value: string): void => {
    const day = pickedDay(value);
    if (day === null) return;
    setDateInput(day);
    setDateValue(day);
  };
  useEffect(() => {
    const picker = pickerRef.current;
    if (!picker) return;
    // "change", not "input": only a date the courier confirms counts.
    const onChange = (): void => {
      const day = pickedDay(picker.value);
      if (day === null) return;
      setDateInput(day);
      setDateValue(day);
    };
    picker.addEventListener('change', onChange);
    return () => picker.removeEventListener('change', onChange);
  }, []);

  const openPicker = (): void => {
    const picker = pickerRef.current;
    if (!picker) return;
    // Emptied before each opening, so the picker opens on today whatever was picked before.
    picker.value = '';
    try {
      picker.showPicker();
    } catch {
      // No picker from the platform (an older web view): the same input in a dialog.
      openPickerDialog(picked);
    }
  };
  const submit = (): void => {
    const amountValue = amount.trim();
    const error = Validate.requiredField(amount);
    setAmountError(error === null ? null : t.amountRequired);
    if (error === null) onSend(amountValue, dateValue);
  };

  return (
    <div className="rw-screen">
      <AppBar title={title} start={<BackButton />} />
      <div className="rw-body">
        <div className="rw-block">
          <label className="rw-label" htmlFor={amountId}>
            {t.amount}
          </label>
          <input
            id={amountId}
            className={'rw-input' + (amountError ? ' rw-input-invalid' : '')}
            type="text"
            inputMode="decimal"
            enterKeyHint="done"
            autoComplete="off"
            value={amount}
            aria-invalid={amountError !== null}
            aria-describedby={amountError ? errorId : undefined}
            onChange={(e) => setAmount(e.target.value)}
            onKeyDown={(e) => {
              if (e.key === 'Enter') e.currentTarget.blur();
            }}
          />
          {amountError && (
            <div id={errorId} className="rw-error" role="alert">
              {amountError}
            </div>
          )}
        </div>
        <div className="rw-block">
          <label className="rw-label" htmlFor={dateId}>
            {t.date}
          </label>
          <div className="rw-date-field">
            <input
              id={dateId}
              className="rw-input rw-date-input"
              type="text"
              readOnly
              placeholder={t.datePlaceholder}
              aria-haspopup="dialog"
              value={dateInput}
              onClick={openPicker}
              onKeyDown={(e) => {
                if (e.key === 'Enter' || e.key === ' ') {
                  e.preventDefault();
                  openPicker();
                }
              }}
            />
            <input
              ref={pickerRef}
              className="rw-date-picker"
              data-testid="date-picker"
              type="date"
              min={FIRST_DATE}
              max={LAST_DATE}
              tabIndex={-1}
              aria-hidden="true"
            />
            <Icon icon={calendarOutline} size={20} color="var(--accent-ink)" className="rw-date-icon" />
          </div>
        </div>
        <button type="button" className="rw-send" aria-busy={busy} onClick={submit}>
          {busy && <span className="spinner spinner-white rw-send-spinner" aria-hidden="true" />}
          {buttonText}
        </button>
      </div>
    </div>
  );
}

function openPickerDialog(picked: (value: string) => void): void {
  let value = '';
  const t = requestTexts.get();
  showDialog({
    title: t.datePlaceholder,
    content: (
      <input
        className="rw-input"
        type="date"
        aria-label={t.datePlaceholder}
        min={FIRST_DATE}
        max={LAST_DATE}
        defaultValue=""
        onChange={(e) => (value = e.target.value)}
      />
    ),
    buttons: [
      { text: t.cancel, onTap: () => undefined },
      { text: t.ok, onTap: () => picked(value) },
    ],
  });
}

/** Opens the form, which holds the withdraw controller while it is on the stack. */
export function openAddRequestWithdraw(): ReactElement {
  registry.putIfAbsent(WithdrawController, () => new WithdrawController());
  return <AddRequestWithdrawPage />;
}

/** Sends a new withdraw request. */
export function AddRequestWithdrawPage(): ReactElement {
  const controller = useController(WithdrawController);
  const t = useMessages(requestTexts);
  return (
    <RequestWithdrawForm
      title={t.add}
      buttonText={t.add}
      initialAmount=""
      initialDate={null}
      busy={controller.isSending}
      onSend={(amount, date) => controller.addRequest(amount, date)}
    />
  );
}
