import { useState, type ReactElement } from 'react';
import { registry, useController } from '../../platform/controller';
import { WithdrawController } from '../../controllers/withdraw-controller';
import type { RequestWithdraws } from '../../models/request-withdraw-model';
import { useMessages } from '../../utils/i18n';
import {
  RequestWithdrawForm,
  dayText,
  requestTexts,
  leadingDay,
  longDateText,
  type PickedDate,
} from './request-withdraw-page';

/** The request's stored day: shown as yyyy-MM-dd, sent in its long form unless a new day is picked. */
export function prefillDate(dateDbStyle: string): PickedDate | null {
  const d = leadingDay(dateDbStyle);
  // A text that does not begin with a day leaves the field empty, so the courier picks one.
  return d === null ? null : { input: dayText(d), value: longDateText(d) };
}

/** Opens the form for `request`; it holds the withdraw controller while it is on the stack. */
export function openUpdateRequestWithdraw(request: RequestWithdraws): ReactElement {
  registry.putIfAbsent(WithdrawController, () => new WithdrawController());
  return <UpdateRequestWithdrawPage request={request} />;
}

/** Changes a request that is still editable. */
export function UpdateRequestWithdrawPage({ request }: { request: RequestWithdraws }): ReactElement {
  const controller = useController(WithdrawController);
  const t = useMessages(requestTexts);
  const [initialDate] = useState(() => prefillDate(request.date_db_style));
  return (
    <RequestWithdrawForm
      title={t.update}
      buttonText={t.update}
      initialAmount={request.amount}
      initialDate={initialDate}
      busy={controller.isSending}
      onSend={(amount, date) => {
        if (request.id !== null) controller.updateRequest(request.id, amount, date);
      }}
    />
  );
}
