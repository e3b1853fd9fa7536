/*
 * Follows OnboardingService through sign-in, registration and password reset against a loopback
 * server, with an in-memory preference store in place of the platform's. Sign-in has effects in
 * two places, GlobalConstants.loggedUser and the store, and the tests check both after success,
 * refusal and failure. The order inside checkLogin matters: request, decoding, user type check,
 * setting the user, then the writes.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { format } from 'date-fns';
import { GlobalConstants } from '../constants/global_constants';
import { memoryPreferenceStore } from '../platform/preferences';
import { loginJson, text } from '../testing/fixtures';
import { loopbackServerForFile } from '../testing/loopback_server';
import { failureText, ServiceFailure } from './http';
import { OnboardingService } from './onboarding_services';

const server = loopbackServerForFile();
const refusal = 'Only players may sign in here';
/**
 * Gives an empty string for other keys, so the refusal text appears only when the service asks for
 * only_player_allowed.
 */
const context = { t: (key: string) => (key === 'only_player_allowed' ? refusal : '') };

// The signed-in user is shared by the whole module, so one left over from an earlier sign-in would
// spoil the checks for null.
beforeEach(() => {
  GlobalConstants.loggedUser = null;
});

const today = () => format(new Date(), 'dd-MM-yyyy');
// The patti number write is not awaited by sign-in; let it land.
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('checkLogin', () => {
  it('sends mobile and password unchanged, stores the user, the number and the patti number', async () => {
    server.reply('/api/auth/login', { body: text(loginJson({ pattiNo: '12' })) });
    const store = memoryPreferenceStore();
    await expect(
      new OnboardingService(context, store).checkLogin(' 9876543210', 'p w'),
    ).resolves.toBe(true);
    await settle();
    // The leading space survives as +, which shows that the number is not trimmed before sending;
    // the stored number below keeps it too.
    expect(server.requests[0]?.body).toBe('mobile=+9876543210&password=p+w');
    expect(GlobalConstants.loggedUser?.user.name).toBe('Asha');
    expect(store.values.get('registered_number')).toBe(' 9876543210');
    expect(store.values.get('patti_numbers')).toBe(`${today()}#12`);
  });

  // The store starts with an old number and an old dated entry, so the test can tell replacing
  // from appending. A patti number of zero is written as "#0" and not skipped.
  it('a second sign-in overwrites the stored values and the user', async () => {
    const store = memoryPreferenceStore({
      registered_number: '1111111111',
      patti_numbers: '01-01-2020#9',
    });
    server.reply('/api/auth/login', {
      body: text(loginJson({ pattiNo: 0n, access_token: 'second' })),
    });
    await new OnboardingService(context, store).checkLogin('9876543210', 'x');
    await settle();
    expect(GlobalConstants.loggedUser?.accessToken).toBe('second');
    expect(store.values.get('registered_number')).toBe('9876543210');
    expect(store.values.get('patti_numbers')).toBe(`${today()}#0`);
  });

  // The lower-case "player" is refused as well: the comparison with "Player" is exact.
  it.each(['player', 'Admin', 'Agent'])(
    'refuses the user type %j with the translated text and keeps nobody signed in',
    async (userType) => {
      GlobalConstants.loggedUser = null;
      const store = memoryPreferenceStore({ registered_number: '1111111111' });
      server.reply('/api/auth/login', { body: text(loginJson({}, { userType })) });
      const failure = await new OnboardingService(context, store)
        .checkLogin('9876543210', 'x')
        .catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(ServiceFailure);
      expect(failureText(failure)).toBe(`Exception: ${refusal}`);
      expect(GlobalConstants.loggedUser).toBeNull();
      // The number stored beforehand survives, because the refusal is thrown before either write.
      expect(store.values.get('registered_number')).toBe('1111111111');
      expect(store.values.has('patti_numbers')).toBe(false);
    },
  );

  // The 401 fails on its status and the null pattiNo fails in decoding. Both happen before
  // checkLogin sets the user or writes anything, so user and store stay empty.
  it.each([
    ['a refused request', { status: 401, body: 'Unauthorized' }, 'ErrorCode: 401'],
    ['an answer that does not decode', { body: text(loginJson({ pattiNo: null })) }, '"pattiNo"'],
  ])('%s stores nothing', async (_, reply, message) => {
    const store = memoryPreferenceStore();
    server.reply('/api/auth/login', reply);
    await expect(
      new OnboardingService(context, store).checkLogin('9876543210', 'x'),
    ).rejects.toThrow(message);
    expect(GlobalConstants.loggedUser).toBeNull();
    expect(store.values.size).toBe(0);
  });

  it('fails when the number cannot be stored, after the user was set', async () => {
    server.reply('/api/auth/login', { body: text(loginJson()) });
    // Rejects each write. The awaited write of the registered number comes first, so its error
    // ends checkLogin before the patti number is attempted.
    const broken = {
      get: async () => null,
      set: async () => Promise.reject(new Error('store unavailable')),
    };
    await expect(
      new OnboardingService(context, broken).checkLogin('9876543210', 'x'),
    ).rejects.toThrow('store unavailable');
  });
});

describe('registerUser and requestPasswordChange', () => {
  // The HTML body would not decode as JSON; registration succeeds because it looks at the status
  // alone and leaves the body unread.
  it('registration sends the five fields in order and any 200 body gives true', async () => {
    server.reply('/api/auth/registerPlayer', {
      body: '<html>not json</html>',
      contentType: 'text/html',
    });
    const service = new OnboardingService(context, memoryPreferenceStore());
    await expect(
      service.registerUser('A', 'B', '9876543210', '9876543210@zelo.app', 'pw'),
    ).resolves.toBe(true);
    expect(server.requests[0]?.body).toBe(
      'name=A&lastname=B&mobile=9876543210&email=9876543210%40zelo.app&password=pw',
    );
  });

  it('a refused registration carries the service text', async () => {
    server.reply('/api/auth/registerPlayer', {
      status: 500,
      contentType: 'text/plain',
      body: 'SQLSTATE[23000]: Integrity constraint violation: 1062 Duplicate entry',
    });
    const service = new OnboardingService(context, memoryPreferenceStore());
    // Matches without regard to case, since the reply spells "Integrity" with a capital. The
    // service's wording reaches the caller inside the failure message.
    await expect(service.registerUser('A', 'B', '1', 'e', 'p')).rejects.toThrow(
      /integrity constraint violation/i,
    );
  });

  // Only the mobile number is sent, and an empty body is enough for success.
  it('a password reset request sends the number and gives true on 200', async () => {
    server.reply('/api/auth/resetpassword', { body: '' });
    await expect(
      new OnboardingService(context, memoryPreferenceStore()).requestPasswordChange('9876543210'),
    ).resolves.toBe(true);
    expect(server.requests[0]?.body).toBe('mobile=9876543210');
  });
});
