import { PaperProvider } from 'react-native-paper';

import { paperSettings } from '../components/icons/paperSettings';
import { useAppTheme } from '../state/theme/ThemeProvider';
import { OnboardingScreen } from './OnboardingScreen';

/** The first-run pages, fetched only on a start that shows them. */
export function FirstRunView({ onFinish }: { onFinish: () => void }) {
  const { theme } = useAppTheme();
  return (
    <PaperProvider theme={theme} settings={paperSettings}>
      <OnboardingScreen onFinish={onFinish} />
    </PaperProvider>
  );
}
