// The console's session is the API's httpOnly cookie: nothing of it is readable here but the
// answer of GET /session, whose CSRF token is kept in memory and fetched again after a reload.
import { HttpError } from 'react-admin';
import type { AuthProvider } from 'react-admin';
import { API, httpClient, setCsrfToken } from './dataProvider/http';
import type { Session } from './dataProvider/types';
import { canAccess } from './permissions';

let current: Promise<Session | null> | null = null;

function remember(session: Session | null): Session | null {
  setCsrfToken(session?.csrfToken ?? null);
  return session;
}

function fetchSession(): Promise<Session | null> {
  current ??= httpClient(`${API}/session`).then(
    ({ json }) => remember(json as Session),
    (error: unknown) => {
      current = null;
      if (error instanceof HttpError && error.status === 401) return remember(null);
      throw error;
    },
  );
  return current;
}

async function session(): Promise<Session> {
  const found = await fetchSession();
  if (!found) throw new Error('ra.auth.auth_check_error');
  return found;
}

function forget(): void {
  current = null;
  remember(null);
}

export const authProvider: AuthProvider = {
  async login({ username, password }: { username: string; password: string }) {
    try {
      const { json } = await httpClient(`${API}/session`, {
        method: 'POST',
        body: JSON.stringify({ name: username, password }),
      });
      current = Promise.resolve(remember(json as Session));
    } catch (error) {
      forget();
      // The API's own message ("Wrong name or password", a limit) says more than a generic one.
      if (error instanceof HttpError) throw new Error(error.message);
      throw error;
    }
  },
  async logout() {
    if (current === null) return;
    try {
      await current;
      await httpClient(`${API}/session`, { method: 'DELETE' });
    } catch {
      // Already ended on the service: nothing to undo.
    } finally {
      forget();
    }
  },
  async checkAuth() {
    await session();
  },
  async checkError(error: { status?: number }) {
    // react-admin then logs out, which forgets the session; it tells the operator why only
    // while the session still seems present, so it is not forgotten here.
    if (error?.status === 401) throw new Error('ra.notification.logged_out');
    // 403 is a role refusal, not a lost session: its message is shown, the operator stays.
  },
  async getIdentity() {
    const { id, name, role } = await session();
    return { id, fullName: name, role };
  },
  async getPermissions() {
    return (await session()).role;
  },
  async canAccess({ resource, action }) {
    const found = await fetchSession();
    return found ? canAccess(found.role, resource, action) : false;
  },
};

/** After a password change every session of the operator has ended: sign in again. */
export function sessionEnded(): void {
  forget();
}
