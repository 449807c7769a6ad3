/** The app's requests to the disposable-mail service. Every operation resolves; none throws. */
import type { AddressType } from '../state/storage';
import { downloadToCache as platformDownload } from './attachmentFile';
import type { DownloadedFile, DownloadToCache } from './attachmentFile.types';
import { authService } from './auth';
import { DEVICE_ID_HEADER, getDeviceId } from './deviceId';
import { getEndpoints } from './endpoints';
import { idText, toInboxItems, withExpiry, type InboxItem } from './inboxItems';
import { attachmentFileName } from './fileName';
import { createListMemory, sameTag } from './listMemory';
import {
  buildHeaders,
  describeError,
  isRecord,
  isSuccessStatus,
  readFieldErrors,
  readJson,
  readJsonObject,
  send,
  textOrUndefined,
  type FetchLike,
  type FieldErrors,
  type Outcome,
} from './http';

/** `filename` and `mimeType` are empty and `size` null when the service left them out. */
export type AttachmentInfo = {
  id: string;
  filename: string;
  mimeType: string;
  size: number | null;
};

export type MessageDetail = {
  from: string;
  subject: string;
  date: number;
  content: string;
  has_attachments: boolean;
  attachments: AttachmentInfo[];
  /** The address it arrived at, when the service names it. */
  to?: string;
  expiresAt?: number;
};

export type { InboxItem };

export type FieldErrorTexts = FieldErrors;

export type GeneratedAddress = { email: string; type: AddressType };
export type FetchMessageOutcome = Outcome<MessageDetail> | { kind: 'malformed'; status: number };
export type ContactOutcome = Outcome<
  { message?: string },
  { message?: string; errors?: FieldErrorTexts }
>;

export type MailApiOptions = {
  fetch?: FetchLike;
  apiUrl?: string;
  premiumApiUrl?: string;
  getToken?: () => Promise<string | null>;
  getDeviceId?: () => Promise<string>;
  download?: DownloadToCache;
};

const addressType = (value: unknown): AddressType => (typeof value === 'string' ? value : 'public');

/** Elements that are not records are dropped; one null must not take the screen down. */
function toAttachments(value: unknown): AttachmentInfo[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isRecord).map((attachment, position) => ({
    // Rows are keyed by id: a missing one gets a stand-in that no real id looks like.
    id: idText(attachment.id) ?? `missing-${position}`,
    filename: textOrUndefined(attachment.filename) ?? '',
    mimeType: textOrUndefined(attachment.mimeType) ?? '',
    size:
      typeof attachment.size === 'number' && Number.isFinite(attachment.size)
        ? attachment.size
        : null,
  }));
}

const toFieldErrors = (value: unknown): FieldErrorTexts | undefined =>
  isRecord(value) ? readFieldErrors(value) : undefined;

/** Addresses whose last list is kept for a "not modified" answer. */
export const INBOX_LISTS_KEPT = 4;

export function createMailApi(options: MailApiOptions = {}) {
  const endpoints = () => {
    const shared = getEndpoints();
    return {
      apiUrl: options.apiUrl ?? shared.apiUrl,
      premiumApiUrl: options.premiumApiUrl ?? shared.premiumApiUrl,
      fetch: options.fetch ?? shared.fetch,
    };
  };
  const readToken = options.getToken ?? (() => authService.getToken());
  const download = options.download ?? platformDownload;
  const deviceId = options.getDeviceId ?? getDeviceId;

  /** The token is read for each request, so signing in or out applies to the very next one. */
  async function token(): Promise<string | null> {
    try {
      return await readToken();
    } catch {
      return null;
    }
  }

  async function callAs(
    bearer: string | null,
    path: string,
    method: string,
    body?: unknown,
    extraHeaders: Record<string, string> = {},
  ) {
    const { apiUrl, fetch } = endpoints();
    return send(fetch, `${apiUrl}${path}`, {
      method,
      headers: { ...buildHeaders({ json: true, token: bearer }), ...extraHeaders },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  }

  const call = async (path: string, method: string, body?: unknown) =>
    callAs(await token(), path, method, body);

  async function generateEmail(ids: readonly number[]): Promise<Outcome<GeneratedAddress>> {
    const sent = await call('/email/generate', 'POST', { ids });
    if (sent.kind === 'network') return sent;
    const { status } = sent.response;
    const body = await readJsonObject(sent.response);
    if (!body.parsed) return { kind: 'unreadable', status };
    if (!isSuccessStatus(status)) return { kind: 'status', status };
    const { email } = body.value;
    // Without an address there is nothing to show or store: as unusable as a broken body.
    if (typeof email !== 'string' || email === '') return { kind: 'unreadable', status };
    return { kind: 'ok', value: { email, type: addressType(body.value.type) } };
  }

  async function restoreEmail(
    email: string,
  ): Promise<Outcome<GeneratedAddress, { message?: string }>> {
    const sent = await call('/email/restore', 'POST', { email });
    if (sent.kind === 'network') return sent;
    const { status } = sent.response;
    const body = await readJsonObject(sent.response);
    if (!body.parsed) return { kind: 'unreadable', status };
    if (!isSuccessStatus(status)) {
      return { kind: 'status', status, message: textOrUndefined(body.value.message) };
    }
    // The service's own spelling of the address, which may differ in case from the one asked for.
    const answered = body.value.email;
    const spelled = typeof answered === 'string' && answered !== '' ? answered : email;
    return { kind: 'ok', value: { email: spelled, type: addressType(body.value.type) } };
  }

  // The current address is the one that matters; a few more cover switching back and forth.
  const inboxLists = createListMemory<InboxItem[]>(INBOX_LISTS_KEPT);

  /**
   * Sends the tag of the list last fetched for this address and session; "not modified" then
   * answers that list again, so a caller cannot tell the two answers apart.
   */
  async function askInbox(email: string, conditional: boolean): Promise<Outcome<InboxItem[]>> {
    const bearer = await token();
    const known = conditional ? inboxLists.recall(bearer, email) : undefined;
    const sent = await callAs(
      bearer,
      '/email/inbox',
      'POST',
      { email },
      known ? { 'If-None-Match': known.tag } : {},
    );
    if (sent.kind === 'network') return sent;
    const { status, headers } = sent.response;
    if (status === 304 && known) {
      const tag = headers.get('ETag');
      if (tag === null || sameTag(tag, known.tag)) return { kind: 'ok', value: [...known.list] };
      // It names some other list: ours may be stale, so it is asked for whole.
      inboxLists.forget(bearer, email);
      return askInbox(email, false);
    }
    const body = await readJsonObject(sent.response);
    const tag = headers.get('ETag');
    if (!body.parsed || !isSuccessStatus(status) || tag === null) {
      inboxLists.forget(bearer, email);
    }
    if (!body.parsed) return { kind: 'unreadable', status };
    if (!isSuccessStatus(status)) return { kind: 'status', status };
    const { messages } = body.value;
    const items = Array.isArray(messages) ? toInboxItems(messages) : [];
    // A copy is kept: what a caller does with its list never changes the one remembered.
    if (tag !== null) inboxLists.remember(bearer, email, tag, [...items]);
    return { kind: 'ok', value: items };
  }

  const fetchInbox = (email: string): Promise<Outcome<InboxItem[]>> => askInbox(email, true);

  // Ids come from service answers: encoded, so none can step out of its path segment.
  const messagePath = (id: string) => `/email/inbox/${encodeURIComponent(id)}`;

  async function deleteMessage(id: string): Promise<Outcome<void, { message?: string }>> {
    const sent = await call(messagePath(id), 'DELETE');
    if (sent.kind === 'network') return sent;
    const { status } = sent.response;
    if (isSuccessStatus(status)) return { kind: 'ok', value: undefined };
    const body = await readJsonObject(sent.response);
    return {
      kind: 'status',
      status,
      message: body.parsed ? textOrUndefined(body.value.message) : undefined,
    };
  }

  async function fetchMessage(id: string): Promise<FetchMessageOutcome> {
    const sent = await call(messagePath(id), 'GET');
    if (sent.kind === 'network') return sent;
    const { status } = sent.response;
    const body = await readJsonObject(sent.response);
    if (!body.parsed) return { kind: 'unreadable', status };
    if (!isSuccessStatus(status)) return { kind: 'status', status };
    const { from, subject, content, date } = body.value;
    if (typeof from !== 'string' || typeof subject !== 'string' || typeof content !== 'string') {
      return { kind: 'malformed', status };
    }
    return {
      kind: 'ok',
      value: {
        from,
        subject,
        content,
        date: typeof date === 'number' ? date : 0,
        has_attachments: body.value.has_attachments === true,
        attachments: toAttachments(body.value.attachments),
        ...(typeof body.value.to === 'string' && body.value.to !== '' ? { to: body.value.to } : {}),
        ...withExpiry(body.value.expires_at),
      },
    };
  }

  async function downloadAttachment(
    messageId: string,
    attachment: AttachmentInfo,
  ): Promise<Outcome<DownloadedFile>> {
    const { apiUrl, fetch } = endpoints();
    const path = `/email/inbox/attachment/${encodeURIComponent(messageId)}/${encodeURIComponent(
      String(attachment.id),
    )}`;
    try {
      // Each platform's download reports a refused token itself, where the answer arrives.
      return await download({
        url: `${apiUrl}${path}`,
        headers: buildHeaders({ json: false, token: await token() }),
        folder: String(messageId),
        filename: attachmentFileName(attachment.filename, attachment.id),
        mimeType: typeof attachment.mimeType === 'string' ? attachment.mimeType : '',
        fetch,
      });
    } catch (error) {
      return { kind: 'network', error: describeError(error) };
    }
  }

  async function sendContactMessage(
    name: string,
    email: string,
    message: string,
  ): Promise<ContactOutcome> {
    const { apiUrl, fetch } = endpoints();
    const sent = await send(fetch, `${apiUrl}/contact`, {
      method: 'POST',
      headers: buildHeaders({ json: true }),
      body: JSON.stringify({ name: name.trim(), email: email.trim(), message: message.trim() }),
    });
    if (sent.kind === 'network') return sent;
    const { status } = sent.response;
    const body = await readJsonObject(sent.response);
    if (!body.parsed) return { kind: 'unreadable', status };
    const text = textOrUndefined(body.value.message);
    if (!isSuccessStatus(status)) {
      return { kind: 'status', status, message: text, errors: toFieldErrors(body.value.errors) };
    }
    return { kind: 'ok', value: { message: text } };
  }

  async function scanWebLoginToken(webLoginToken: string): Promise<Outcome<void>> {
    const { premiumApiUrl, fetch } = endpoints();
    let identity: string;
    try {
      identity = await deviceId();
    } catch (error) {
      console.error('Could not get this install’s identity:', error);
      return { kind: 'network', error: describeError(error) };
    }
    const sent = await send(fetch, `${premiumApiUrl}/auth/qr/scan`, {
      method: 'POST',
      headers: { ...buildHeaders({ json: true }), [DEVICE_ID_HEADER]: identity },
      body: JSON.stringify({ token: webLoginToken }),
    });
    if (sent.kind === 'network') return sent;
    const { status } = sent.response;
    // An empty or unreadable answer is no failure by itself: only "status": "ok" authorises.
    const body = await readJson(sent.response);
    const confirmed = body.parsed && isRecord(body.value) && body.value.status === 'ok';
    return isSuccessStatus(status) && confirmed
      ? { kind: 'ok', value: undefined }
      : { kind: 'status', status };
  }

  return {
    generateEmail,
    restoreEmail,
    fetchInbox,
    deleteMessage,
    fetchMessage,
    downloadAttachment,
    sendContactMessage,
    scanWebLoginToken,
  };
}

export type MailApi = ReturnType<typeof createMailApi>;

export const mailApi: MailApi = createMailApi();
