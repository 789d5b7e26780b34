// What the end-to-end tests ask of the seeded backend directly, outside the app.
import { e2eBackendPort } from '../playwright.config';

export const parseUrl = `http://127.0.0.1:${e2eBackendPort}/parse/`;
export const appId = process.env.PARSE_APPLICATION_ID ?? 'brivant';

export interface Session {
  objectId: string;
  sessionToken: string;
}

/** Signs a demo account in through the REST interface. */
export async function signIn(username: string, password: string): Promise<Session> {
  const response = await fetch(`${parseUrl}login`, {
    method: 'POST',
    headers: { 'X-Parse-Application-Id': appId, 'Content-Type': 'application/json' },
    body: JSON.stringify({ username, password }),
  });
  if (!response.ok) throw new Error(`sign-in of ${username} refused: ${response.status}`);
  return (await response.json()) as Session;
}

export interface LoggedRequest {
  method: string;
  url: string;
  headers: string[];
  masterKey: boolean;
}

/** The requests the backend received, as its test log holds them. */
export async function receivedRequests(): Promise<LoggedRequest[]> {
  const response = await fetch(`http://127.0.0.1:${e2eBackendPort}/__test/requests`);
  return ((await response.json()) as { requests: LoggedRequest[] }).requests;
}
