// The load generator, run as a child process so that it never shares an event loop with the
// server it measures. Its parent sends one scenario, it runs autocannon and sends back the
// summary; a later "stop" message ends the run early.
import autocannon from 'autocannon';

const scenario = await new Promise((resolve) => process.once('message', resolve));
const players = scenario.players ?? [];
let sequence = scenario.firstSequence ?? 1;

/** Fills the scenario's placeholders for one request: its player and a fresh sequence number. */
function nextRequest(request) {
  const seq = sequence++;
  const player = players.length > 0 ? players[seq % players.length] : null;
  const fill = (text) =>
    text.replaceAll('__SEQ__', String(seq)).replaceAll('__USER__', String(player?.id ?? ''));
  const headers = { ...request.headers };
  if (player) headers.authorization = `Bearer ${player.token}`;
  if (scenario.fields) {
    headers['content-type'] = 'application/x-www-form-urlencoded; charset=utf-8';
    request.body = Object.entries(scenario.fields)
      .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(fill(value))}`)
      .join('&');
  }
  request.headers = headers;
  return request;
}

const dynamic = players.length > 0 || scenario.fields !== undefined;

const instance = autocannon({
  url: scenario.url,
  connections: scenario.connections,
  duration: scenario.durationSeconds,
  method: scenario.method ?? 'POST',
  headers: scenario.headers ?? {},
  body: scenario.body,
  timeout: 30,
  requests: [dynamic ? { setupRequest: nextRequest } : {}],
});

process.on('message', (message) => {
  if (message === 'stop') instance.stop();
});

instance.on('done', (result) => {
  const ok = Number(result.statusCodeStats?.['200']?.count ?? 0);
  process.send?.(
    {
      requests: result.requests.total,
      ok,
      non2xx: result.non2xx,
      errors: result.errors,
      timeouts: result.timeouts,
      seconds: result.duration,
      rps: result.requests.average,
      okPerSecond: ok / result.duration,
      p50: result.latency.p50,
      p99: result.latency.p99,
      max: result.latency.max,
      statusCodes: Object.fromEntries(
        Object.entries(result.statusCodeStats ?? {}).map(([code, stat]) => [
          code,
          Number(stat.count),
        ]),
      ),
    },
    () => process.exit(0),
  );
});
