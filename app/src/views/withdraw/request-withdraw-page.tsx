import '../../platform/ionic';
import { AppBar, BackButton } from '../../components/app-bar';
import { useId, useState, type ReactElement } from 'react';
import { IonDatetime, IonIcon, IonModal } from '@ionic/react';
import { calendarOutline } from 'ionicons/icons';
import { format, isValid, parse } from 'date-fns';
import { useController } from '../../platform/controller';
import { Validate } from '../../utils/validate';
import { WithdrawController } from '../../controllers/withdraw-controller';
import './request-withdraw-page.css';

export const FIRST_DATE = '2000-01-01';
export const LAST_DATE = '2101-01-01';
const DAY_PATTERN = 'yyyy-MM-dd';
const LEADING_DAY = /^(\d{4}-\d{2}-\d{2})/;

/** The leading yyyy-MM-dd of a text as that day at local midnight; null when it has none. */
export function leadingDay(text: string): Date | null {
  const m = LEADING_DAY.exec(text.trim());
  if (!m?.[1]) return null;
  const d = parse(m[1], DAY_PATTERN, new Date());
  return isValid(d) ? d : null;
}

export function dayText(d: Date): string {
  return format(d, DAY_PATTERN);
}

/** The long form a day takes when it is sent unchanged: 2024-03-07 00:00:00.000. */
export function longDateText(d: Date): string {
  return format(d, 'yyyy-MM-dd HH:mm:ss.SSS');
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
  const [amount, setAmount] = useState(initialAmount);
  const [amountError, setAmountError] = useState<string | null>(null);
  const [dateInput, setDateInput] = useState(initialDate?.input ?? '');
  const [dateValue, setDateValue] = useState<string | undefined>(initialDate?.value);
  const [pickerOpen, setPickerOpen] = useState(false);
  const [pickerToday, setPickerToday] = useState(() => dayText(new Date()));
  const amountId = useId();
  const errorId = useId();
  const dateId = useId();

  const openPicker = (): void => {
    // The picker opens on today every time, whatever was picked before.
    setPickerToday(dayText(new Date()));
    setPickerOpen(true);
  };
  const picked = (value: unknown): void => {
    if (typeof value !== 'string') return;
    const d = leadingDay(value);
    if (d === null) return;
    setDateInput(dayText(d));
    setDateValue(dayText(d));
  };
  const submit = (): void => {
    const amountValue = amount.trim();
    const error = Validate.requiredField(amount);
    setAmountError(error);
    if (error === null) onSend(amountValue, dateValue);
  };

  return (
    <div className="rw-screen">
      <AppBar title={title} start={<BackButton />} />
      <div className="rw-body">
        <div className="rw-block">
          <label className="rw-label" htmlFor={amountId}>
            Amount *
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
            Date *
          </label>
          <div className="rw-date-field">
            <input
              id={dateId}
              className="rw-input rw-date-input"
              type="text"
              readOnly
              placeholder="Date"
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
            <IonIcon icon={calendarOutline} className="rw-date-icon" aria-hidden="true" />
          </div>
        </div>
        <button type="button" className="rw-send" aria-busy={busy} onClick={submit}>
          {busy && <span className="spinner spinner-white rw-send-spinner" aria-hidden="true" />}
          {buttonText}
        </button>
      </div>
      <IonModal isOpen={pickerOpen} className="rw-date-modal" onDidDismiss={() => setPickerOpen(false)}>
        {pickerOpen && (
          <IonDatetime
            presentation="date"
            showDefaultButtons
            min={FIRST_DATE}
            max={LAST_DATE}
            value={pickerToday}
            onIonChange={(e) => picked(e.detail.value)}
          />
        )}
      </IonModal>
    </div>
  );
}

/** Sends a new withdraw request. */
export function AddRequestWithdrawPage(): ReactElement {
  const controller = useController(WithdrawController);
  return (
    <RequestWithdrawForm
      title="Add Request Withdraw"
      buttonText="Add Request Withdraw"
      initialAmount=""
      initialDate={null}
      busy={controller.isSending}
      onSend={(amount, date) => controller.addRequest(amount, date)}
    />
  );
}
