import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigation } from '@react-navigation/native';

import { readDomainOptions, writeDomainOptions } from '../../state/storage';
import { EmailTOptions, mergeStoredChoice, type DomainOption } from './domainOptions';

/**
 * The user's choice of domain kinds, merged from the store into the built-in table.
 * `firstLoad` settles once the stored choice has been read, so a start-up generation uses it.
 */
export function useDomainOptions() {
  const [domainOptions, setDomainOptions] = useState<DomainOption[]>(() => [...EmailTOptions]);
  // Toggles in quick succession each build on the latest list, not on a stale render's.
  const latest = useRef(domainOptions);
  const navigation = useNavigation();

  const loadDomainOptions = useCallback(async (): Promise<DomainOption[]> => {
    const stored = await readDomainOptions();
    let next: DomainOption[];
    if (stored.ok) {
      next = mergeStoredChoice(EmailTOptions, stored.value);
    } else {
      console.error('Error loading domain options from storage:', stored.error);
      next = [...EmailTOptions];
    }
    latest.current = next;
    setDomainOptions(next);
    return next;
  }, []);

  const [firstLoad] = useState(deferred<DomainOption[]>);
  useEffect(() => {
    // The state is set after the store read resolves, not synchronously.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void loadDomainOptions().then(firstLoad.resolve);
  }, [firstLoad, loadDomainOptions]);

  // Coming back from another screen may follow a change of the stored choice.
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        void loadDomainOptions();
      }),
    [navigation, loadDomainOptions],
  );

  const toggleDomainOption = useCallback((id: number, enabled: boolean) => {
    const next = latest.current.map((option) =>
      option.id === id ? { ...option, enabled } : option,
    );
    latest.current = next;
    setDomainOptions(next);
    void writeDomainOptions(next).then((written) => {
      if (!written.ok) console.error('Error saving domain options to storage:', written.error);
    });
  }, []);

  return { domainOptions, latest, firstLoad: firstLoad.promise, toggleDomainOption };
}

function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((settle) => {
    resolve = settle;
  });
  return { promise, resolve };
}
