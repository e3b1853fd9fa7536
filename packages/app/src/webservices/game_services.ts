// Calls about games, bids and results.
import { appConfigFromJson } from '../models/app_config';
import type { AppConfig } from '../models/app_config';
import { authorisedPost } from './http';

export class GameServices {
  /** The operator's settings; the caller decides whether to keep them. */
  async getAppConfig(): Promise<AppConfig> {
    const answer = await authorisedPost('/api/auth/appSettings');
    return appConfigFromJson(answer.text());
  }
}
