import { createContext, useCallback, useContext, useEffect, useMemo, useState } from 'react';
import type { ReactNode } from 'react';

import {
  authService as sharedAuthService,
  type AuthResult,
  type AuthService,
} from '../../services/auth';
import type { UserRecord } from '../storage';

export type AuthValue = {
  isAuthenticated: boolean;
  token: string | null;
  user: UserRecord | null;
  loading: boolean;
  login: (email: string, password: string) => Promise<AuthResult>;
  logout: () => Promise<AuthResult>;
  checkAuthStatus: () => Promise<void>;
};

type Session = { token: string | null; user: UserRecord | null };

const AuthContext = createContext<AuthValue | null>(null);

export function AuthProvider({
  children,
  service = sharedAuthService,
}: {
  children: ReactNode;
  service?: AuthService;
}) {
  const [session, setSession] = useState<Session>({ token: null, user: null });
  const [loading, setLoading] = useState(true);

  const checkAuthStatus = useCallback(async () => {
    try {
      const token = await service.getToken();
      const user = await service.getUserData();
      if (token) setSession({ token, user });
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

  const login = useCallback(
    async (email: string, password: string): Promise<AuthResult> => {
      try {
        const result = await service.login(email, password);
        if (result.success) setSession((s) => ({ ...s, token: result.token ?? null }));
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
      const result = await service.logout();
      if (result.success) setSession({ token: null, user: null });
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
      loading,
      login,
      logout,
      checkAuthStatus,
    }),
    [session, loading, login, logout, checkAuthStatus],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuth must be used within an AuthProvider');
  return value;
}
