/*
 * Checks the calls a signed-in player makes about the account: statement, withdrawal, profile and
 * password. Each test queues a reply, makes the call and compares the recorded form body character
 * by character, so field order and number format are part of what is tested. Withdrawals also
 * change shared state, the balance in GlobalConstants, which must move only after a usable answer.
 * The user is rebuilt before each test, so no balance carries over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { GlobalConstants } from '../constants/global_constants';
import { userFromJson } from '../models/user';
import { loginJson, text } from '../testing/fixtures';
import { loopbackServerForFile } from '../testing/loopback_server';
import { UserServices } from './user_services';

const server = loopbackServerForFile();

// The id is 2^53 + 1, the first whole number that a JavaScript number cannot hold. Passed through
// one, it would end in 992 instead of 993, and the form bodies expected below would not match.
beforeEach(() => {
  GlobalConstants.loggedUser = userFromJson(
    text(loginJson({}, { id: 9007199254740993n, accountBalance: 1500 })),
  );
});

const lastRequest = () => server.requests.at(-1)!;
/**
 * Compares names exactly, so callers must pass them in lower case, as the recorded headers have
 * them.
 */
const header = (name: string) => lastRequest().headers.find(([key]) => key === name)?.[1];

/**
 * The opening balance arrives as a string and the debit as an integer; the test below expects both
 * as plain numbers, -250.5 and 100.
 */
const statementBody = text({
  opening: '-250.5',
  statement: [
    {
      id: 1n,
      usersId: 9007199254740993n,
      gameResultsId: null,
      transactionDescription: 'Withdraw',
      credit: 0n,
      debit: 100n,
      remark: 'requested',
      transactionBy: 0n,
      created_at: '2024-03-09T10:15:00',
      updated_at: '2024-03-09T10:15:00',
      name: 'Asha',
    },
  ],
});

describe('getAccountStatement', () => {
  it('sends the agent id and both dates in order, authorised, and decodes the statement', async () => {
    server.reply('/api/auth/getStatement', { body: statementBody });
    const statement = await new UserServices().getAccountStatement(
      9007199254740993n,
      '01-03-2024',
      '09-03-2024',
    );
    expect(lastRequest().body).toBe(
      'agentId=9007199254740993&fromDate=01-03-2024&toDate=09-03-2024',
    );
    // The token is the login fixture's default, since the setup overrides only the id and the
    // balance.
    expect(header('authorization')).toBe('Bearer token-abc');
    expect(statement.opening).toBe(-250.5);
    expect(statement.statement.map((entry) => entry.debit)).toEqual([100]);
  });

  it('raises the service failure for another status', async () => {
    server.reply('/api/auth/getStatement', {
      status: 500,
      contentType: 'text/plain',
      body: 'down',
    });
    await expect(new UserServices().getAccountStatement(1n, 'a', 'b')).rejects.toThrow(
      'ErrorCode: 500\n Error Message down',
    );
  });
});

describe('withdrawRequest', () => {
  // The amount is padded to two decimals, so 100.5 goes out as 100.50. The reply is plain text,
  // and 1399.50 becomes the balance 1399.5.
  it('sends the id and the amount with two decimals, and takes the new balance', async () => {
    server.reply('/api/auth/withdrawRequest', { contentType: 'text/plain', body: '1399.50' });
    await expect(new UserServices().withdrawRequest(100.5)).resolves.toBe(true);
    expect(lastRequest().body).toBe('id=9007199254740993&amount=100.50');
    expect(GlobalConstants.balance).toBe(1399.5);
  });

  it('sends zero as 0.00', async () => {
    server.reply('/api/auth/withdrawRequest', { contentType: 'text/plain', body: '1500' });
    await new UserServices().withdrawRequest(0);
    expect(lastRequest().body).toBe('id=9007199254740993&amount=0.00');
  });

  // The last two rows have no error status, so it is the body that must be rejected. The empty one
  // needs care: JavaScript's Number('') is 0, which would look like a real balance of zero.
  it.each([
    [
      'a refusal',
      { status: 422, contentType: 'text/plain', body: 'Amount must be above zero' },
      'ErrorCode: 422',
    ],
    [
      'a body that is not a number',
      { contentType: 'text/plain', body: 'ok' },
      'the new balance as a decimal number',
    ],
    [
      'an empty body',
      { contentType: 'text/plain', body: '' },
      'the new balance as a decimal number',
    ],
  ])('leaves the balance untouched on %s', async (_, reply, message) => {
    server.reply('/api/auth/withdrawRequest', reply);
    await expect(new UserServices().withdrawRequest(10)).rejects.toThrow(message);
    // 1500 is the accountBalance given to the user in the setup.
    expect(GlobalConstants.balance).toBe(1500);
  });

  // The empty request list proves that the missing user is noticed before anything is sent.
  it('fails before sending when nobody is signed in', async () => {
    GlobalConstants.loggedUser = null;
    await expect(new UserServices().withdrawRequest(10)).rejects.toThrow('Not signed in');
    expect(server.requests).toEqual([]);
  });
});

describe('updateProfile and changePassword', () => {
  it('sends the profile fields in order and ignores the body', async () => {
    server.reply('/api/auth/updateProfile', { body: '' });
    await expect(
      new UserServices().updateProfile(' Asha', 'Patil', '9876543210', '9876543210@zelo.app'),
    ).resolves.toBe(true);
    // The leading space in the name is sent as +, so the value is not trimmed on the way.
    expect(lastRequest().body).toBe(
      'id=9007199254740993&name=+Asha&lastname=Patil&mobile=9876543210&email=9876543210%40zelo.app',
    );
  });

  it('sends the new password before the old one', async () => {
    server.reply('/api/auth/changePassword', { body: 'true' });
    await expect(new UserServices().changePassword('new pw', 'old&pw')).resolves.toBe(true);
    // The order of the arguments matches the order of the fields. The & in the old password is
    // escaped as %26; left bare, it would start a new field.
    expect(lastRequest().body).toBe('id=9007199254740993&newpassword=new+pw&oldpassword=old%26pw');
  });

  // Although the body is ignored on success, the status is not: even 201 with an empty body
  // rejects.
  it.each<[string, (services: UserServices) => Promise<unknown>]>([
    ['/api/auth/updateProfile', (s) => s.updateProfile('a', 'b', 'c', 'd')],
    ['/api/auth/changePassword', (s) => s.changePassword('a', 'b')],
  ])('%s fails for a status other than 200', async (path, call) => {
    server.reply(path, { status: 201, body: '' });
    await expect(call(new UserServices())).rejects.toThrow('ErrorCode: 201');
  });
});
