// The operator API as the signed-in console page's session sees it: what the service stored
// after a click, and the odd change a test needs made beforehand.
import type { Page } from 'playwright-core';

export interface OperatorApiClient {
  get<T>(path: string): Promise<T>;
  post<T>(path: string, body?: object): Promise<T>;
  put<T>(path: string, body?: object): Promise<T>;
}

export function operatorApi(page: Page, base: string): OperatorApiClient {
  const url = (path: string) => `${base}/api/operator${path}`;
  return {
    async get<T>(path: string) {
      const response = await page.request.get(url(path));
      if (!response.ok()) throw new Error(`${path}: ${response.status()} ${await response.text()}`);
      return (await response.json()) as T;
    },
    post: <T>(path: string, body: object = {}) => send<T>('post', path, body),
    put: <T>(path: string, body: object = {}) => send<T>('put', path, body),
  };
  async function send<T>(method: 'post' | 'put', path: string, body: object) {
    const session = await page.request.get(url('/session'));
    const { csrfToken } = (await session.json()) as { csrfToken: string };
    const response = await page.request[method](url(path), {
      data: body,
      headers: { 'x-csrf-token': csrfToken },
    });
    if (!response.ok()) throw new Error(`${path}: ${response.status()} ${await response.text()}`);
    return (await response.json()) as T;
  }
}

/** A list's filter as the API reads it. */
export const filtered = (path: string, filter: object) =>
  `${path}?filter=${encodeURIComponent(JSON.stringify(filter))}`;
