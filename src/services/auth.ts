import {
  readAuthToken,
  readUserData,
  removeSession,
  writeAuthToken,
  readAccountEmail,
  writeAccountEmail,
  type UserRecord,
} from '../state/storage';
import { DEVICE_ID_HEADER, getDeviceId } from './deviceId';
import { getEndpoints } from './endpoints';
import {
  isRecord,
  isTimedOut,
  isTruthy,
  readFieldErrors,
  readJsonObject,
  send,
  textOrUndefined,
  TIMED_OUT_MESSAGE,
  type FetchLike,
  type FieldErrors,
} from './http';

export type AuthErrorType = 'validation' | 'auth' | 'network' | 'storage';

export type { FieldErrors };

export type AuthResult = {
  success: boolean;
  type?: AuthErrorType;
  message?: string;
  errors?: FieldErrors;
  token?: string;
  /** On a successful sign-in: the address the account signed in with, as the menu names it. */
  accountEmail?: string;
};

export const NETWORK_ERROR_MESSAGE = 'Network error. Please check your connection and try again.';

const JSON_HEADERS = { 'Content-Type': 'application/json', Accept: 'application/json' };

const toFieldErrors = (value: unknown): FieldErrors =>
  isRecord(value) ? readFieldErrors(value) : {};

export type AuthServiceOptions = {
  apiUrl?: string;
  fetch?: FetchLike;
  getDeviceId?: () => Promise<string>;
};

export function createAuthService(options: AuthServiceOptions = {}) {
  const target = () => {
    const endpoints = getEndpoints();
    return { apiUrl: options.apiUrl ?? endpoints.apiUrl, fetch: options.fetch ?? endpoints.fetch };
  };

  const deviceId = options.getDeviceId ?? getDeviceId;

  /** This install's identity header, or none when it cannot be read: sign-in works without. */
  async function deviceHeader(): Promise<Record<string, string>> {
    try {
      return { [DEVICE_ID_HEADER]: await deviceId() };
    } catch (error) {
      console.error('Could not get this install’s identity:', error);
      return {};
    }
  }

  async function getToken(): Promise<string | null> {
    const result = await readAuthToken();
    if (result.ok) return result.value;
    console.error('Error getting token:', result.error);
    return null;
  }

  async function storeToken(token: string): Promise<boolean> {
    const result = await writeAuthToken(token);
    if (!result.ok) console.error('Error storing token:', result.error);
    return result.ok;
  }

  async function getUserData(): Promise<UserRecord | null> {
    const result = await readUserData();
    if (result.ok) return result.value;
    console.error('Error getting user data:', result.error);
    return null;
  }

  async function getAccountEmail(): Promise<string | null> {
    const result = await readAccountEmail();
    if (result.ok) return result.value;
    console.error('Error getting account email:', result.error);
    return null;
  }

  async function login(typedEmail: string, password: string): Promise<AuthResult> {
    const { apiUrl, fetch } = target();
    const email = typedEmail.trim();
    const sent = await send(fetch, `${apiUrl}/login`, {
      method: 'POST',
      headers: { ...JSON_HEADERS, ...(await deviceHeader()) },
      body: JSON.stringify({ email, password }),
    });
    if (sent.kind === 'network') {
      console.error('Login error:', sent.error);
      const message = isTimedOut(sent) ? TIMED_OUT_MESSAGE : NETWORK_ERROR_MESSAGE;
      return { success: false, type: 'network', message };
    }
    // JSON that is not an object (null, a list, a number) is an answer without "success".
    const body = await readJsonObject(sent.response);
    if (!body.parsed) {
      console.error('Login error:', `unreadable answer (status ${sent.response.status})`);
      return { success: false, type: 'network', message: NETWORK_ERROR_MESSAGE };
    }
    const data = body.value;
    const message = textOrUndefined(data.message);
    if (!isTruthy(data.success)) {
      return isTruthy(data.errors)
        ? { success: false, type: 'validation', errors: toFieldErrors(data.errors), message }
        : { success: false, type: 'auth', message };
    }
    // A "success" without a usable token would leave a session that cannot make a request.
    const token = data.token;
    if (typeof token !== 'string' || token === '') {
      return {
        success: false,
        type: 'auth',
        message: 'The service did not return a sign-in token.',
      };
    }
    if (!(await storeToken(token))) {
      return {
        success: false,
        type: 'storage',
        message: 'Could not keep the sign-in on this device. Please try again.',
      };
    }
    // The service accepted this address for the account; the menu shows it. Kept apart from
    // the user record, which sign-in leaves alone. Without it the menu just names no account.
    const kept = await writeAccountEmail(email);
    if (!kept.ok) console.error('Error storing account email:', kept.error);
    return { success: true, token, message, accountEmail: email };
  }

  async function logout(): Promise<AuthResult> {
    const token = await getToken();
    if (token) {
      const { apiUrl, fetch } = target();
      const sent = await send(fetch, `${apiUrl}/logout`, {
        method: 'POST',
        headers: { ...JSON_HEADERS, Authorization: `Bearer ${token}` },
      });
      if (sent.kind === 'network') {
        console.info('Logout API call failed, but continuing with local logout');
      }
    }
    return (await endSession())
      ? { success: true, message: 'Logged out successfully' }
      : { success: false, message: 'Error during logout' };
  }

  /**
   * Forgets the session on this device, without asking the service. True once the token is
   * gone: a user record left behind is logged but does not keep anyone signed in.
   */
  async function endSession(): Promise<boolean> {
    const removed = await removeSession();
    if (removed.error !== undefined) console.error('Logout error:', removed.error);
    return removed.tokenRemoved;
  }

  return { login, logout, endSession, storeToken, getToken, getUserData, getAccountEmail };
}

export type AuthService = ReturnType<typeof createAuthService>;

export const authService: AuthService = createAuthService();
