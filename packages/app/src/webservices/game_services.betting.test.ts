/*
 * Exercises the game list and bid placing calls over HTTP, from the request on the wire to the
 * decoded answer. Each test sets its reply first, makes the call, then reads the server's log,
 * which is emptied between tests. The signed-in user supplies the token that the authorization
 * checks expect.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { GlobalConstants } from '../constants/global_constants';
import { GameBid } from '../models/game_bid';
import { userFromJson } from '../models/user';
import { bidJson, gameJson } from '../testing/betting_fixtures';
import { loginJson, text, without } from '../testing/fixtures';
import { loopbackServerForFile } from '../testing/loopback_server';
import { GameServices } from './game_services';

const server = loopbackServerForFile();

beforeEach(() => {
  // A token of its own, so the header check cannot pass on the fixture's default.
  GlobalConstants.loggedUser = userFromJson(text(loginJson({ access_token: 'tok-9' })));
});

/**
 * Looks at the first request only. The log keeps header names in lower case, so ask for them that
 * way; the result is undefined when the header is absent.
 */
const header = (name: string) => server.requests[0]?.headers.find(([key]) => key === name)?.[1];

describe('getGames', () => {
  it('posts without a body, authorised, and decodes the list in order', async () => {
    server.reply('/api/auth/getGames', {
      body: text([gameJson(), gameJson({ id: '8', displayTitle: 'Aurora Close' })]),
    });
    const games = await new GameServices().getGames();
    // One id was written as a number and the other as text, and both decode to bigint.
    expect(games.map((game) => game.id)).toEqual([7n, 8n]);
    expect(server.requests[0]).toMatchObject({ method: 'POST', body: '' });
    expect(header('authorization')).toBe('Bearer tok-9');
  });

  // A refusal shows its status and body text in the message, while a decoding failure shows the
  // path of the bad key.
  it.each([
    [
      'a refusal',
      { status: 401, body: 'Unauthenticated.' },
      'ErrorCode: 401\n Error Message Unauthenticated.',
    ],
    [
      'a game without a title',
      { body: text([without(gameJson(), 'displayTitle')]) },
      '"[0].displayTitle"',
    ],
  ])('fails on %s', async (_, reply, message) => {
    server.reply('/api/auth/getGames', reply);
    await expect(new GameServices().getGames()).rejects.toThrow(message);
  });
});

describe('placeBids', () => {
  // Months count from 0, so this is 5 March, 10:15 in local time. The expected bid date carries no
  // zone, so the test holds wherever it runs.
  const created = new Date(2025, 2, 5, 10, 15);
  // The digit is also put into the identifier, so entry('7') can be recognised as id-7 in what is
  // sent.
  const entry = (openDigit: string) =>
    new GameBid(
      {
        id: 0n,
        gameId: 7n,
        gameTypesId: 1n,
        usersId: 42n,
        bidDate: created,
        roundType: 1,
        openDigit,
        closeDigit: '',
        middleDigit: '',
        points: 10,
        specialType: '',
        pattiNo: 4,
        customerName: 'Demo',
        createdAt: created,
        updatedAt: created,
      },
      `id-${openDigit}`,
    );

  it('sends the sheet as one form field of JSON text, in sheet order', async () => {
    server.reply('/api/auth/placeBids', { body: text([bidJson()]) });
    await new GameServices().placeBids([entry('7'), entry('123')]);
    // Parsing the form undoes the escaping, leaving the JSON text as it was before it was sent.
    const body = new URLSearchParams(server.requests[0]?.body);
    // Listing the keys, not just reading one, also rules out any further form field.
    expect([...body.keys()]).toEqual(['bids']);
    const sent = JSON.parse(body.get('bids')!) as Record<string, string>[];
    expect(sent.map((bid) => bid.openDigit)).toEqual(['7', '123']);
    // The values go out as text: the number 10 becomes '10.0', and the date is written to the
    // millisecond without a zone.
    expect(sent[0]).toMatchObject({
      points: '10.0',
      unique_identifier: 'id-7',
      bidDate: '2025-03-05T10:15:00.000',
    });
    expect(header('content-type')).toBe('application/x-www-form-urlencoded; charset=utf-8');
    expect(header('authorization')).toBe('Bearer tok-9');
  });

  it('decodes the answer, the balance record included', async () => {
    server.reply('/api/auth/placeBids', {
      body: text([bidJson(), bidJson({ specialType: 'UINFO', points: '9990.00' })]),
    });
    // One bid is sent but two records come back; the balance record stays in the list as an
    // ordinary element, told apart by its specialType.
    const answer = await new GameServices().placeBids([entry('5')]);
    expect(answer.map((bid) => [bid.specialType, bid.points])).toEqual([
      ['', 10],
      ['UINFO', 9990],
    ]);
  });

  // The empty body comes with status 200, so it passes the status check and fails only when read
  // as JSON.
  it.each([
    [
      'a refusal',
      { status: 422, body: 'Market closed' },
      'ErrorCode: 422\n Error Message Market closed',
    ],
    [
      'a record with a key missing',
      { body: text([without(bidJson(), 'pattiNo')]) },
      '"[0].pattiNo"',
    ],
    ['an empty 200 body', { body: '' }, 'JSON'],
  ])('fails on %s', async (_, reply, message) => {
    server.reply('/api/auth/placeBids', reply);
    await expect(new GameServices().placeBids([entry('5')])).rejects.toThrow(message);
  });
});
