// The bid sheet of one game: typed entries, digits expanded into pannas, pasted lists; the
// sheet is saved in one request and may then be shared.
import {
  IonButton,
  IonContent,
  IonFab,
  IonFabButton,
  IonHeader,
  IonIcon,
  IonInput,
} from '@ionic/react';
import { add as addIcon, clipboardOutline, saveOutline } from 'ionicons/icons';
import { PANNA_MODE_LABELS, toAsciiDigits } from 'betting-rules';
import type { PannaMode } from 'betting-rules';
import { useCallback, useRef } from 'react';
import { submitOnEnter } from '../../../helpers/form_keys';
import { convertDigits } from '../../../helpers/my_functions';
import { SelectedPanna } from '../../../helpers/selected_panna';
import { TriStateButton } from '../../../helpers/tristate_button';
import { useTranslation } from '../../../localization/localization_context';
import type { Games } from '../../../models/game';
import { StackPage } from '../../../navigation';
import { AppBarWidget } from '../../../widget/app_bar';
import { BidEntryList } from './bid_entry_list';
import { totalText } from './bid_sheet';
import { useBidSheet } from './use_bid_sheet';
import './main_screen.css';

/** Blue, green, pink, orange: the selector's segments in mode order. */
const MODE_COLORS: readonly string[] = ['#1E88E5', '#43A047', '#EC407A', '#FB8C00'];

const MAX_DIGIT_LENGTH = 3;
const MAX_POINTS_LENGTH = 8;

/** Keeps the digits of a typed text (Devanagari ones as ASCII), at most `max` of them. */
const digitsOnly = (text: string | null | undefined, max: number) =>
  toAsciiDigits(text ?? '')
    .replace(/[^0-9]/g, '')
    .slice(0, max);

/**
 * The hook's entries last as long as the mounted screen and are not reset when the game changes,
 * so a new game needs a new mount to start with an empty sheet.
 */
export interface MainScreenProps {
  readonly game: Games;
}

/**
 * Keeps no bid state of its own: typed text goes to the hook's setters and comes back as the
 * fields' values. The add button and Enter in either field share one sheet.add, so a single press
 * gate covers all three.
 */
export function MainScreen({ game }: MainScreenProps) {
  const { t } = useTranslation();
  const digitField = useRef<HTMLIonInputElement>(null);
  // The ref is read at call time, so this works although the field does not exist during the first
  // render; without a field the call does nothing.
  const focusDigit = useCallback(() => void digitField.current?.setFocus(), []);
  const sheet = useBidSheet(game, focusDigit);
  // Taken out of the hook's result, which is a new object on each render: depending on sheet
  // itself would give onRemove a new identity every time.
  const { remove } = sheet;
  const onRemove = useCallback((bid: Parameters<typeof remove>[0]) => void remove(bid), [remove]);

  // The total stays blank until sheet.loaded is set; a failed read of the stored patti number does
  // not hold that back, since the hook turns it into null.
  return (
    <StackPage id="main_screen">
      <IonHeader>
        <AppBarWidget title={game.displayTitle} />
      </IonHeader>
      <IonContent className="main-content" scrollY={false}>
        <div className="main-body">
          <div className="main-row">
            <IonInput
              id="txtPattiNo"
              className="main-field"
              label={t('patti_no')}
              labelPlacement="stacked"
              fill="outline"
              readonly
              value={sheet.pattiNo}
            />
            <div className="main-selector">
              <SelectedPanna mode={sheet.pannaMode}>
                <TriStateButton
                  id="pannaMode"
                  labels={PANNA_MODE_LABELS}
                  colors={MODE_COLORS}
                  height={50}
                  onChange={(index) => sheet.setPannaMode(index as PannaMode)}
                />
              </SelectedPanna>
            </div>
          </div>
          <div className="main-row">
            <IonInput
              id="txtDigit"
              ref={digitField}
              className="main-field"
              label={t('digit')}
              labelPlacement="stacked"
              fill="outline"
              inputmode="numeric"
              maxlength={MAX_DIGIT_LENGTH}
              value={sheet.digit}
              onIonInput={(event) => {
                // Digits are converted before the filter runs, or Devanagari ones would be removed
                // as non-digits: "१a2" becomes "1a2", then "12". The result stays text, so leading
                // zeros survive.
                const kept = digitsOnly(event.detail.value, MAX_DIGIT_LENGTH);
                // The field may hold what was filtered out; put the kept text back.
                event.target.value = kept;
                // The state alone could not restore the field: with "12" held and "a" typed after
                // it, the kept text is still "12", so React sees no change and "12a" could stay
                // visible.
                sheet.setDigit(kept);
              }}
              {...submitOnEnter(sheet.add)}
            />
            <IonInput
              id="txtPoints"
              className="main-field"
              label={t('points')}
              labelPlacement="stacked"
              fill="outline"
              inputmode="numeric"
              maxlength={MAX_POINTS_LENGTH}
              value={sheet.points}
              onIonInput={(event) => {
                // A decimal point or a sign is dropped, not refused: "12.5" becomes "125" and "-5"
                // becomes "5".
                const kept = digitsOnly(event.detail.value, MAX_POINTS_LENGTH);
                event.target.value = kept;
                // The add action reads this state, not the field, so both must get the same
                // filtered text. Empty text and "0" pass here and are left to the checks in
                // addEntry.
                sheet.setPoints(kept);
              }}
              {...submitOnEnter(sheet.add)}
            />
          </div>
          <IonButton id="btnAdd" className="main-add" expand="block" onClick={sheet.add}>
            <IonIcon slot="start" icon={addIcon} />
            {t('add')}
          </IonButton>
          <BidEntryList entries={sheet.entries} t={t} onRemove={onRemove} />
        </div>
        <IonFab slot="fixed" vertical="bottom" horizontal="start">
          <IonButton id="btnTotal" className="main-fab-total" shape="round">
            {convertDigits(sheet.loaded ? totalText(sheet.entries) : '', t)}
          </IonButton>
        </IonFab>
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <div className="main-fab-column">
            <IonFabButton id="btnPaste" aria-label="Paste" onClick={() => void sheet.paste()}>
              <IonIcon icon={clipboardOutline} />
            </IonFabButton>
            <IonFabButton id="btnSave" aria-label="Save" onClick={() => void sheet.save()}>
              <IonIcon icon={saveOutline} />
            </IonFabButton>
          </div>
        </IonFab>
      </IonContent>
    </StackPage>
  );
}
