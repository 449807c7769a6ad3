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
  readGeneratedEmail,
  readSavedEmails,
  writeGeneratedEmail,
  type AddressType,
} from '../storage';
import { sameAddress } from './sameAddress';
import { useNewMailState, type NewMailValue } from './useNewMailState';

export type EmailValue = {
  currentEmail: string;
  /** What the service said the current address is, when known (from generate, restore or a list). */
  currentType: AddressType | null;
  setCurrentEmail: (email: string, type?: AddressType) => Promise<void>;
};

const EmailContext = createContext<EmailValue | null>(null);
// Apart from the address, so its readers do not redraw when a message is opened.
const NewMailContext = createContext<NewMailValue | null>(null);

/** The type the local history recorded for `email`, if it holds the address. */
async function recordedType(email: string): Promise<AddressType | null> {
  const history = await readSavedEmails();
  if (!history.ok) return null;
  return history.value.find((entry) => sameAddress(entry.email, email))?.type ?? null;
}

export function EmailProvider({ children }: { children: ReactNode }) {
  const [current, setCurrent] = useState<{ email: string; type: AddressType | null }>({
    email: '',
    type: null,
  });
  // The latest address asked for, so a slow history lookup cannot label a newer one.
  const latest = useRef('');

  const learnType = useCallback((email: string) => {
    void recordedType(email).then((type) => {
      if (latest.current === email && type !== null) {
        setCurrent((now) => (now.email === email && now.type === null ? { email, type } : now));
      }
    });
  }, []);

  useEffect(() => {
    let alive = true;
    void readGeneratedEmail().then((result) => {
      // A later setCurrentEmail wins over a slow start-up read.
      if (!alive || !result.ok || !result.value || latest.current) return;
      const email = result.value;
      latest.current = email;
      setCurrent({ email, type: null });
      learnType(email);
    });
    return () => {
      alive = false;
    };
  }, [learnType]);

  const setCurrentEmail = useCallback(
    async (email: string, type?: AddressType) => {
      latest.current = email;
      setCurrent({ email, type: type ?? null });
      if (type === undefined) learnType(email);
      await writeGeneratedEmail(email);
    },
    [learnType],
  );

  const value = useMemo(
    () => ({ currentEmail: current.email, currentType: current.type, setCurrentEmail }),
    [current, setCurrentEmail],
  );
  const newMail = useNewMailState(current.email);
  return (
    <EmailContext.Provider value={value}>
      <NewMailContext.Provider value={newMail}>{children}</NewMailContext.Provider>
    </EmailContext.Provider>
  );
}

export function useEmail(): EmailValue {
  const value = useContext(EmailContext);
  if (!value) throw new Error('useEmail must be used within an EmailProvider');
  return value;
}

/** Opened marks, the unopened count and the new-mail setting of the current address. */
export function useNewMail(): NewMailValue {
  const value = useContext(NewMailContext);
  if (!value) throw new Error('useNewMail must be used within an EmailProvider');
  return value;
}
