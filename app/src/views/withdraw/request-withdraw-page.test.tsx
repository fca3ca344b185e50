/*
 * Tests the add and update screens for withdraw requests, which share one form, together with the
 * date helpers behind them. Each test gets a fresh controller in the registry whose two sending
 * methods are mocks, so a test types, picks and clicks in the rendered page and then reads what
 * would have been sent. The date picker block puts its own showPicker on the input prototype, and
 * takes it away or makes it throw to reach the fallback dialog.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { registry } from '../../platform/controller';
import { OverlayHost, loadDialogView, resetOverlays } from '../../platform/overlays';
import { WithdrawController } from '../../controllers/withdraw-controller';
import { RequestWithdraws } from '../../models/request-withdraw-model';
import { AddRequestWithdrawPage, leadingDay } from './request-withdraw-page';
import { UpdateRequestWithdrawPage, prefillDate } from './request-withdraw-update-page';

// The dialog's view loads with the first dialog in the app; these tests have it from the start.
await loadDialogView();

let controller: WithdrawController;
let addRequest: ReturnType<typeof vi.fn<WithdrawController['addRequest']>>;
let updateRequest: ReturnType<typeof vi.fn<WithdrawController['updateRequest']>>;
beforeEach(() => {
  controller = new WithdrawController();
  // Replaced on the instance before it is registered, so that a page using the controller runs no
  // start-up work.
  controller.onInit = () => undefined;
  addRequest = vi.fn<WithdrawController['addRequest']>(() => true);
  updateRequest = vi.fn<WithdrawController['updateRequest']>(() => true);
  controller.addRequest = addRequest;
  controller.updateRequest = updateRequest;
  // The pages look the controller up while rendering, so it has to be registered before any
  // render.
  registry.put(WithdrawController, controller);
});
afterEach(() => {
  cleanup();
  registry.clear();
  act(() => resetOverlays());
});

const amountInput = (): HTMLInputElement => screen.getByLabelText('Amount *');
const dateInput = (): HTMLInputElement => screen.getByLabelText('Date *');

describe('the amount rule', () => {
  // The last column is the amount expected at the controller, null where the form must refuse.
  // Blanks are trimmed before sending ("  250  " goes out as "250"), but the text need not be a
  // number: "abc" passes.
  it.each([
    ['empty', '', null],
    ['only blanks', '   ', null],
    ['a tab and blanks', ' \t ', null],
    ['250 between blanks', '  250  ', '250'],
    ['any other text', 'abc', 'abc'],
  ])('%s', (_name, typed, sent) => {
    render(<AddRequestWithdrawPage />);
    fireEvent.change(amountInput(), { target: { value: typed } });
    fireEvent.click(screen.getByRole('button', { name: 'Add Request Withdraw' }));
    if (sent === null) {
      expect(screen.getByRole('alert')).toHaveTextContent('Amount is required.');
      expect(addRequest).not.toHaveBeenCalled();
    } else {
      expect(screen.queryByRole('alert')).toBeNull();
      // The second argument is undefined because no date was picked: the date is optional, the
      // amount is not.
      expect(addRequest).toHaveBeenCalledExactlyOnceWith(sent, undefined);
    }
  });

  it('a refused amount is sent once corrected', () => {
    render(<AddRequestWithdrawPage />);
    fireEvent.click(screen.getByRole('button', { name: 'Add Request Withdraw' }));
    // Typing alone does not remove the error, since the form checks the amount only on submit; the
    // second click both clears the alert and sends.
    fireEvent.change(amountInput(), { target: { value: '40' } });
    fireEvent.click(screen.getByRole('button', { name: 'Add Request Withdraw' }));
    expect(addRequest).toHaveBeenCalledExactlyOnceWith('40', undefined);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('the add screen', () => {
  it('starts empty, with "Date" inside the date field', () => {
    render(<AddRequestWithdrawPage />);
    expect(screen.getByRole('heading', { name: 'Add Request Withdraw' })).toBeInTheDocument();
    expect(amountInput().value).toBe('');
    expect(dateInput().value).toBe('');
    expect(dateInput()).toHaveAttribute('placeholder', 'Date');
    // The visible field is a read-only text that displays the day; the value comes from a separate
    // date input, the one with the test id date-picker.
    expect(dateInput()).toHaveAttribute('readonly');
  });
});

describe('the update screen', () => {
  // The cast to never lets a case pass values of the wrong type, such as a null day or a numeric
  // amount, through the model's own decoding.
  const entry = (dateDbStyle: unknown, amount: unknown = '250.00'): RequestWithdraws =>
    RequestWithdraws.fromJson({ id: 42, status: 5, amount, date_db_style: dateDbStyle } as never);

  it("shows the request's day and amount, and sends the day in its long form unless another is picked", () => {
    render(<UpdateRequestWithdrawPage request={entry('2024-03-07')} />);
    expect(screen.getByRole('heading', { name: 'Update Request Withdraw' })).toBeInTheDocument();
    expect(dateInput().value).toBe('2024-03-07');
    expect(amountInput().value).toBe('250.00');
    fireEvent.change(amountInput(), { target: { value: ' 300 ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Update Request Withdraw' }));
    // The date was not touched, so the prefilled long form goes out with the trimmed amount. A
    // picked day would go out as yyyy-MM-dd instead.
    expect(updateRequest).toHaveBeenCalledExactlyOnceWith(42, '300', '2024-03-07 00:00:00.000');
  });

  it('a request without a readable day sends an empty date', () => {
    render(<UpdateRequestWithdrawPage request={entry(null, 12.5)} />);
    expect(dateInput().value).toBe('');
    expect(amountInput().value).toBe('12.5');
    fireEvent.click(screen.getByRole('button', { name: 'Update Request Withdraw' }));
    expect(updateRequest).toHaveBeenCalledExactlyOnceWith(42, '12.5', undefined);
  });

  // Columns are the stored text, the day shown and the value sent, with null for both when nothing
  // can be prefilled. Only the leading ten characters count, so the ISO stamp keeps its written
  // day in any time zone. Days that don't exist are caught by comparing the parts after Date has
  // rolled over: 2023-02-30 becomes 2 March, so its month no longer matches. The range of the
  // picker is not applied to a prefill, which is why the year 99 is accepted.
  it.each([
    ['a bare day', '2024-03-07', '2024-03-07', '2024-03-07 00:00:00.000'],
    ['a day and a time', '2024-03-07 18:45:10', '2024-03-07', '2024-03-07 00:00:00.000'],
    ['an ISO stamp', '2024-12-31T23:59:59.000000Z', '2024-12-31', '2024-12-31 00:00:00.000'],
    ['a leap day', '2024-02-29', '2024-02-29', '2024-02-29 00:00:00.000'],
    ['a day that does not exist', '2023-02-30', null, null],
    ['a month that does not exist', '2024-13-01', null, null],
    ['day zero', '2024-03-00', null, null],
    ['a year below 100', '0099-06-15', '0099-06-15', '0099-06-15 00:00:00.000'],
    ['the year 2101', '2101-01-01', '2101-01-01', '2101-01-01 00:00:00.000'],
    ['another order', '07-03-2024', null, null],
    ['the text "null"', 'null', null, null],
  ])('prefill from %s', (_name, dbStyle, input, value) => {
    const p = prefillDate(dbStyle);
    expect(p === null ? [null, null] : [p.input, p.value]).toEqual([input, value]);
  });

  it('reads the day at local midnight', () => {
    const d = leadingDay('2024-03-07 23:00:00');
    // getMonth counts from 0, so 2 is March; the 23:00 in the text is dropped.
    expect([d?.getFullYear(), d?.getMonth(), d?.getDate(), d?.getHours(), d?.getMinutes()]).toEqual([2024, 2, 7, 0, 0]);
  });
});

describe('the date picker', () => {
  // What the platform's picker found in its input each time it opened.
  let openedWith: { value: string; min: string; max: string }[];
  beforeEach(() => {
    openedWith = [];
    // Set on the prototype because the form creates its input only on render. It must be
    // configurable, or the tests below could not redefine it and afterEach could not delete it.
    Object.defineProperty(HTMLInputElement.prototype, 'showPicker', {
      configurable: true,
      // A method rather than an arrow function, so that this is the input being opened.
      value(this: HTMLInputElement) {
        openedWith.push({ value: this.value, min: this.min, max: this.max });
      },
    });
  });
  afterEach(() => {
    delete (HTMLInputElement.prototype as { showPicker?: unknown }).showPicker;
  });

  const picker = (): HTMLInputElement => screen.getByTestId('date-picker');
  // Opens the picker first, as a user would, because opening empties the input; the change event
  // then reaches the listener that the form adds to the element itself.
  const pick = (value: string): void => {
    fireEvent.click(dateInput());
    fireEvent.change(picker(), { target: { value } });
  };
  const pending = RequestWithdraws.fromJson({
    id: 42,
    status: 5,
    amount: '250.00',
    date_db_style: '2024-03-07',
  });
  // The last entry reads the calls as [amount, date] pairs, dropping the id on the update screen
  // so that both screens share their expectations. It is a function because the mocks don't exist
  // yet when this table is built; beforeEach creates them for each test.
  const screens = [
    ['add', () => <AddRequestWithdrawPage />, 'Add Request Withdraw', () => addRequest.mock.calls],
    [
      'update',
      () => <UpdateRequestWithdrawPage request={pending} />,
      'Update Request Withdraw',
      () => updateRequest.mock.calls.map(([, amount, date]) => [amount, date]),
    ],
  ] as const;

  it.each(screens)(
    'on the %s screen it opens emptied (so on today), within 2000-01-01 to 2101-01-01, each time',
    (_n, page, button, sent) => {
      render(page());
      pick('2027-01-15');
      expect(dateInput().value).toBe('2027-01-15');
      // Enter and the space bar open the picker as well. By now it holds 2027-01-15, so the empty
      // value recorded next shows that it was reset.
      fireEvent.keyDown(dateInput(), { key: 'Enter' });
      fireEvent.keyDown(dateInput(), { key: ' ' });
      const first = { value: '', min: '2000-01-01', max: '2101-01-01' };
      expect(openedWith).toEqual([first, first, first]);
      fireEvent.change(amountInput(), { target: { value: '12' } });
      fireEvent.click(screen.getByRole('button', { name: button }));
      expect(sent()).toEqual([['12', '2027-01-15']]);
    },
  );

  it.each(screens)('on the %s screen a cancelled or cleared picker changes nothing', (name, page, button, sent) => {
    render(page());
    // The add screen has no day to keep, while the update screen must keep the prefilled one, both
    // on display and in its long form when sent.
    const shown = name === 'add' ? '' : '2024-03-07';
    fireEvent.click(dateInput());
    fireEvent.change(picker(), { target: { value: '' } });
    fireEvent.blur(picker());
    expect(dateInput().value).toBe(shown);
    fireEvent.change(amountInput(), { target: { value: '12' } });
    fireEvent.click(screen.getByRole('button', { name: button }));
    expect(sent()).toEqual([['12', name === 'add' ? undefined : '2024-03-07 00:00:00.000']]);
  });

  // With undefined, the call itself throws a TypeError, so a missing picker and a refused one end
  // in the same catch.
  it.each([
    ['has no picker', undefined],
    [
      'refuses to open one',
      () => {
        throw new DOMException('no', 'NotAllowedError');
      },
    ],
  ])('where the platform %s, a dialog with a date field serves instead', (_n, showPicker) => {
    Object.defineProperty(HTMLInputElement.prototype, 'showPicker', { configurable: true, value: showPicker });
    render(
      <>
        <AddRequestWithdrawPage />
        <OverlayHost />
      </>,
    );
    fireEvent.click(dateInput());
    // The dialog's field is labelled "Date" and the page's "Date *"; searching within the dialog
    // keeps the two apart.
    let dialog = screen.getByRole('alertdialog', { name: 'Date' });
    fireEvent.change(within(dialog).getByLabelText('Date'), { target: { value: '2030-06-01' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(dateInput().value).toBe('');

    fireEvent.click(dateInput());
    // Queried again because the first dialog is gone and this one is a new element.
    dialog = screen.getByRole('alertdialog', { name: 'Date' });
    // It opens empty too, not on the day chosen before.
    expect(within(dialog).getByLabelText<HTMLInputElement>('Date').value).toBe('');
    fireEvent.change(within(dialog).getByLabelText('Date'), { target: { value: '2030-06-01' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    expect(dateInput().value).toBe('2030-06-01');
  });

  // Setting the value directly passes by min and max, as typing can, so the check in pickedDay has
  // to refuse the day. Both limits are themselves allowed. The five-digit year fails earlier:
  // after 2030 the pattern wants a hyphen and finds another 0.
  it.each([
    ['the day before the first', '1999-12-31', '2030-06-01'],
    ['a day after the last', '2101-01-02', '2030-06-01'],
    ['a year of five digits', '20300-06-01', '2030-06-01'],
    ['the first day', '2000-01-01', '2000-01-01'],
    ['the last day', '2101-01-01', '2101-01-01'],
  ])('the fallback dialog refuses a day outside the range: %s', (_n, typed, shown) => {
    Object.defineProperty(HTMLInputElement.prototype, 'showPicker', { configurable: true, value: undefined });
    render(
      <>
        <AddRequestWithdrawPage />
        <OverlayHost />
      </>,
    );
    const choose = (value: string): void => {
      fireEvent.click(dateInput());
      const dialog = screen.getByRole('alertdialog', { name: 'Date' });
      fireEvent.change(within(dialog).getByLabelText('Date'), { target: { value } });
      fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    };
    // A valid day goes in first, so a refusal shows as 2030-06-01 staying in place rather than as
    // an empty field.
    choose('2030-06-01');
    choose(typed);
    expect(dateInput().value).toBe(shown);
    fireEvent.change(amountInput(), { target: { value: '12' } });
    fireEvent.click(screen.getByRole('button', { name: 'Add Request Withdraw' }));
    // The value sent is checked too, since the form keeps it apart from the text it shows.
    expect(addRequest.mock.calls).toEqual([['12', shown]]);
  });
});
