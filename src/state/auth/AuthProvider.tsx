import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { ReactNode } from 'react';

import {
  authService as sharedAuthService,
  type AuthResult,
  type AuthService,
} from '../../services/auth';
import { onTokenRejected } from '../../services/http';
import type { UserRecord } from '../storage';

export type AuthValue = {
  isAuthenticated: boolean;
  token: string | null;
  user: UserRecord | null;
  /** The address the account signed in with on this device, when known. */
  accountEmail: string | null;
  loading: boolean;
  login: (email: string, password: string) => Promise<AuthResult>;
  logout: () => Promise<AuthResult>;
  checkAuthStatus: () => Promise<void>;
  /** Counts the sessions the service ended by refusing their token; the shell tells the user. */
  expiredCount: number;
};

type Session = { token: string | null; user: UserRecord | null; accountEmail: string | null };

const SIGNED_OUT: Session = { token: null, user: null, accountEmail: null };

const AuthContext = createContext<AuthValue | null>(null);

export function AuthProvider({
  children,
  service = sharedAuthService,
}: {
  children: ReactNode;
  service?: AuthService;
}) {
  const [session, setSession] = useState<Session>(SIGNED_OUT);
  const [loading, setLoading] = useState(true);
  const [expiredCount, setExpiredCount] = useState(0);
  // Tokens whose refusal is being or was handled: a burst of 401s ends the session once.
  const refused = useRef(new Set<string>());

  const checkAuthStatus = useCallback(async () => {
    try {
      const token = await service.getToken();
      const user = await service.getUserData();
      const accountEmail = token ? await service.getAccountEmail() : null;
      if (token && !refused.current.has(token)) setSession({ token, user, accountEmail });
    } catch (error) {
      console.error('Error checking auth status:', error);
    } finally {
      setLoading(false);
    }
  }, [service]);

  useEffect(() => {
    // The state changes only after the awaited store reads, never synchronously here.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void checkAuthStatus();
  }, [checkAuthStatus]);

  useEffect(
    () =>
      onTokenRejected((token) => {
        if (refused.current.has(token)) return;
        refused.current.add(token);
        void (async () => {
          // A late answer to a request of an earlier session must not end the current one.
          if ((await service.getToken()) !== token) return;
          await service.endSession();
          setSession(SIGNED_OUT);
          setExpiredCount((count) => count + 1);
        })();
      }),
    [service],
  );

  const login = useCallback(
    async (email: string, password: string): Promise<AuthResult> => {
      try {
        const result = await service.login(email, password);
        if (result.success) {
          setSession((s) => ({
            ...s,
            token: result.token ?? null,
            accountEmail: result.accountEmail ?? null,
          }));
        }
        return result;
      } catch (error) {
        console.error('Login error in hook:', error);
        return { success: false, type: 'network', message: 'An unexpected error occurred' };
      }
    },
    [service],
  );

  const logout = useCallback(async (): Promise<AuthResult> => {
    try {
      // Ending the session is no news of its end: a refusal of its token (the sign-out's own
      // answer, or a poll's in the meantime) tells of no expiry.
      const token = await service.getToken();
      if (token) refused.current.add(token);
      const result = await service.logout();
      if (!result.success && token) refused.current.delete(token);
      // Signed out as soon as the token is gone, whatever else failed (the service logs it).
      if (result.success) setSession(SIGNED_OUT);
      return result;
    } catch (error) {
      console.error('Logout error in hook:', error);
      return { success: false, message: 'An error occurred during logout' };
    }
  }, [service]);

  const value = useMemo<AuthValue>(
    () => ({
      isAuthenticated: session.token !== null,
      token: session.token,
      user: session.user,
      accountEmail: session.accountEmail,
      loading,
      login,
      logout,
      checkAuthStatus,
      expiredCount,
    }),
    [session, loading, login, logout, checkAuthStatus, expiredCount],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuth must be used within an AuthProvider');
  return value;
}
