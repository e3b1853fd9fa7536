// The players' side of a test, through the players' own API: what the app would send.
import { getGameTypeId } from 'betting-rules';

export interface PlayerSession {
  readonly id: number;
  readonly mobile: string;
  readonly token: string;
}

async function post(base: string, path: string, fields: Record<string, string>, token?: string) {
  const response = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: new URLSearchParams(fields).toString(),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${path}: ${response.status} ${text}`);
  return text;
}

export async function signInPlayer(base: string, id: number, mobile: string, password: string) {
  const text = await post(base, '/api/auth/login', { mobile, password });
  const { access_token: token } = JSON.parse(text) as { access_token: string };
  return { id, mobile, token } satisfies PlayerSession;
}

/** The titles of the game list the app shows. */
export async function gameTitles(base: string, player: PlayerSession): Promise<string[]> {
  const text = await post(base, '/api/auth/getGames', {}, player.token);
  const games = JSON.parse(text) as { displayTitle: string }[];
  return games.map((game) => game.displayTitle);
}

let serial = 0;

/** A sheet of bids on one round, each as the app encodes it (every value a string). */
export async function placeBids(
  base: string,
  player: PlayerSession,
  gameId: number,
  bids: readonly { entry: string; rupees: number }[],
  roundType: 1 | 2 = 1,
) {
  const stamp = new Date().toISOString().slice(0, 23);
  const sheet = bids.map((bid) => {
    serial += 1;
    return {
      id: '0',
      gameId: String(gameId),
      gameTypesId: String(getGameTypeId(bid.entry)),
      usersId: String(player.id),
      bidDate: stamp,
      roundType: String(roundType),
      openDigit: bid.entry,
      closeDigit: '',
      middleDigit: '',
      points: bid.rupees.toFixed(1),
      specialType: '',
      pattiNo: '1',
      unique_identifier: `${serial}#${gameId}#${bid.entry}#${Date.now()}`,
      customerName: 'Test',
      created_at: stamp,
      updated_at: stamp,
    };
  });
  await post(base, '/api/auth/placeBids', { bids: JSON.stringify(sheet) }, player.token);
}

export async function requestWithdrawal(base: string, player: PlayerSession, rupees: number) {
  await post(
    base,
    '/api/auth/withdrawRequest',
    { id: String(player.id), amount: String(rupees) },
    player.token,
  );
}

/** The id of the round of this title in the players' game list. */
export async function gameId(base: string, player: PlayerSession, title: string): Promise<number> {
  const text = await post(base, '/api/auth/getGames', {}, player.token);
  const games = JSON.parse(text) as { id: number | string; displayTitle: string }[];
  const game = games.find((g) => g.displayTitle === title);
  if (!game) throw new Error(`no round ${title} in the game list`);
  return Number(game.id);
}

export async function requestReset(base: string, mobile: string) {
  await post(base, '/api/auth/resetpassword', { mobile });
}

/** What the app shows from the settings: the announcement and the support contacts. */
export async function appSettings(base: string, player: PlayerSession) {
  const text = await post(base, '/api/auth/appSettings', {}, player.token);
  return JSON.parse(text) as { anouncement: string; supportMobile: string; supportEmail: string };
}
