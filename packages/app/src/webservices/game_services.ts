// Calls about games, bids and results.
import { appConfigFromJson } from '../models/app_config';
import type { AppConfig } from '../models/app_config';
import { gameBusinessFromJson } from '../models/game_business';
import type { GameBusiness } from '../models/game_business';
import { gamesFromJson } from '../models/game';
import type { Games } from '../models/game';
import { gameBidFromJson, gameBidToJson } from '../models/game_bid';
import type { GameBid } from '../models/game_bid';
import { declaredGamesFromJson } from '../models/declared_games';
import type { DeclaredGames } from '../models/declared_games';
import { pattiDetailsFromJson } from '../models/patti_details';
import type { PattiDetails } from '../models/patti_details';
import { playHistoryItemFromJson } from '../models/play_history_item';
import type { PlayHistoryItem } from '../models/play_history_item';
import { winningPattiFromJson } from '../models/winning_patti';
import type { WinningPatti } from '../models/winning_patti';
import { authorisedFormPost, authorisedPost } from './http';

export class GameServices {
  /** The operator's settings; the caller decides whether to keep them. */
  async getAppConfig(): Promise<AppConfig> {
    const answer = await authorisedPost('/api/auth/appSettings');
    return appConfigFromJson(answer.text());
  }

  /** The day's games, in the service's order. */
  async getGames(): Promise<Games[]> {
    const answer = await authorisedPost('/api/auth/getGames');
    return gamesFromJson(answer.text());
  }

  /** Submits a bid sheet as one field of JSON text; the answer may carry a "UINFO" record. */
  async placeBids(bids: readonly GameBid[]): Promise<GameBid[]> {
    const answer = await authorisedFormPost('/api/auth/placeBids', { bids: gameBidToJson(bids) });
    return gameBidFromJson(answer.text());
  }

  /** Each game's business on one business date ("dd-MM-yyyy"). */
  async getGameBusiness(businessDate: string): Promise<GameBusiness[]> {
    const answer = await authorisedFormPost('/api/auth/getGamewiseBusiness', { businessDate });
    return gameBusinessFromJson(answer.text());
  }

  /** The player's bid sheets between two dates ("dd-MM-yyyy"), sent as the fields show them. */
  async getPlayingHistory(fromDate: string, toDate: string): Promise<PlayHistoryItem[]> {
    const answer = await authorisedFormPost('/api/auth/getBidHistory', { fromDate, toDate });
    return playHistoryItemFromJson(answer.text());
  }

  /** The results declared on one business date ("dd-MM-yyyy"). */
  async getDeclaredGames(businessDate: string): Promise<DeclaredGames[]> {
    const answer = await authorisedFormPost('/api/auth/getGameswithResult', { businessDate });
    return declaredGamesFromJson(answer.text());
  }

  /** The winning bid sheets of one declared result; the result's title is not sent. */
  async getWinningPatti(
    businessDate: string,
    gamesId: bigint | number,
    roundType: number,
    digit: string,
    singleDigit: string,
  ): Promise<WinningPatti> {
    const answer = await authorisedFormPost('/api/auth/getWinningPatti', {
      businessDate,
      gamesId: String(gamesId),
      roundType: String(roundType),
      digit,
      singleDigit,
    });
    return winningPattiFromJson(answer.text());
  }

  /** The bids of one bid sheet: its patti number, date text and identifier. */
  async getBidsByPatti(
    pattiNo: bigint | number,
    fromDate: string,
    id: bigint | number,
  ): Promise<PattiDetails[]> {
    const answer = await authorisedFormPost('/api/auth/getBidsByPatti', {
      fromDate,
      pattiNo: String(pattiNo),
      id: String(id),
    });
    return pattiDetailsFromJson(answer.text());
  }
}
