import { IonIcon } from '@ionic/react';
import { trash } from 'ionicons/icons';
import { memo } from 'react';
import type { Translate } from 'betting-rules';
import type { GameBid } from '../../../models/game_bid';
import { VirtualList } from '../../../widget/virtual_list';
import { entryRowText } from './bid_sheet';

// Identifiers may repeat on a sheet (removal does not renumber), so rows get keys of their own.
const rowKeys = new WeakMap<GameBid, number>();
let nextRowKey = 1;
function rowKey(bid: GameBid): number {
  let key = rowKeys.get(bid);
  if (key === undefined) {
    key = nextRowKey++;
    rowKeys.set(bid, key);
  }
  return key;
}

export interface BidEntryListProps {
  /** Newest first. */
  readonly entries: readonly GameBid[];
  readonly t: Translate;
  readonly onRemove: (bid: GameBid) => void;
}

/**
 * Room under the last row: the paste and save buttons (two of 56 px, 12 px apart, 16 px above
 * the foot) stand over the right end, where the bins are.
 */
export const ENTRIES_END_SPACE = 156;

/** The sheet's entries; only the rows in view are built, so a pasted thousand stays light. */
export function BidEntryList({ entries, t, onRemove }: BidEntryListProps) {
  return (
    <VirtualList
      id="bidEntries"
      className="bid-entries"
      items={entries}
      estimateSize={48}
      itemKey={rowKey}
      renderItem={(bid) => <BidEntryRow bid={bid} t={t} onRemove={onRemove} />}
      endSpace={ENTRIES_END_SPACE}
    />
  );
}

interface BidEntryRowProps {
  readonly bid: GameBid;
  readonly t: Translate;
  readonly onRemove: (bid: GameBid) => void;
}

const BidEntryRow = memo(function BidEntryRow({ bid, t, onRemove }: BidEntryRowProps) {
  const text = entryRowText(bid, t);
  return (
    <div className="bid-entry">
      <span className="bid-entry-text">{text}</span>
      <button
        type="button"
        className="bid-entry-remove"
        // Each bin names the bet it removes.
        aria-label={`${t('remove_bet')} ${text}`}
        onClick={() => onRemove(bid)}
      >
        <IonIcon icon={trash} aria-hidden="true" />
      </button>
    </div>
  );
});
