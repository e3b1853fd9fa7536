// The answer of closing a week, per agent: its commission and whether the week was closed
// already (closing twice credits nothing).

export interface ClosedRow {
  readonly agentId: number;
  readonly name: string;
  readonly commissionPaise: number;
  readonly already: boolean;
}

export interface ClosedWeek {
  readonly from: string | null;
  readonly to: string | null;
  readonly rows: readonly ClosedRow[];
}

type Loose = Record<string, unknown>;

const isObject = (value: unknown): value is Loose => typeof value === 'object' && value !== null;
const text = (value: unknown) => (typeof value === 'string' ? value : null);

function rowOf(row: Loose): ClosedRow {
  const agent = isObject(row.agent) ? row.agent : {};
  const agentId = Number(row.agentId ?? agent.id ?? 0);
  const name = text(row.name) ?? text(row.agentName) ?? text(agent.name) ?? `#${agentId}`;
  const already = Boolean(
    row.alreadyClosed ?? row.closedAlready ?? row.already ?? row.credited === false,
  );
  const commission = row.commissionPaise ?? row.creditedPaise;
  return {
    agentId,
    name,
    commissionPaise: typeof commission === 'number' ? commission : 0,
    already,
  };
}

/** The rows of the answer, however the week is named in it. */
export function readClosedWeek(answer: unknown): ClosedWeek {
  const rows = Array.isArray(answer)
    ? answer
    : isObject(answer)
      ? ((answer.agents ?? answer.results ?? answer.rows ?? []) as unknown[])
      : [];
  const week =
    isObject(answer) && isObject(answer.week) ? answer.week : isObject(answer) ? answer : {};
  return {
    from: text(week.from),
    to: text(week.to),
    rows: (Array.isArray(rows) ? rows : []).filter(isObject).map(rowOf),
  };
}
