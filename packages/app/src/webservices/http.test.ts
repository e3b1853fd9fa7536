/*
 * Pins down what the three post functions put on the wire and how an answer becomes text or a
 * ServiceFailure. Each test queues a reply on the loopback server, makes one call, then inspects
 * the recorded request or the outcome. The transport error test replaces fetch instead, and one
 * failureText test needs no request at all. The authorised calls take their token from
 * GlobalConstants.loggedUser, which is set afresh before each test, so a test may replace or clear
 * it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalConstants } from '../constants/global_constants';
import { userFromJson } from '../models/user';
import { loginJson, text } from '../testing/fixtures';
import { loopbackServerForFile } from '../testing/loopback_server';
import {
  authorisedFormPost,
  authorisedPost,
  failureText,
  openFormPost,
  ServiceFailure,
} from './http';

const server = loopbackServerForFile();

beforeEach(() => {
  GlobalConstants.loggedUser = userFromJson(text(loginJson({ access_token: 'tok-1' })));
});

/**
 * Builds a body from raw byte values, so a test can send bytes that are not valid UTF-8.
 */
const latin1 = (...values: number[]) => new Uint8Array(values);

// Headers that the HTTP client adds by itself; the app adds nothing beyond its own.
const TRANSPORT_HEADERS = new Set([
  'host',
  'connection',
  'content-length',
  'accept',
  'accept-language',
  'accept-encoding',
  'sec-fetch-mode',
  'user-agent',
]);
/**
 * Filtering by exclusion means that a header newly added by the app shows up in the comparison and
 * fails the test.
 */
const appHeaders = (headers: [string, string][]) =>
  headers.filter(([name]) => !TRANSPORT_HEADERS.has(name));

describe('request shapes', () => {
  it('open form post: form fields in the given order, URL-encoded, no Authorization', async () => {
    server.reply('/api/auth/registerPlayer', { body: '' });
    await openFormPost('/api/auth/registerPlayer', {
      name: 'Asha Rani',
      lastname: 'Patil&Co',
      mobile: '9876543210',
      email: 'a+b@example.org',
      password: 'p=ss word',
    });
    const [request] = server.requests;
    expect(request?.method).toBe('POST');
    expect(request?.path).toBe('/api/auth/registerPlayer');
    // The comparison covers order and escaping: a space becomes +, while &, + and = inside values
    // become %26, %2B and %3D, so they cannot be read as separators or spaces.
    expect(request?.body).toBe(
      'name=Asha+Rani&lastname=Patil%26Co&mobile=9876543210&email=a%2Bb%40example.org&password=p%3Dss+word',
    );
    expect(appHeaders(request!.headers)).toEqual([
      ['content-type', 'application/x-www-form-urlencoded; charset=utf-8'],
    ]);
  });

  it('sends non-Latin field values as UTF-8', async () => {
    server.reply('/api/auth/registerPlayer', { body: '' });
    await openFormPost('/api/auth/registerPlayer', { name: 'आशा' });
    // The percent escapes are decoded as UTF-8 here; a body built from another encoding would not
    // give the same word back.
    expect(decodeURIComponent(server.requests[0]!.body.split('=')[1]!)).toBe('आशा');
  });

  it('authorised post: the bearer token and no body', async () => {
    server.reply('/api/auth/appSettings', { body: '{}' });
    await authorisedPost('/api/auth/appSettings');
    const [request] = server.requests;
    expect(request?.body).toBe('');
    // The missing content-type matters as much as the token: a post without a body must not claim
    // to carry a form.
    expect(appHeaders(request!.headers)).toEqual([['authorization', 'Bearer tok-1']]);
  });

  it('authorised form post: the bearer token, then the form', async () => {
    server.reply('/api/auth/getBidHistory', { body: '[]' });
    await authorisedFormPost('/api/auth/getBidHistory', {
      fromDate: '01-03-2024',
      toDate: '09-03-2024',
    });
    const [request] = server.requests;
    expect(request?.body).toBe('fromDate=01-03-2024&toDate=09-03-2024');
    expect(appHeaders(request!.headers)).toEqual([
      ['authorization', 'Bearer tok-1'],
      ['content-type', 'application/x-www-form-urlencoded; charset=utf-8'],
    ]);
  });

  it('reads the token when the request is built', async () => {
    server.reply('/api/auth/appSettings', { body: '{}' });
    // Replaces the tok-1 user after setup, so a token remembered from an earlier call would be
    // noticed.
    GlobalConstants.loggedUser = userFromJson(text(loginJson({ access_token: 'tok-2' })));
    await authorisedPost('/api/auth/appSettings');
    expect(server.requests[0]?.headers).toContainEqual(['authorization', 'Bearer tok-2']);
  });

  // The missing token is raised while the headers are being built, before fetch is reached. Both
  // functions are async, so that error arrives as a rejected promise and not as a synchronous
  // throw.
  it.each([
    ['authorised post', () => authorisedPost('/api/auth/appSettings')],
    [
      'authorised form post',
      () => authorisedFormPost('/api/auth/getBidHistory', { fromDate: 'x' }),
    ],
  ])('%s fails without a request when nobody is signed in', async (_, call) => {
    GlobalConstants.loggedUser = null;
    await expect(call()).rejects.toThrow(ServiceFailure);
    expect(server.requests).toEqual([]);
  });
});

describe('status codes', () => {
  it('200 with an empty body succeeds', async () => {
    server.reply('/api/auth/resetpassword', { status: 200, body: '' });
    const answer = await openFormPost('/api/auth/resetpassword', { mobile: '1' });
    expect(answer.text()).toBe('');
  });

  // Even 201 and 204 count as failures, because send accepts 200 alone. With an empty body the
  // message still ends in "Error Message " and its trailing space.
  it.each([
    [201, 'created', 'ErrorCode: 201\n Error Message created'],
    [204, '', 'ErrorCode: 204\n Error Message '],
    [500, 'Server Error', 'ErrorCode: 500\n Error Message Server Error'],
    [500, '', 'ErrorCode: 500\n Error Message '],
    [
      422,
      '{"message":"integrity constraint violation"}',
      'ErrorCode: 422\n Error Message {"message":"integrity constraint violation"}',
    ],
  ])('%i is a failure with the status and the body', async (status, body, message) => {
    server.reply('/api/auth/resetpassword', { status, body, contentType: 'text/plain' });
    // Catching the error as a value allows several checks on the same object. If the call
    // succeeded, the answer would land here and fail the instance check.
    const failure = await openFormPost('/api/auth/resetpassword', { mobile: '1' }).catch(
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(ServiceFailure);
    expect((failure as ServiceFailure).message).toBe(message);
    // The "Exception: " prefix belongs to the text forms only; the message itself stays without
    // it.
    expect(String(failure)).toBe(`Exception: ${message}`);
    expect(failureText(failure)).toBe(`Exception: ${message}`);
  });

  it('a failure body is decoded by its charset too', async () => {
    // The type names no charset, so the bytes are read as Latin-1 and 0xe9 becomes é. Read as
    // UTF-8, that lone last byte would be malformed.
    server.reply('/api/auth/login', {
      status: 500,
      contentType: 'text/plain',
      body: latin1(0x63, 0x61, 0x66, 0xe9),
    });
    await expect(openFormPost('/api/auth/login', {})).rejects.toThrow(
      'ErrorCode: 500\n Error Message café',
    );
  });

  it('a transport error is a failure with a clear text, in the current language', async () => {
    // Only one fetch is rejected, which drives send into its catch branch; the TypeError's message
    // becomes the reason shown in brackets.
    const fetchSpy = vi
      .spyOn(globalThis, 'fetch')
      .mockRejectedValueOnce(new TypeError('fetch failed'));
    try {
      const failure = await openFormPost('/api/auth/login', {}).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(ServiceFailure);
      expect(failureText(failure)).toBe(
        'Exception: The service could not be reached (fetch failed)',
      );
      // Answers one key and gives an empty string for others, so the Marathi words appear only if
      // failureText asks for service_unreachable.
      const marathi = (key: string) =>
        key === 'service_unreachable' ? 'सेवेशी संपर्क होऊ शकला नाही' : '';
      expect(failureText(failure, marathi)).toBe(
        'Exception: सेवेशी संपर्क होऊ शकला नाही (fetch failed)',
      );
      // A table without the key keeps the app's English words rather than showing none.
      expect(failureText(failure, () => '')).toBe(
        'Exception: The service could not be reached (fetch failed)',
      );
    } finally {
      // Restored even when an assertion fails, otherwise later tests in this file would call the
      // spy instead of the real fetch.
      fetchSpy.mockRestore();
    }
  });

  // A plain ServiceFailure is not an UnreachableFailure, so the translation table is not consulted
  // and its "translated" is absent from the result.
  it("a body that does not decode keeps the decoder's description in every language", () => {
    const decoding = new ServiceFailure('Unexpected token x in JSON');
    expect(failureText(decoding, () => 'translated')).toBe('Exception: Unexpected token x in JSON');
  });
});

describe('answer text by charset', () => {
  const utf8 = (t: string) => new TextEncoder().encode(t);

  // The text/plain row shows the default at work: é is sent as the two UTF-8 bytes 0xc3 0xa9, and
  // Latin-1 reads them as the two characters Ã and ©.
  it.each([
    ['utf-8', 'application/json; charset=utf-8', utf8('"मराठी"'), '"मराठी"'],
    ['iso-8859-1', 'application/json; charset=iso-8859-1', latin1(0x22, 0xe9, 0x22), '"é"'],
    ['JSON without charset is UTF-8', 'application/json', utf8('"₹ 5"'), '"₹ 5"'],
    ['+json without charset is UTF-8', 'application/vnd.zelo+json', utf8('"ā"'), '"ā"'],
    ['text/plain without charset is latin-1', 'text/plain', utf8('é'), 'Ã©'],
    ['no Content-Type is latin-1', null, latin1(0xe9), 'é'],
    ['us-ascii', 'text/plain; charset=us-ascii', utf8('12.50'), '12.50'],
  ])('%s', async (_, contentType, body, expected) => {
    server.reply('/api/auth/appSettings', { contentType, body });
    const answer = await authorisedPost('/api/auth/appSettings');
    expect(answer.text()).toBe(expected);
  });

  // 0xe9 lies above the ASCII limit of 0x7f. 0xc3 opens a two-byte UTF-8 sequence, but the quote
  // 0x22 that follows cannot continue it.
  it.each([
    ['us-ascii with a high byte', 'text/plain; charset=us-ascii', latin1(0x31, 0xe9)],
    ['malformed utf-8', 'application/json; charset=utf-8', latin1(0x22, 0xc3, 0x22)],
  ])('%s fails as a service failure', async (_, contentType, body) => {
    server.reply('/api/auth/appSettings', { contentType, body });
    // The post itself resolves, since the status is 200. Decoding waits for text(), which throws
    // synchronously, hence the wrapped call in the expectation.
    const answer = await authorisedPost('/api/auth/appSettings');
    expect(() => answer.text()).toThrow(ServiceFailure);
  });
});
