import { IonIcon } from '@ionic/react';
import { lockClosed, radioButtonOn } from 'ionicons/icons';
import { assetUrl } from '../../asset_url';
import { checkMarketStatus, formatTimeOfDay12 } from 'betting-rules';
import type { Translate } from 'betting-rules';
import type { Games } from '../../models/game';

export interface GameItemProps {
  readonly game: Games;
  readonly t: Translate;
  readonly onTap: (game: Games) => void;
}

/**
 * One game: title, display line, market status and times. The status is computed when the row
 * is drawn and nothing redraws it on the clock; the tap applies the rule anew. A round that is
 * not open looks plainly so (a lock, a faded play picture, no accent), beyond its red label.
 */
export function GameItem({ game, t, onTap }: GameItemProps) {
  const open = checkMarketStatus(game, new Date());
  return (
    <button
      type="button"
      className={open ? 'game-item game-item-open' : 'game-item game-item-closed'}
      data-game-id={String(game.id)}
      onClick={() => onTap(game)}
    >
      <div className="game-item-text">
        <div className="game-item-title">{game.displayTitle}</div>
        <div className="game-item-display">{game.displayString}</div>
        <div className={open ? 'game-item-status open' : 'game-item-status closed'}>
          <IonIcon icon={open ? radioButtonOn : lockClosed} aria-hidden="true" />
          {t(open ? 'market_open' : 'market_closed')}
        </div>
        <div className="game-item-times">
          <span>{`${t('start_time')}: ${formatTimeOfDay12(game.openTime)}`}</span>
          <span>{`${t('end_time')}: ${formatTimeOfDay12(game.openEndTime)}`}</span>
        </div>
      </div>
      <img className="game-item-play" src={assetUrl('assets/images/play.png')} alt="" />
    </button>
  );
}
