// The bid sheet's state and actions: add, paste, remove, save and share. The decisions are
// the pure functions of `bid_sheet`; this hook runs them against the page, the dialogs, the
// service and the platform.
import {
  bidSheetShareText,
  formatStoredPattiNo,
  getPattiNo,
  PATTI_NUMBERS_KEY,
} from 'betting-rules';
import type { PannaMode } from 'betting-rules';
import { useCallback, useEffect, useRef, useState } from 'react';
import { GlobalConstants } from '../../../constants/global_constants';
import { useAlerts, useLoader, useMessageBar } from '../../../dialogs/dialogs';
import { usePressGate } from '../../../helpers/press_gate';
import type { PressGate } from '../../../helpers/press_gate';
import { useCurrentState } from '../../../helpers/use_current_state';
import { useMounted } from '../../../helpers/use_mounted';
import { useTranslation } from '../../../localization/localization_context';
import type { Games } from '../../../models/game';
import type { GameBid } from '../../../models/game_bid';
import { readClipboardText } from '../../../platform/clipboard';
import { preferenceStore } from '../../../platform/preferences';
import { shareText } from '../../../platform/share';
import type { ShareOutcome } from '../../../platform/share';
import { GameServices } from '../../../webservices/game_services';
import {
  addEntry,
  balanceFromAnswer,
  checkSubmit,
  pasteEntries,
  pasteRefusalText,
  refusalText,
  removeEntryAt,
} from './bid_sheet';
import type { SheetContext } from './bid_sheet';

export interface BidSheet {
  readonly entries: readonly GameBid[];
  /** Empty until the first-layout load has read the patti number. */
  readonly loaded: boolean;
  readonly pannaMode: PannaMode;
  readonly digit: string;
  readonly points: string;
  readonly pattiNo: string;
  setPannaMode(mode: PannaMode): void;
  setDigit(text: string): void;
  setPoints(text: string): void;
  add(): void;
  paste(): Promise<void>;
  remove(bid: GameBid): Promise<void>;
  save(): Promise<void>;
}

/** `focusDigit` gives the keyboard focus to the digit field. */
export function useBidSheet(game: Games, focusDigit: () => void): BidSheet {
  const { t } = useTranslation();
  const alerts = useAlerts();
  const loader = useLoader();
  const messageBar = useMessageBar();
  const mounted = useMounted();
  const [entries, setEntries] = useState<readonly GameBid[]>([]);
  // The sheet as last set: paste and save read it after awaiting, when a render's copy may be old.
  const sheet = useRef<readonly GameBid[]>(entries);
  const [loaded, setLoaded] = useState(false);
  // The fields as last typed: a tap on Add may come before the render that shows them.
  const [pannaMode, setPannaMode, typedMode] = useCurrentState<PannaMode>(0);
  const [digit, setDigit, typedDigit] = useCurrentState('');
  const [points, setPoints, typedPoints] = useCurrentState('');
  const [pattiNo, setPattiNo] = useState('');
  // One gate per action: a second press of the same button while its work runs is dropped.
  const addGate = usePressGate();
  const pasteGate = usePressGate();
  const saveGate = usePressGate();
  const removeGate = usePressGate();

  const commit = useCallback((next: readonly GameBid[]) => {
    sheet.current = next;
    setEntries(next);
  }, []);

  const loadPattiNo = useCallback(async () => {
    const stored = await preferenceStore.get(PATTI_NUMBERS_KEY).catch(() => null);
    if (mounted.current) setPattiNo(getPattiNo(stored, new Date()));
  }, [mounted]);

  useEffect(() => {
    void loadPattiNo().then(() => {
      if (mounted.current) setLoaded(true);
    });
  }, [loadPattiNo, mounted]);

  const context = (): SheetContext => {
    const user = GlobalConstants.loggedUser?.user;
    return {
      game,
      bidder: { id: user?.id ?? 0n, name: user?.name ?? '' },
      pattiNo,
      balance: GlobalConstants.balance ?? 0,
      now: new Date(),
    };
  };

  const showError = (text: string) => void alerts.showError(text);
  // An alert a press opens takes any second tap; once it is closed, the next press is meant.
  const showPressError = (gate: PressGate, text: string) => {
    gate.forgetLastPress();
    showError(text);
  };

  const add = () => {
    // The second tap of a double tap finds the fields the first one emptied: it is no add of
    // its own, and "enter_digit" would only answer a bet already placed.
    const empty = typedDigit.current === '' && typedPoints.current === '';
    if (addGate.withinDoubleTap() && empty) return;
    void addGate.run(addTyped);
  };

  const addTyped = () => {
    (document.activeElement as HTMLElement | null)?.blur?.();
    try {
      const outcome = addEntry(
        sheet.current,
        { entry: typedDigit.current, points: typedPoints.current, pannaMode: typedMode.current },
        context(),
      );
      if (outcome.kind === 'refused') {
        showPressError(addGate, refusalText(outcome.failure, game, t));
        return;
      }
      commit(outcome.entries);
      if (outcome.stopped !== null) showPressError(addGate, t(outcome.stopped));
      setDigit('');
      setPoints('');
      setPannaMode(0);
      focusDigit();
    } catch (error) {
      showPressError(addGate, error instanceof Error ? error.message : String(error));
    }
  };

  // A second tap within a double tap is dropped even when the first paste has already ended:
  // it would add the same list again.
  const paste = async () => {
    if (pasteGate.withinDoubleTap()) return;
    await pasteGate.run(pasteClipboard);
  };

  const pasteClipboard = async () => {
    let clipboard: string;
    try {
      clipboard = await readClipboardText();
    } catch (error) {
      if (mounted.current) {
        showPressError(pasteGate, error instanceof Error ? error.message : String(error));
      }
      return;
    }
    if (!mounted.current) return;
    const outcome = pasteEntries(sheet.current, clipboard, context());
    if (outcome.kind === 'nothing') return;
    if (outcome.kind === 'refused') {
      showPressError(pasteGate, pasteRefusalText(outcome, game, t));
      return;
    }
    commit(outcome.entries);
    if (outcome.stopped !== null) showPressError(pasteGate, t(outcome.stopped));
    setPannaMode(0);
    focusDigit();
  };

  // One question per press of a bin: a double tap does not stack a second one.
  const remove = useCallback(
    async (bid: GameBid) => {
      await removeGate.run(async () => {
        const answer = await alerts.show({
          kind: 'confirm',
          title: t('confirm_remove_bet'),
          text: '',
          confirmText: t('yes'),
          cancelText: t('no'),
          confirmColor: 'green',
        });
        const index = sheet.current.indexOf(bid);
        if (answer === 'confirm' && index >= 0) commit(removeEntryAt(sheet.current, index));
      });
    },
    [alerts, t, commit, removeGate],
  );

  const shareMessage = (submitted: readonly GameBid[]): Promise<ShareOutcome> =>
    shareText(
      bidSheetShareText(
        {
          displayTitle: game.displayTitle,
          today: new Date(),
          pattiNo,
          entries: submitted,
          userName: GlobalConstants.loggedUser?.user.name ?? '',
        },
        t,
      ),
    );

  const startNextSheet = async () => {
    commit([]);
    setPannaMode(0);
    focusDigit();
    await loadPattiNo();
  };

  /**
   * The "bid_placed" question; a share the player cancels asks it again, as if it stayed open.
   * A tap beside it (or back) counts as "no": the placed sheet must not stay to be sent again.
   */
  const offerShare = async (submitted: readonly GameBid[]) => {
    for (;;) {
      const answer = await alerts.show({
        kind: 'confirm',
        title: t('bid_placed'),
        text: '',
        confirmText: t('yes'),
        cancelText: t('no'),
        confirmColor: 'green',
      });
      if (!mounted.current) return;
      if (answer !== 'confirm') break;
      let shared: ShareOutcome;
      try {
        shared = await shareMessage(submitted);
      } catch (error) {
        if (mounted.current) messageBar.showFailure(error);
        continue;
      }
      if (!mounted.current) return;
      if (shared === 'cancelled') continue;
      if (shared === 'copied') messageBar.show(t('sheet_copied'), 'plain');
      break;
    }
    await startNextSheet();
  };

  // The request, the "bid_placed" question and the share are one press's work.
  const save = async () => {
    await saveGate.run(submit);
  };

  const submit = async () => {
    const submitted = sheet.current;
    const check = checkSubmit(submitted, game, new Date());
    if (check !== 'ok') {
      showError(refusalText(check, game, t));
      return;
    }
    void loader.show();
    let answer: GameBid[];
    try {
      answer = await new GameServices().placeBids(submitted);
    } catch (error) {
      await loader.hide();
      if (mounted.current) messageBar.showFailure(error);
      return;
    }
    // The bids are placed: the stored number and the balance follow even if the page was left.
    preferenceStore
      .set(PATTI_NUMBERS_KEY, formatStoredPattiNo(new Date(), pattiNo))
      .catch(() => undefined);
    const balance = balanceFromAnswer(answer);
    if (balance !== null) GlobalConstants.setBalance(balance);
    await loader.hide();
    if (mounted.current) await offerShare(submitted);
  };

  return {
    entries,
    loaded,
    pannaMode,
    digit,
    points,
    pattiNo,
    setPannaMode,
    setDigit,
    setPoints,
    add,
    paste,
    remove,
    save,
  };
}
