/*
 * Builds the withdrawal form: three read-only fields filled from the signed-in user and one
 * editable field for the amount. The form screen collects the values and hands them to submit,
 * which parses the amount, compares it with the known balance and then sends the request. A
 * refusal is reported by throwing an error with a translated text.
 */
import { cashOutline } from 'ionicons/icons';
import { GlobalConstants } from '../constants/global_constants';
import { useTranslation } from '../localization/localization_context';
import { UserServices } from '../webservices/user_services';
import { FormScreen } from '../widget/form_screen';
import type { FormField, FormValues } from '../widget/form_screen';
import { checkWithdrawal, checkWithdrawAmount, parseWithdrawAmount } from './withdraw_rules';

type WithdrawField = 'name' | 'lastname' | 'mobile' | 'points';

/** A payout request from the balance; the app bar shows the new balance once it is granted. */
export function WithdrawScreen() {
  const { t } = useTranslation();
  // May be undefined when nobody is signed in; the three read-only fields then start without a
  // value.
  const user = GlobalConstants.loggedUser?.user;
  const fields: FormField<WithdrawField>[] = [
    { name: 'name', id: 'txtName', labelKey: 'name', initial: user?.name, editable: false },
    {
      name: 'lastname',
      id: 'txtLastName',
      labelKey: 'last_name',
      initial: user?.lastname,
      editable: false,
    },
    {
      name: 'mobile',
      id: 'txtMobile',
      labelKey: 'mobile',
      initial: user?.mobile,
      editable: false,
      maxLength: 10,
      inputMode: 'numeric',
    },
    {
      name: 'points',
      id: 'txtPoints',
      labelKey: 'points',
      maxLength: 10,
      inputMode: 'decimal',
      check: checkWithdrawAmount,
    },
  ];

  // Each step relies on the one before it: a throw keeps the request from being sent. An unknown
  // balance counts as 0, so an amount of 50 is then refused as too much.
  const submit = async (values: FormValues<WithdrawField>) => {
    const amount = parseWithdrawAmount(values.points);
    // Applies the parser behind the field's own check once more, which also narrows the type to a
    // number for the calls below.
    if (amount === null) throw new Error(t('invalid_amount'));
    // Checked against the balance as it stands now: an earlier request may have lowered it.
    if (checkWithdrawal(amount, GlobalConstants.balance ?? 0) === 'cannot_withdraw_more') {
      throw new Error(t('cannot_withdraw_more'));
    }
    // Awaited so that a failed request rejects submit as well, instead of passing for a success.
    await new UserServices().withdrawRequest(amount);
  };

  return (
    <FormScreen
      id="withdraw_screen"
      title="Withdraw"
      fields={fields}
      action={{ id: 'btnWithdraw', labelKey: 'request_withdraw', icon: cashOutline }}
      submit={submit}
      successKey="withdraw_success"
    />
  );
}
