// Calls about games, bids and results.
import { appConfigFromJson } from '../models/app_config';
import type { AppConfig } from '../models/app_config';
import { gameBusinessFromJson } from '../models/game_business';
import type { GameBusiness } from '../models/game_business';
import { gamesFromJson } from '../models/game';
import type { Games } from '../models/game';
import { gameBidFromJson, gameBidToJson } from '../models/game_bid';
import type { GameBid } from '../models/game_bid';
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
}
