import { CLOUD_FUNCTIONS } from '../../shared/contract';
import { backendBaseUrl, parseApplicationId } from '../config/settings';
import { type ConnectionKind, networkReachability } from '../platform/network';
import { DevicePreferences } from './DevicePreferences';
import { type FailureTexts, NO_OWN_CODES, failureText, readFailureTexts } from './failureText';
import { type Failed, type Outcome, failed, ok } from './Outcome';

/** A decoded JSON value. */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

/** The texts an operation resolves to instead of a decoded reply. */
export const ResultMarker = {
  /** The request failed before a reply was read. */
  noResponse: 'No',
  /** A reply came with a status outside 200 to 299, or without a body. */
  error: 'error',
  /** No mobile or Wi-Fi connection: nothing was sent. */
  noInternet: 'nointernet',
} as const;

export type ReadResult = Json | typeof ResultMarker.noResponse | typeof ResultMarker.error;
export type WriteResult = Json | typeof ResultMarker.error | typeof ResultMarker.noInternet;
export type DeleteResult = boolean | typeof ResultMarker.error | typeof ResultMarker.noInternet;

type Marker = (typeof ResultMarker)[keyof typeof ResultMarker];

/** True when `result` is one of the three marker texts. */
export function isMarker(result: unknown): result is Marker {
  return result === ResultMarker.noResponse || result === ResultMarker.error || result === ResultMarker.noInternet;
}

/** Why a request gave no reply to decode: its marker, and the backend's error code and text when it refused with them. */
interface MarkedFailure {
  /** "nointernet" when nothing was sent, "No" when no reply came, "error" when the backend refused. */
  marker: Marker;
  code: number | null;
  message: string | null;
}

/** The failure of an outcome, in the words of `texts` (the backend's own for the refusals of `ownCodes`). */
function reasonOf(failure: MarkedFailure, texts: FailureTexts, ownCodes: ReadonlySet<number>): Failed {
  const way =
    failure.marker === ResultMarker.noInternet ? 'noInternet' : failure.marker === ResultMarker.noResponse ? 'noReply' : 'refused';
  return failed(failureText({ way, code: failure.code, message: failure.message }, texts, ownCodes), failure.code);
}

/** A read's outcome: its decoded reply, or the failure its marker says. */
function readOutcome(result: ReadResult, code: number | null, texts: FailureTexts): Outcome<Json> {
  return isMarker(result) ? reasonOf({ marker: result, code, message: null }, texts, NO_OWN_CODES) : ok(result);
}

/** A map of header names to values, in sending order. */
export type Headers = Record<string, string>;

/**
 * Full-URL encoding: letters, digits, - _ . ! ~ * ' ( ), the delimiters ; / ? : @ & = + $ , #
 * and existing percent escapes stay as they are; every other character becomes the
 * escapes of its UTF-8 bytes.
 */
export function fullUrlEncode(address: string): string {
  return address
    .split(/(%[0-9A-Fa-f]{2})/)
    .map((part, i) => (i % 2 === 1 ? part : encodeURI(part)))
    .join('');
}

/** Percent-encodes text from outside the program before it goes into a query value. */
export function encodeQueryValue(text: string): string {
  return encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

/** A JSON text with the values of "sessionToken" and of any password hidden, fit for the console. */
export function maskSecrets(text: string): string {
  return text.replace(/("(?:sessionToken|password)"\s*:\s*)"(?:[^"\\]|\\.)*"/g, '$1"***"');
}

/** How much of a reply the console shows: enough to follow a request, never a long list whole. */
export const consoleReplyLength = 2000;

/** A reply's text for the console: secrets hidden, cut after `consoleReplyLength` characters. */
export function replyForConsole(text: string): string {
  const masked = maskSecrets(text);
  if (masked.length <= consoleReplyLength) return masked;
  return `${masked.slice(0, consoleReplyLength)}… (${masked.length} caractères en tout)`;
}

function latin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return text;
}

/** Decodes a reply's bytes by the charset its Content-Type names; Latin-1 when none or unknown. */
export function decodeReplyText(bytes: Uint8Array, contentType: string | null): string {
  const charset = /charset\s*=\s*"?([^";\s]+)/i.exec(contentType ?? '')?.[1];
  if (charset) {
    let decoder: TextDecoder | null = null;
    try {
      decoder = new TextDecoder(charset, { fatal: true });
    } catch {
      decoder = null; // not a charset this client supports
    }
    if (decoder) return decoder.decode(bytes);
  }
  return latin1(bytes);
}

/** A reply as received: its status, whether that is 2xx, its bytes and its Content-Type. */
export type RawReply = { status: number; ok: boolean; bytes: Uint8Array; contentType: string | null };

/** Sends one request to `address` after full-URL encoding; a failed request throws. */
export async function request(method: string, address: string, headers: Headers, body?: BodyInit): Promise<RawReply> {
  const response = await fetch(new URL(fullUrlEncode(address)), { method, headers, body });
  return {
    status: response.status,
    ok: response.status >= 200 && response.status <= 299,
    bytes: new Uint8Array(await response.arrayBuffer()),
    contentType: response.headers.get('content-type'),
  };
}

/** The reply's text, decoded by its charset. */
export const textOf = (reply: RawReply): string => decodeReplyText(reply.bytes, reply.contentType);

/** The decoded body of a success with a body, else "error". A body that is not JSON throws. */
export function decoded(reply: RawReply, text: string): Json | typeof ResultMarker.error {
  return reply.ok && reply.bytes.length > 0 ? (JSON.parse(text) as Json) : ResultMarker.error;
}

/** The "code" of an error reply's JSON body; null when the body is no such object. */
function errorCode(text: string): number | null {
  try {
    const body = JSON.parse(text) as Json;
    return body !== null && typeof body === 'object' && !Array.isArray(body) && typeof body.code === 'number' ? body.code : null;
  } catch {
    return null;
  }
}

/**
 * A read's reply, decoded, with the backend's error code when it refused (null when it did not refuse
 * or gave no code); no response when `send` failed. A body that is not JSON throws, as in `decoded`.
 */
async function readReply(send: () => Promise<RawReply>): Promise<{ result: ReadResult; code: number | null }> {
  let reply: RawReply;
  let text: string;
  try {
    reply = await send();
    text = textOf(reply);
  } catch (failure) {
    console.log(failure);
    return { result: ResultMarker.noResponse, code: null };
  }
  console.log(replyForConsole(text));
  return { result: decoded(reply, text), code: reply.ok ? null : errorCode(text) };
}

/** A refusal as the backend sent it: its "code" and "error" text, each null when absent. */
function refusal(fields: JsonObject): MarkedFailure {
  return {
    marker: ResultMarker.error,
    code: typeof fields.code === 'number' ? fields.code : null,
    message: typeof fields.error === 'string' ? fields.error : null,
  };
}

function isEmptyJson(value: Json): boolean {
  if (Array.isArray(value)) return value.length === 0;
  return value !== null && typeof value === 'object' && Object.keys(value).length === 0;
}

/**
 * The app's client of the backend REST interface. It keeps no state beyond its two base
 * addresses; the session token is read from the device preferences at every request.
 */
export class ParseServer {
  readonly classesUrl = `${backendBaseUrl}classes/`;
  readonly functionsUrl = `${backendBaseUrl}functions/`;

  private async session(): Promise<Headers> {
    const token = await (await DevicePreferences.store()).getString(DevicePreferences.session);
    return token ? { 'X-Parse-Session-Token': token } : {};
  }

  private async sessionReadHeaders(): Promise<Headers> {
    return { 'X-Parse-Application-Id': parseApplicationId, ...(await this.session()) };
  }

  /** Headers of a create or update: application id, JSON content type, session token. */
  async paramsparsejson(): Promise<Headers> {
    return {
      'X-Parse-Application-Id': parseApplicationId,
      'Content-Type': 'application/json; charset=utf-8',
      ...(await this.session()),
    };
  }

  /** Headers of a delete: application id, session token. */
  async paramsparsenojson(): Promise<Headers> {
    return { 'X-Parse-Application-Id': parseApplicationId, ...(await this.session()) };
  }

  /**
   * True when a mobile or a Wi-Fi connection is up. A status that cannot be read tells no more than
   * an unknown link: false, so that a write fails as one sent without a connection instead of throwing.
   */
  async isconnectedfunction(): Promise<boolean> {
    let kind: ConnectionKind;
    try {
      kind = await networkReachability().connectionKind();
    } catch (failure) {
      console.log(failure);
      return false;
    }
    return kind === 'wifi' || kind === 'cellular';
  }

  /** GET classes/`path` with the session read headers; prints every reply. */
  async getparse(path: string): Promise<ReadResult> {
    return (await this.getparseWithCode(path)).result;
  }

  /**
   * `getparse`, with the backend's error code when it refused (its reply's "code", such as 209
   * for a session it does not know); null when it did not refuse or gave no code.
   */
  async getparseWithCode(path: string): Promise<{ result: ReadResult; code: number | null }> {
    const headers = await this.sessionReadHeaders();
    return readReply(() => request('GET', this.classesUrl + path, headers));
  }

  /**
   * `getparse` as an outcome: the decoded reply, or why there is none in the words of `texts`,
   * with the backend's error code when it refused with one.
   */
  async read(path: string, texts: FailureTexts = readFailureTexts): Promise<Outcome<Json>> {
    const { result, code } = await this.getparseWithCode(path);
    return readOutcome(result, code, texts);
  }

  /**
   * A read of class `className` whose query (`where`, `order`, `limit`, `keys`, `include`) goes in
   * a POST body with "_method": "GET", which the backend answers as the GET of that query.
   * The address is then the same for every such read of the class, so a browser makes its CORS
   * preflight once for it and keeps the answer (Access-Control-Max-Age); the address of a GET
   * changes with its query (a page's cursor, the current time), and every new address costs one
   * more round trip before the read. Its result is that of `getparse`.
   */
  async findparse(className: string, query: JsonObject): Promise<ReadResult> {
    return (await this.findparseWithCode(className, query)).result;
  }

  /** `findparse`, with the backend's error code when it refused (as `getparseWithCode` gives it). */
  private async findparseWithCode(className: string, query: JsonObject): Promise<{ result: ReadResult; code: number | null }> {
    const body = JSON.stringify({ _method: 'GET', ...query });
    return readReply(async () => request('POST', this.classesUrl + encodeURIComponent(className), await this.paramsparsejson(), body));
  }

  /** `findparse` as an outcome, with the backend's error code when it refused. */
  async find(className: string, query: JsonObject, texts: FailureTexts = readFailureTexts): Promise<Outcome<Json>> {
    const { result, code } = await this.findparseWithCode(className, query);
    return readOutcome(result, code, texts);
  }

  /** GET classes/`path` with the application id alone. */
  async getparse_without(path: string): Promise<ReadResult> {
    let reply: RawReply;
    try {
      reply = await request('GET', this.classesUrl + path, { 'X-Parse-Application-Id': parseApplicationId });
    } catch (failure) {
      console.log(failure);
      return ResultMarker.noResponse;
    }
    return decoded(reply, textOf(reply));
  }

  /** `getparse_without` as an outcome. */
  async readPublic(path: string, texts: FailureTexts = readFailureTexts): Promise<Outcome<Json>> {
    return readOutcome(await this.getparse_without(path), null, texts);
  }

  /** POST functions/stories with the session read headers and no body. */
  async getfunction(): Promise<ReadResult> {
    try {
      const reply = await request('POST', this.functionsUrl + CLOUD_FUNCTIONS.stories, await this.sessionReadHeaders());
      return decoded(reply, textOf(reply));
    } catch (failure) {
      console.log(failure);
      return ResultMarker.noResponse;
    }
  }

  /** `getfunction` as an outcome. */
  async stories(texts: FailureTexts = readFailureTexts): Promise<Outcome<Json>> {
    return readOutcome(await this.getfunction(), null, texts);
  }

  /**
   * POST functions/`name` with `params` as its JSON body: the reply's "result", or why there is
   * none (nothing sent without a connection, no reply, or the backend's refusal), in the words of
   * `texts`, or the backend's own for the refusals of `ownCodes`.
   */
  async callFunction(name: string, params: JsonObject, texts: FailureTexts, ownCodes = NO_OWN_CODES): Promise<Outcome<Json>> {
    const address = this.functionsUrl + encodeURIComponent(name);
    const sent = await this.sendForOutcome('POST', address, () => this.paramsparsejson(), JSON.stringify(params));
    if (!('reply' in sent)) return reasonOf(sent, texts, ownCodes);
    if (sent.reply.ok && 'result' in sent.fields) return ok(sent.fields.result ?? null);
    return reasonOf(refusal(sent.fields), texts, ownCodes);
  }

  /**
   * POST or PUT classes/`path` with `map` as its JSON body, or DELETE classes/`path` without one:
   * the decoded reply, or why there is none (nothing sent without a connection, no reply, or the
   * backend's refusal), in the words of `texts`, or the backend's own for the refusals of `ownCodes`.
   */
  async writeOutcome(
    method: 'POST' | 'PUT' | 'DELETE',
    path: string,
    map: JsonObject | undefined,
    texts: FailureTexts,
    ownCodes = NO_OWN_CODES,
  ): Promise<Outcome<JsonObject>> {
    const headers = () => (map ? this.paramsparsejson() : this.paramsparsenojson());
    const sent = await this.sendForOutcome(method, this.classesUrl + path, headers, map && JSON.stringify(map));
    if (!('reply' in sent)) return reasonOf(sent, texts, ownCodes);
    // A success is the backend's JSON object; anything else (a proxy's page) is not one.
    if (sent.reply.ok && sent.json) return ok(sent.fields);
    const failure = sent.reply.ok ? { marker: ResultMarker.error, code: null, message: null } : refusal(sent.fields);
    return reasonOf(failure, texts, ownCodes);
  }

  /**
   * Sends one request whose outcome the caller shows: the reply with its JSON object's fields ({}
   * when the body is no JSON object), or the failure when nothing was sent or no reply came.
   */
  private async sendForOutcome(
    method: string,
    address: string,
    headers: () => Promise<Headers>,
    body?: string,
  ): Promise<{ reply: RawReply; fields: JsonObject; json: boolean } | MarkedFailure> {
    if (!(await this.isconnectedfunction())) return { marker: ResultMarker.noInternet, code: null, message: null };
    let reply: RawReply;
    let text: string;
    try {
      reply = await request(method, address, await headers(), body);
      text = textOf(reply);
    } catch (failure) {
      console.log(failure);
      return { marker: ResultMarker.noResponse, code: null, message: null };
    }
    let parsed: Json = null;
    try {
      parsed = JSON.parse(text) as Json;
    } catch {
      parsed = null; // a proxy's page, not the backend's JSON
    }
    const json = parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed);
    return { reply, fields: json ? (parsed as JsonObject) : {}, json };
  }

  /** POST classes/`path` (a class name) with `map` as its JSON body; prints every reply. */
  async postparse(path: string, map: JsonObject): Promise<WriteResult> {
    if (!(await this.isconnectedfunction())) return ResultMarker.noInternet;
    const reply = await request('POST', this.classesUrl + path, await this.paramsparsejson(), JSON.stringify(map));
    const text = textOf(reply);
    console.log(replyForConsole(text));
    return decoded(reply, text);
  }

  /** PUT classes/`path` (class "/" object id) with `map` as its JSON body. */
  async putparse(path: string, map: JsonObject): Promise<WriteResult> {
    if (!(await this.isconnectedfunction())) return ResultMarker.noInternet;
    const reply = await request('PUT', this.classesUrl + path, await this.paramsparsejson(), JSON.stringify(map));
    return decoded(reply, textOf(reply));
  }

  /** DELETE classes/`path`: true when the backend answers the empty object, false for any other content. */
  async deleteparse(path: string): Promise<DeleteResult> {
    if (!(await this.isconnectedfunction())) return ResultMarker.noInternet;
    const reply = await request('DELETE', this.classesUrl + path, await this.paramsparsenojson());
    if (!reply.ok || reply.bytes.length === 0) return ResultMarker.error;
    return isEmptyJson(JSON.parse(textOf(reply)) as Json);
  }
}
