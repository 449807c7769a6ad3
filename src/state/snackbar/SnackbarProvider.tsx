import { createContext, useCallback, useContext, useMemo, useState } from 'react';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { useAppTheme } from '../theme/ThemeProvider';

export type SnackbarKind = 'success' | 'error';

/** A button on the notice besides "OK", e.g. one that leads to the screen that helps. */
export type SnackbarAction = { label: string; onPress: () => void };

export type SnackbarValue = {
  showSnackbar: (
    message: string,
    kind?: SnackbarKind | (string & {}),
    action?: SnackbarAction,
  ) => void;
};

const SnackbarContext = createContext<SnackbarValue | null>(null);

const DISPLAY_MS = 3000;

type Notice = { visible: boolean; message: string; kind: SnackbarKind; action?: SnackbarAction };

export function SnackbarProvider({ children }: { children: ReactNode }) {
  const { theme } = useAppTheme();
  const [notice, setNotice] = useState<Notice>({ visible: false, message: '', kind: 'success' });

  const showSnackbar = useCallback<SnackbarValue['showSnackbar']>((message, kind, action) => {
    setNotice({ visible: true, message, kind: kind === 'error' ? 'error' : 'success', action });
  }, []);
  const hide = useCallback(() => setNotice((current) => ({ ...current, visible: false })), []);

  const value = useMemo(() => ({ showSnackbar }), [showSnackbar]);
  const background = notice.kind === 'error' ? theme.colors.error : theme.colors.primary;

  return (
    <SafeAreaProvider>
      <SnackbarContext.Provider value={value}>
        <View style={styles.fill}>
          {children}
          <Snackbar
            visible={notice.visible}
            onDismiss={hide}
            duration={DISPLAY_MS}
            action={
              notice.action
                ? {
                    label: notice.action.label,
                    onPress: () => {
                      hide();
                      notice.action?.onPress();
                    },
                  }
                : { label: 'OK', onPress: hide }
            }
            style={[styles.bar, { backgroundColor: background }]}
            testID="snackbar"
          >
            {notice.message}
          </Snackbar>
        </View>
      </SnackbarContext.Provider>
    </SafeAreaProvider>
  );
}

export function useSnackbar(): SnackbarValue {
  const value = useContext(SnackbarContext);
  if (!value) throw new Error('useSnackbar must be used within a SnackbarProvider');
  return value;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  bar: { marginBottom: 90 },
});
