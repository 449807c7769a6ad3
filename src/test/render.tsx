import AsyncStorage from '@react-native-async-storage/async-storage';
import { renderAsync, screen } from '@testing-library/react-native';
import { useMemo, type ReactElement, type ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';

import { AppNavigator } from '../app/AppNavigator';
import { paperSettings } from '../components/icons/paperSettings';
import type { RouteName } from '../app/routes';
import { AuthProvider } from '../state/auth/AuthProvider';
import { EmailProvider } from '../state/email/EmailProvider';
import { NoticeBar } from '../state/snackbar/NoticeBar';
import { SnackbarProvider } from '../state/snackbar/SnackbarProvider';
import { ThemeProvider, useAppTheme } from '../state/theme/ThemeProvider';
import { secureValues } from './secureStoreMock';

export type Seed = { store?: Record<string, string>; token?: string };

export async function seedStore({ store = {}, token }: Seed = {}): Promise<void> {
  await AsyncStorage.multiSet(Object.entries(store));
  if (token !== undefined) secureValues.set('auth_token', token);
}

function ThemedPaper({ children }: { children: ReactNode }) {
  const { theme } = useAppTheme();
  // The toolkit's own fades and lifts end at once, inside the act that started them, rather
  // than a frame at a time after the test has moved on.
  const instant = useMemo(
    () => ({ ...theme, animation: { ...theme.animation, scale: 0 } }),
    [theme],
  );
  return (
    <PaperProvider theme={instant} settings={paperSettings}>
      {children}
      <NoticeBar />
    </PaperProvider>
  );
}

export function Providers({ children }: { children: ReactNode }) {
  return (
    <ThemeProvider>
      <AuthProvider>
        <SnackbarProvider>
          <EmailProvider>
            <ThemedPaper>{children}</ThemedPaper>
          </EmailProvider>
        </SnackbarProvider>
      </AuthProvider>
    </ThemeProvider>
  );
}

/** The real providers around `ui`, over a seeded in-memory store. */
export async function renderWithProviders(ui: ReactElement, seed: Seed = {}) {
  await seedStore(seed);
  // Rendered inside an async act, so the providers' first store reads settle before tests look.
  return renderAsync(<Providers>{ui}</Providers>);
}

/** The real navigator, opened on `route`. */
export async function renderRoute(route: RouteName, seed: Seed = {}) {
  return renderWithProviders(<AppNavigator initialRouteName={route} />, seed);
}

/**
 * The Dashboard's Inbox tab, drawn from the start behind the others, has answered its first
 * fetch with an empty list. A test that ends on the Dashboard waits for it, so the answer does
 * not redraw the screen after the test has let go of it.
 */
export async function emptyInboxShown(): Promise<void> {
  const hiddenToo = { includeHiddenElements: true };
  // "Checked …" appears with the first answer; the empty view shows before it too.
  await screen.findByText(/^Checked /, hiddenToo);
  await screen.findByText('No emails available.', hiddenToo);
}
