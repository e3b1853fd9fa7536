// libpq's address form with several hosts, which node-postgres cannot parse: the service
// splits it into one single-host address per host, in the order given, and leaves every
// other part (user, password, database, parameters such as sslmode) to node-postgres.

/** Which server of the list a connection wants. */
export type SessionTarget = 'read-write' | 'any';

export interface PostgresAddress {
  /** One single-host address per host, in the order written. */
  readonly hosts: readonly string[];
  /** 'read-write': only a server out of recovery will do. */
  readonly target: SessionTarget;
}

export class AddressError extends Error {
  override name = 'AddressError';
}

const TARGETS: Record<string, SessionTarget> = {
  any: 'any',
  'read-write': 'read-write',
  primary: 'read-write',
};

/**
 * `want` is what the caller needs whatever the address says: the service writes, so its
 * main address always looks for the primary; a reader takes any server unless told.
 * Messages never repeat the address, which may hold a password.
 */
export function parsePostgresAddress(
  text: string,
  name: string,
  want: SessionTarget = 'any',
): PostgresAddress {
  const scheme = /^postgres(ql)?:\/\//.exec(text);
  if (scheme === null) {
    throw new AddressError(`${name} must be a postgres:// or postgresql:// address`);
  }
  const rest = text.slice(scheme[0].length);
  const end = rest.search(/[/?#]/);
  const authority = end === -1 ? rest : rest.slice(0, end);
  const tail = end === -1 ? '' : rest.slice(end);
  const at = authority.lastIndexOf('@');
  const userinfo = at === -1 ? '' : authority.slice(0, at + 1);
  const hostList = authority.slice(at + 1);

  const [path, query = ''] = splitOnce(tail, '?');
  const params = new URLSearchParams(query.replace(/#.*$/, ''));
  const asked =
    params.get('target_session_attrs') ?? (want === 'read-write' ? 'read-write' : 'any');
  const target = TARGETS[asked];
  if (target === undefined) {
    throw new AddressError(
      `${name}: target_session_attrs must be one of ${Object.keys(TARGETS).join(', ')}, not "${asked}"`,
    );
  }
  params.delete('target_session_attrs');
  const kept = params.toString();
  const suffix = `${path}${kept === '' ? '' : `?${kept}`}`;

  const hosts = hostList.split(',').map((host) => host.trim());
  if (hosts.length > 1 && hosts.some((host) => host === '' || !HOST.test(host))) {
    throw new AddressError(
      `${name}: every host of a list must read host, host:port or [address]:port`,
    );
  }
  return {
    hosts: hosts.map((host) => `${scheme[0]}${userinfo}${host}${suffix}`),
    target: want === 'read-write' ? 'read-write' : target,
  };
}

const HOST = /^(\[[0-9a-fA-F:.]+\]|[^:[\]/]+)(:\d{1,5})?$/;

function splitOnce(text: string, mark: string): [string, string?] {
  const at = text.indexOf(mark);
  return at === -1 ? [text] : [text.slice(0, at), text.slice(at + 1)];
}
