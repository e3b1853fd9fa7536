/*
 * Checks the history and result calls by what reaches the server: the path, the token and the form
 * fields in order. Each test sets a reply, makes one call and then reads the request back through
 * a shared helper. Failures are covered both for answers that cannot be used and for a call made
 * with nobody signed in, which must not reach the server.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { GlobalConstants } from '../constants/global_constants';
import { userFromJson } from '../models/user';
import { loginJson, text } from '../testing/fixtures';
import { loopbackServerForFile } from '../testing/loopback_server';
import { GameServices } from './game_services';

const server = loopbackServerForFile();

beforeEach(() => {
  GlobalConstants.loggedUser = userFromJson(text(loginJson({ access_token: 'tok-7' })));
});

/**
 * Call this after the service call has finished. Fields are kept as a list of pairs, so a
 * comparison also catches a wrong order, a repeated field or one too many.
 */
const sent = () => {
  const [request] = server.requests;
  return {
    path: request?.path,
    authorization: request?.headers.find(([name]) => name === 'authorization')?.[1],
    fields: [...new URLSearchParams(request?.body ?? '')],
  };
};

/**
 * A complete record that decodes as it stands, so a case that changes one key fails because of
 * that key alone.
 */
const bid = {
  id: 1,
  gameId: 7,
  gameTypesId: 4,
  usersId: 41,
  bidDate: '2025-03-05T10:00:00.000',
  roundType: 1,
  openDigit: '123',
  closeDigit: '',
  middleDigit: '',
  points: 50,
  specialType: '',
  pattiNo: 4,
  unique_identifier: 'u',
  created_at: '2025-03-05T10:00:00Z',
  updated_at: '2025-03-05T10:00:00Z',
  name: 'Kalyan',
};

describe('history and result calls', () => {
  it('getPlayingHistory sends both date texts as given', async () => {
    server.reply('/api/auth/getBidHistory', {
      body: JSON.stringify([{ id: 1, pattiNo: 2, bidDate: '2025-03-05', amount: 10, name: 'A' }]),
    });
    // The first date is later than the second on purpose: the call neither swaps nor checks them.
    const rows = await new GameServices().getPlayingHistory('06-03-2025', '05-03-2025');
    expect(rows.map((row) => row.pattiNo)).toEqual([2]);
    expect(sent()).toEqual({
      path: '/api/auth/getBidHistory',
      authorization: 'Bearer tok-7',
      fields: [
        ['fromDate', '06-03-2025'],
        ['toDate', '05-03-2025'],
      ],
    });
  });

  it('getDeclaredGames sends the business date', async () => {
    server.reply('/api/auth/getGameswithResult', { body: '[]' });
    // An empty list is a valid answer and gives an empty array, not an error.
    await expect(new GameServices().getDeclaredGames('05-03-2025')).resolves.toEqual([]);
    expect(sent().fields).toEqual([['businessDate', '05-03-2025']]);
  });

  it('getWinningPatti sends ids in decimal and no title', async () => {
    server.reply('/api/auth/getWinningPatti', {
      body: JSON.stringify({ winners: [{ pattiNo: 7 }], result: '123x6' }),
    });
    // The bigint 12n goes out as "12", without the suffix that marks it in code.
    const answer = await new GameServices().getWinningPatti('05-03-2025', 12n, 2, '123', '6');
    expect(answer.result).toBe('123x6');
    expect(sent().fields).toEqual([
      ['businessDate', '05-03-2025'],
      ['gamesId', '12'],
      ['roundType', '2'],
      ['digit', '123'],
      ['singleDigit', '6'],
    ]);
  });

  it('getBidsByPatti sends the date, the patti number and the identifier', async () => {
    server.reply('/api/auth/getBidsByPatti', { body: JSON.stringify([bid]) });
    // This identifier is beyond the whole numbers a double holds exactly; passed through a number
    // it would end in 936 instead of 931. The patti number is the first argument, yet the date is
    // the first field sent.
    const bids = await new GameServices().getBidsByPatti(4, '05-03-2025', 90071992547409931n);
    expect(bids.map((b) => b.openDigit)).toEqual(['123']);
    expect(sent().fields).toEqual([
      ['fromDate', '05-03-2025'],
      ['pattiNo', '4'],
      ['id', '90071992547409931'],
    ]);
  });

  // The last case is valid JSON of the wrong shape, so the decoder must reject an object where it
  // expects a list.
  it.each([
    ['a refused call', { status: 500, body: 'down' }, 'ErrorCode: 500\n Error Message down'],
    ['a text field of null', { body: JSON.stringify([{ ...bid, name: null }]) }, '"[0].name"'],
    ['an object for a list', { body: '{}' }, 'a JSON array'],
  ])('fails on %s', async (_what, reply, message) => {
    server.reply('/api/auth/getBidsByPatti', reply);
    // The identifier is a plain number here, so the call takes either kind.
    await expect(new GameServices().getBidsByPatti(4, '05-03-2025', 1)).rejects.toThrow(message);
  });

  it('fails before sending when nobody is signed in', async () => {
    // Undone by the beforeEach above, which signs the user in again for the next test.
    GlobalConstants.loggedUser = null;
    await expect(new GameServices().getDeclaredGames('05-03-2025')).rejects.toThrow();
    // The rejection alone could also come from the server's 404 for an unset path; the empty log
    // shows that no request was made.
    expect(server.requests).toEqual([]);
  });
});
