// The public results page: today's results of every market and each market's chart of past
// weeks, kept current by the service's stream of results.
import './style.css';
import type { Answer, Cell, MarketState } from './chart.js';
import { takeCell, takeIn } from './chart.js';
import type { Language } from './messages.js';
import { MESSAGES } from './messages.js';
import { render } from './view.js';

/**
 * One path serves three uses: the plain answer, an earlier page with a query added, and the stream
 * under /events.
 */
const API = '/api/public/results';
// A page whose stream cannot open (too many from one address, a proxy that drops it) still
// catches up this often; a stream that reconnects fetches afresh at once.
const POLL_MS = 60_000;
const RETRY_MS = 5_000;

/**
 * Keyed by market name, as the stream's results look it up. Its insertion order is the order the
 * markets are drawn in.
 */
const states = new Map<string, MarketState>();
const loading = new Set<string>();
let today = '';
/**
 * Turns true with the first answer and never back, so a later failed load leaves the drawn results
 * on screen.
 */
let loaded = false;
let failed = false;
let live = false;
let language = chosenLanguage();

/**
 * The address wins over the stored choice, and that over the browser's language: ?lang=mr shows
 * Marathi even where "en" is stored. Other values fall through to the next source, and "mr-IN"
 * counts as Marathi.
 */
function chosenLanguage(): Language {
  const asked = new URLSearchParams(location.search).get('lang');
  if (asked === 'en' || asked === 'mr') return asked;
  const kept = localStorage.getItem('results.language');
  if (kept === 'en' || kept === 'mr') return kept;
  return navigator.language.toLowerCase().startsWith('mr') ? 'mr' : 'en';
}

const main = document.getElementById('main')!;
const status = document.getElementById('status')!;

function draw(): void {
  const m = MESSAGES[language];
  document.documentElement.lang = language;
  document.title = `${m.title}: ${m.today}`;
  document.getElementById('title')!.textContent = m.title;
  document.getElementById('lang-label')!.textContent = m.language;
  document.getElementById('print')!.textContent = m.print;
  for (const button of document.querySelectorAll<HTMLButtonElement>('[data-lang]')) {
    button.setAttribute('aria-pressed', String(button.dataset.lang === language));
  }
  status.textContent = loaded ? (live ? m.live : m.reconnecting) : '';
  // Before the first answer only the waiting text is touched, and a failure message there is not
  // overwritten with "loading".
  if (!loaded) {
    const waiting = main.querySelector('.empty');
    if (waiting !== null && !failed) waiting.textContent = m.loading;
    return;
  }
  render(main, { language, m, today, onEarlier: earlier, loading }, [...states.values()]);
}

async function fetchAnswer(query: string, fresh: boolean): Promise<Answer> {
  // The first load takes the preloaded answer; later ones ask again with the ETag.
  const res = await fetch(`${API}${query}`, { cache: fresh ? 'no-cache' : 'default' });
  if (!res.ok) throw new Error(`${res.status}`);
  return (await res.json()) as Answer;
}

async function load(fresh: boolean): Promise<void> {
  try {
    const answer = await fetchAnswer('', fresh);
    today = answer.today;
    takeIn(states, answer);
    loaded = true;
    failed = false;
    draw();
  } catch {
    if (!loaded) {
      failed = true;
      const p = Object.assign(document.createElement('p'), { className: 'empty' });
      p.textContent = MESSAGES[language].failed;
      main.replaceChildren(p);
    }
    setTimeout(() => void load(true), RETRY_MS);
  }
}

async function earlier(market: string): Promise<void> {
  const state = states.get(market);
  // The loose null test covers both an unknown market and one with no earlier page. The set keeps
  // a second click from fetching the same page again.
  if (state?.earlier == null || loading.has(market)) return;
  loading.add(market);
  draw();
  try {
    const query = `?market=${encodeURIComponent(market)}&to=${state.earlier}`;
    takeIn(states, await fetchAnswer(query, false));
  } finally {
    // Runs after a failed fetch too; otherwise the button would stay disabled and the guard above
    // would refuse further clicks.
    loading.delete(market);
    draw();
  }
}

function listen(): void {
  const source = new EventSource(`${API}/events`);
  let dropped = false;
  source.addEventListener('open', () => {
    live = true;
    // The first open loads nothing, as the start-up load is already under way. An open after an
    // error does, since results may have been declared during the gap.
    if (dropped) void load(true);
    dropped = false;
    draw();
  });
  source.addEventListener('error', () => {
    live = false;
    dropped = true;
    draw();
    // Refused outright: the browser gives up, so the page tries again later itself.
    if (source.readyState === EventSource.CLOSED) setTimeout(listen, POLL_MS);
  });
  source.addEventListener('result', (event) => {
    const cell = JSON.parse((event as MessageEvent<string>).data) as Cell & { market: string };
    const state = states.get(cell.market);
    // A cell needs a market state to go into, so a result for an unknown market fetches the whole
    // answer instead.
    if (state === undefined) return void load(true);
    takeCell(state, cell);
    draw();
  });
  source.addEventListener('resync', () => void load(true));
}

for (const button of document.querySelectorAll<HTMLButtonElement>('[data-lang]')) {
  button.addEventListener('click', () => {
    language = button.dataset.lang === 'mr' ? 'mr' : 'en';
    localStorage.setItem('results.language', language);
    draw();
  });
}
document.getElementById('print')!.addEventListener('click', () => print());
setInterval(() => {
  if (document.visibilityState === 'visible') void load(true);
}, POLL_MS);

// Puts the labels in the chosen language before any answer arrives.
draw();
void load(false);
listen();
