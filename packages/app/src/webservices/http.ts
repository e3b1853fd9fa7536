// The one way the app talks to the service: POST, only status 200 succeeds, bodies decoded by
// their charset. Service classes build on these three request shapes.
import { GlobalConstants } from '../constants/global_constants';
import type { Translate } from 'betting-rules';
import { decodeBody } from './body_text';

/** A call that did not end in a usable answer. Its text form is what the player is shown. */
export class ServiceFailure extends Error {
  override name = 'ServiceFailure';

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/**
 * The service could not be reached: the app's own words, under the translation key
 * "service_unreachable", then the platform's description of the error in brackets.
 */
export class UnreachableFailure extends ServiceFailure {
  static readonly key = 'service_unreachable';

  constructor(readonly reason: string) {
    super(`The service could not be reached (${reason})`);
  }
}

/**
 * The text form of any failure a service call can raise; with a translation table, the app's
 * own words in the current language (a decoding failure keeps the decoder's description).
 */
export function failureText(error: unknown, translate?: Translate): string {
  const words = error instanceof UnreachableFailure ? translate?.(UnreachableFailure.key) : '';
  if (error instanceof UnreachableFailure && words) return `Exception: ${words} (${error.reason})`;
  return `Exception: ${error instanceof Error ? error.message : String(error)}`;
}

/** Form fields in the order they are sent. */
export type FormFields = Readonly<Record<string, string>>;

/** A 200 answer; its body is decoded only when asked for. */
export class ServiceAnswer {
  constructor(
    readonly bytes: Uint8Array,
    readonly contentType: string | null,
  ) {}

  text(): string {
    try {
      return decodeBody(this.bytes, this.contentType);
    } catch (error) {
      throw new ServiceFailure(error instanceof Error ? error.message : String(error));
    }
  }
}

const FORM_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';

function formBody(fields: FormFields): string {
  return new URLSearchParams(Object.entries(fields)).toString();
}

function bearer(): string {
  const token = GlobalConstants.loggedUser?.accessToken;
  if (token === undefined) throw new ServiceFailure('Not signed in');
  return `Bearer ${token}`;
}

async function send(path: string, headers: Record<string, string>, body?: string) {
  const url = GlobalConstants.getServiceUrl(path);
  let response: Response;
  let bytes: Uint8Array;
  try {
    response = await fetch(url, { method: 'POST', headers, body });
    bytes = new Uint8Array(await response.arrayBuffer());
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new UnreachableFailure(reason);
  }
  const answer = new ServiceAnswer(bytes, response.headers.get('content-type'));
  if (response.status !== 200) {
    throw new ServiceFailure(`ErrorCode: ${response.status}\n Error Message ${answer.text()}`);
  }
  return answer;
}

/** A form post made before sign-in: no Authorization header. */
export function openFormPost(path: string, fields: FormFields): Promise<ServiceAnswer> {
  return send(path, { 'Content-Type': FORM_TYPE }, formBody(fields));
}

/** A post without body, authorised by the logged-in user's token. */
export async function authorisedPost(path: string): Promise<ServiceAnswer> {
  return send(path, { Authorization: bearer() });
}

/** A form post authorised by the logged-in user's token. */
export async function authorisedFormPost(path: string, fields: FormFields): Promise<ServiceAnswer> {
  return send(path, { Authorization: bearer(), 'Content-Type': FORM_TYPE }, formBody(fields));
}
