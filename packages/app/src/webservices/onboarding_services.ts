// The calls a player makes before signing in.
import { formatStoredPattiNo } from 'betting-rules';
import { GlobalConstants, PreferenceKeys } from '../constants/global_constants';
import type { Translator } from '../localization/translator';
import { userFromJson } from '../models/user';
import { preferenceStore } from '../platform/preferences';
import type { PreferenceStore } from '../platform/preferences';
import { openFormPost, ServiceFailure } from './http';

export class OnboardingService {
  constructor(
    readonly context: Translator,
    private readonly store: PreferenceStore = preferenceStore,
  ) {}

  /** Signs a player in; only users of the type "Player" are admitted. */
  async checkLogin(mobile: string, password: string): Promise<true> {
    const answer = await openFormPost('/api/auth/login', { mobile, password });
    const user = userFromJson(answer.text());
    if (user.user.userType !== 'Player') {
      // A refused account must not stay usable as the signed-in user.
      GlobalConstants.loggedUser = null;
      throw new ServiceFailure(this.getMessage());
    }
    GlobalConstants.loggedUser = user;
    await this.store.set(PreferenceKeys.registeredNumber, mobile);
    // Not awaited: nothing reads it back during sign-in; a failed write only loses the hint.
    this.store
      .set(PreferenceKeys.pattiNumbers, formatStoredPattiNo(new Date(), user.pattiNo))
      .catch(() => undefined);
    return true;
  }

  async registerUser(
    name: string,
    lastname: string,
    mobile: string,
    email: string,
    password: string,
  ): Promise<true> {
    await openFormPost('/api/auth/registerPlayer', { name, lastname, mobile, email, password });
    return true;
  }

  async requestPasswordChange(mobile: string): Promise<true> {
    await openFormPost('/api/auth/resetpassword', { mobile });
    return true;
  }

  /** The refusal shown to a user who is not a player. */
  getMessage(): string {
    return this.context.t('only_player_allowed');
  }
}
