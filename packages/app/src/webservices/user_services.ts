// Calls about the player's own account: statement, withdrawal, profile and password.
import { parseDecimal } from 'betting-rules';
import { GlobalConstants } from '../constants/global_constants';
import { DecodeError, describe } from '../models/decode';
import { paymentTransactionFromJson } from '../models/payment_transaction';
import type { PaymentTransaction } from '../models/payment_transaction';
import { withdrawAmountText } from '../history/withdraw_rules';
import { authorisedFormPost, ServiceFailure } from './http';

/** The signed-in player's id as the account calls send it. */
function accountId(): string {
  // Read afresh at each call, so the id is that of whoever is signed in when the request is built.
  const user = GlobalConstants.loggedUser;
  // Thrown while the form fields are still being built, so nothing is sent; inside the async
  // methods it reaches the caller as a rejected promise.
  if (user === null) throw new ServiceFailure('Not signed in');
  return user.user.id.toString();
}

export class UserServices {
  async getAccountStatement(
    userId: bigint,
    fromDate: string,
    toDate: string,
  ): Promise<PaymentTransaction> {
    // The id comes from the caller and not from accountId(), so this method does not itself
    // require a signed-in user.
    const answer = await authorisedFormPost('/api/auth/getStatement', {
      agentId: userId.toString(),
      fromDate,
      toDate,
    });
    return paymentTransactionFromJson(answer.text());
  }

  /** Asks for a payout; the answer is the new balance, which becomes the signed-in balance. */
  async withdrawRequest(amount: number): Promise<true> {
    const answer = await authorisedFormPost('/api/auth/withdrawRequest', {
      id: accountId(),
      amount: withdrawAmountText(amount),
    });
    const body = answer.text();
    const balance = parseDecimal(body.trim());
    // The balance is stored only once it parses: an answer of "ok" rejects here and keeps the old
    // balance. The service has already answered by then, so this rejection does not show that the
    // payout was refused.
    if (balance === null) {
      throw new DecodeError('(answer)', 'the new balance as a decimal number', describe(body));
    }
    GlobalConstants.setBalance(balance);
    return true;
  }

  async updateProfile(
    name: string,
    lastname: string,
    mobile: string,
    email: string,
  ): Promise<true> {
    // The answer's text is not read: success means only that the post did not reject. The
    // signed-in user held in GlobalConstants is not changed here.
    await authorisedFormPost('/api/auth/updateProfile', {
      id: accountId(),
      name,
      lastname,
      mobile,
      email,
    });
    return true;
  }

  /**
   * The new password comes first; both are plain strings, so swapped arguments would still
   * compile.
   */
  async changePassword(newPassword: string, oldPassword: string): Promise<true> {
    await authorisedFormPost('/api/auth/changePassword', {
      id: accountId(),
      newpassword: newPassword,
      oldpassword: oldPassword,
    });
    return true;
  }
}
