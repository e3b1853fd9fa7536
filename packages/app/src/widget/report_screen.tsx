/**
 * The report-screen pattern: date fields that open the date picker, a search with its loading
 * state, failures in the message bar, and the first search right after the first frame.
 *
 * A screen configures it like this (see `history/playing_history_screen.tsx`):
 *
 * ```tsx
 * const historyRows = new ReportRows<PlayHistoryItem>(); // module level: outlives the screen
 *
 * function PlayingHistoryScreen() {
 *   const { t } = useTranslation();
 *   const rows = useReportRows(historyRows);
 *   const dates = useDateRange();                // or: const date = useDateField();
 *   const { loading, search } = useReportSearch({
 *     // Called with the fields' current texts at each search.
 *     fetch: () => new GameServices().getPlayingHistory(dates.from.text, dates.to.text),
 *     // Runs only while the screen is shown; throwing shows the error like a failed call,
 *     // e.g. `throw new Error(t('no_results_declared'))`.
 *     apply: (answer) => historyRows.replace(answer),
 *   });
 *   return (
 *     <ReportScreen id="playing_history_screen" title="Playing History"
 *       fields={<DateRangeFields range={dates} />}
 *       onSearch={search}
 *       list={<ReportList loading={loading} rows={rows} rowKey={(r, i) => i}
 *               renderRow={(row) => <GameBidHistoryItem item={row} />} />}
 *       fab={<TotalFab ... />} />
 *   );
 * }
 * ```
 *
 * `fetch` and `apply` are read at each search, so they may close over the latest state. An
 * answer that arrives after the screen has been left is dropped: it touches neither the
 * screen nor its process-wide rows. Several searches may overlap; each answer is applied as it
 * arrives and the first to end clears the loading flag.
 */
import {
  IonButton,
  IonContent,
  IonDatetime,
  IonHeader,
  IonIcon,
  IonInput,
  IonModal,
  IonSpinner,
} from '@ionic/react';
import { calendarOutline, searchOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import {
  checkToDate,
  dateFieldText,
  pickedDate,
  pickerValue,
  PICKER_FIRST_DATE,
  PICKER_LAST_DATE,
} from '../helpers/report_dates';
import { useAlerts } from '../dialogs/alerts';
import { useMessageBar } from '../dialogs/message_bar';
import { useLatest } from '../helpers/use_latest';
import { useMounted } from '../helpers/use_mounted';
import { localeTag } from '../localization/app_locale';
import { useTranslation } from '../localization/localization_context';
import { StackPage } from '../navigation';
import { AppBarWidget } from './app_bar';
import { watchDatetimeDays } from './datetime_days';
import { VirtualList } from './virtual_list';
import './report_screen.css';

export { ReportRows, useReportRows } from './report_rows';

// ---------------------------------------------------------------------------------------------
// Search

export interface ReportSearchOptions<A> {
  /** The service call, made with the fields' texts as they stand. */
  readonly fetch: () => Promise<A>;
  /** Puts a successful answer on the screen; a thrown error is shown like a failed call. */
  readonly apply: (answer: A) => void;
}

export interface ReportSearch {
  readonly loading: boolean;
  /** Runs one search; it may overlap a search still running. */
  readonly search: () => void;
}

export function useReportSearch<A>(options: ReportSearchOptions<A>): ReportSearch {
  const [loading, setLoading] = useState(false);
  const mounted = useMounted();
  const bar = useMessageBar();
  // Read at each search, so `search` stays the same function for the screen's life.
  const latest = useLatest({ options, bar });

  const search = useCallback(() => {
    setLoading(true);
    const run = async () => {
      try {
        const answer = await latest.current.options.fetch();
        if (mounted.current) latest.current.options.apply(answer);
      } catch (error) {
        if (mounted.current) latest.current.bar.showFailure(error);
      } finally {
        if (mounted.current) setLoading(false);
      }
    };
    void run();
  }, [mounted, latest]);

  // The first search waits for the first frame. React's development double mount cancels the
  // first frame and schedules it again, so the screen still searches once.
  useEffect(() => {
    const frame = requestAnimationFrame(() => search());
    return () => cancelAnimationFrame(frame);
  }, [search]);

  return { loading, search };
}

// ---------------------------------------------------------------------------------------------
// Dates

export interface DateFieldState {
  /** The stored date; picked dates fall at midnight. */
  readonly date: Date;
  /** What the field shows and a search sends ("dd-MM-yyyy"). */
  readonly text: string;
  /** Takes a date chosen in the picker. */
  readonly pick: (date: Date) => void;
}

/** One date field: today (with the time of day) until a date is picked; no check. */
export function useDateField(): DateFieldState {
  const [date, setDate] = useState(() => new Date());
  return { date, text: dateFieldText(date), pick: setDate };
}

export interface DateRangeState {
  readonly from: DateFieldState;
  readonly to: DateFieldState;
}

/**
 * A from-date and a to-date, both today at first. The from-date is taken as picked; a to-date
 * on an earlier calendar day than the from-date is refused with the "invalid_to_date" alert
 * and leaves the to-date as it was.
 */
export function useDateRange(): DateRangeState {
  const { t } = useTranslation();
  const alerts = useAlerts();
  const from = useDateField();
  const [toDate, setToDate] = useState(() => from.date);
  const pickTo = (picked: Date) => {
    if (checkToDate(from.date, picked) === 'invalid_to_date')
      void alerts.showError(t('invalid_to_date'));
    else setToDate(picked);
  };
  return { from, to: { date: toDate, text: dateFieldText(toDate), pick: pickTo } };
}

export interface ReportDateFieldProps {
  readonly id: string;
  readonly label: string;
  readonly field: DateFieldState;
}

/**
 * A read-only date field; a tap (or Enter or Space) opens the date picker on today's date,
 * whatever the field shows, offering 1 August 2015 to 1 January 2101, in the app's language.
 * Cancelling changes nothing.
 */
export function ReportDateField({ id, label, field }: ReportDateFieldProps) {
  const { t, locale } = useTranslation();
  const [pickerOpenedOn, setPickerOpenedOn] = useState<string | null>(null);
  const open = () => setPickerOpenedOn(pickerValue(new Date()));
  // The calendar is drawn inside the modal once it opens; watch it from then until it goes.
  const stopWatching = useRef<(() => void) | undefined>(undefined);
  const picker = useCallback((element: HTMLIonDatetimeElement | null) => {
    stopWatching.current?.();
    stopWatching.current = element === null ? undefined : watchDatetimeDays(element);
  }, []);
  const done = (value: unknown) => {
    const date = typeof value === 'string' ? pickedDate(value) : null;
    if (date !== null) field.pick(date);
  };
  return (
    <div id={id} className="report-date-field">
      {/* The picker is not inside the tap area: taps in it would reach this handler too. The
          field inside only shows the date; the tap area is the control. */}
      <div
        className="report-date-control"
        role="button"
        tabIndex={0}
        aria-haspopup="dialog"
        aria-label={`${label}: ${field.text}`}
        onClick={open}
        onKeyDown={(event) => {
          if (event.key !== 'Enter' && event.key !== ' ') return;
          event.preventDefault();
          open();
        }}
      >
        <IonInput
          className="app-field"
          label={label}
          labelPlacement="stacked"
          fill="solid"
          readonly
          tabIndex={-1}
          aria-hidden="true"
          maxlength={10}
          value={field.text}
        >
          <IonIcon
            slot="end"
            className="app-field-icon"
            icon={calendarOutline}
            aria-hidden="true"
          />
        </IonInput>
      </div>
      <IonModal
        className="report-date-picker"
        aria-label={label}
        isOpen={pickerOpenedOn !== null}
        onDidDismiss={() => setPickerOpenedOn(null)}
      >
        {pickerOpenedOn !== null && (
          <IonDatetime
            ref={picker}
            id={`${id}_picker`}
            presentation="date"
            locale={localeTag(locale)}
            value={pickerOpenedOn}
            min={pickerValue(PICKER_FIRST_DATE)}
            max={pickerValue(PICKER_LAST_DATE)}
            showDefaultButtons
            doneText={t('calendar_done')}
            cancelText={t('calendar_cancel')}
            onIonChange={(event) => done(event.detail.value)}
          />
        )}
      </IonModal>
    </div>
  );
}

/** The from and to fields side by side, labelled "from_date" and "to_date". */
export function DateRangeFields({ range }: { readonly range: DateRangeState }) {
  const { t } = useTranslation();
  return (
    <div className="report-date-row">
      <ReportDateField id="fromDate" label={t('from_date')} field={range.from} />
      <ReportDateField id="toDate" label={t('to_date')} field={range.to} />
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Layout

/** The wide search button; active at all times, also while a search runs. */
export function ReportSearchButton({ onSearch }: { readonly onSearch: () => void }) {
  const { t } = useTranslation();
  return (
    <IonButton id="btnSearch" className="report-search" expand="block" onClick={onSearch}>
      <IonIcon slot="start" icon={searchOutline} aria-hidden="true" />
      {t('search')}
    </IonButton>
  );
}

export interface ReportListProps<T> {
  readonly loading: boolean;
  readonly rows: readonly T[];
  readonly rowKey: (row: T, index: number) => string | number;
  readonly renderRow: (row: T, index: number) => ReactNode;
  /** A likely row height in pixels; rows are measured once drawn. */
  readonly estimateSize?: number;
}

const ROW_HEIGHT_ESTIMATE = 88;

/** Room under the last row: the round total button (64 px, 16 px above the foot) and a gap. */
export const REPORT_END_SPACE = 96;

/**
 * While loading a centred progress indicator, otherwise the rows, otherwise nothing. Only the
 * rows in view are built, so a list of any length scrolls at the cost of a screenful.
 */
export function ReportList<T>({
  loading,
  rows,
  rowKey,
  renderRow,
  estimateSize = ROW_HEIGHT_ESTIMATE,
}: ReportListProps<T>) {
  const { t } = useTranslation();
  if (loading) {
    return (
      <div className="report-list report-loading">
        <IonSpinner
          id="reportLoading"
          className="on-dark"
          role="progressbar"
          aria-label={t('please_wait')}
        />
      </div>
    );
  }
  if (rows.length === 0) return <div className="report-list report-empty" />;
  return (
    <VirtualList
      id="reportRows"
      className="report-list"
      items={rows}
      estimateSize={estimateSize}
      itemKey={rowKey}
      renderItem={renderRow}
      endSpace={REPORT_END_SPACE}
    />
  );
}

export interface ReportScreenProps {
  /** The page's id. */
  readonly id: string;
  /** The app bar's title, a fixed text. */
  readonly title: string;
  /** The date fields, above the search button. */
  readonly fields: ReactNode;
  readonly onSearch: () => void;
  /** Anything between the search button and the list (e.g. an opening balance line). */
  readonly header?: ReactNode;
  /** The list area, usually a `ReportList`. */
  readonly list: ReactNode;
  /** A floating button over the list (e.g. a total). */
  readonly fab?: ReactNode;
}

/** The report page: shared app bar, date fields, search button, list, over the background. */
export function ReportScreen({
  id,
  title,
  fields,
  onSearch,
  header,
  list,
  fab,
}: ReportScreenProps) {
  return (
    <StackPage id={id}>
      <IonHeader>
        <AppBarWidget title={title} />
      </IonHeader>
      <IonContent className="report-content" scrollY={false}>
        <div className="report-body">
          {fields}
          <ReportSearchButton onSearch={onSearch} />
          {header}
          {list}
        </div>
        {fab}
      </IonContent>
    </StackPage>
  );
}
