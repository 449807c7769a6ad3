import { createContext, useCallback, useContext, useEffect, useMemo, useState } from 'react';
import type { ReactNode } from 'react';

import { readGeneratedEmail, writeGeneratedEmail } from '../storage';

export type EmailValue = {
  currentEmail: string;
  setCurrentEmail: (email: string) => Promise<void>;
};

const EmailContext = createContext<EmailValue | null>(null);

export function EmailProvider({ children }: { children: ReactNode }) {
  const [currentEmail, setEmail] = useState('');

  useEffect(() => {
    let alive = true;
    void readGeneratedEmail().then((result) => {
      // A later setCurrentEmail wins over a slow start-up read.
      if (alive && result.ok && result.value) setEmail((now) => now || (result.value ?? ''));
    });
    return () => {
      alive = false;
    };
  }, []);

  const setCurrentEmail = useCallback(async (email: string) => {
    setEmail(email);
    await writeGeneratedEmail(email);
  }, []);

  const value = useMemo(() => ({ currentEmail, setCurrentEmail }), [currentEmail, setCurrentEmail]);
  return <EmailContext.Provider value={value}>{children}</EmailContext.Provider>;
}

export function useEmail(): EmailValue {
  const value = useContext(EmailContext);
  if (!value) throw new Error('useEmail must be used within an EmailProvider');
  return value;
}
