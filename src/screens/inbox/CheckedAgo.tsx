import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { useTheme } from '../../state/theme/ThemeProvider';
import { checkedAgoText } from './checkedAgo';
import { useFetchedAt } from './fetchedAt';

/**
 * "Checked 12 s ago", counting up each second while `ticking`. Only this text redraws on a
 * tick: nothing is fetched and the rows stay as they are.
 */
export function CheckedAgo({ ticking }: { ticking: boolean }) {
  const { secondary } = useTheme();
  const fetchedAt = useFetchedAt();
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (!ticking || fetchedAt === 0) return;
    const update = () => setNow(Date.now());
    // Caught up at once (the tab may have been away), then started afresh with each fetch,
    // so the count steps on whole seconds after it.
    const first = setTimeout(update, 0);
    const timer = setInterval(update, 1000);
    return () => {
      clearTimeout(first);
      clearInterval(timer);
    };
  }, [ticking, fetchedAt]);
  if (fetchedAt === 0) return null;
  return (
    <Text variant="bodySmall" style={[styles.text, { color: secondary }]}>
      {checkedAgoText(Math.max(now, fetchedAt) - fetchedAt)}
    </Text>
  );
}

const styles = StyleSheet.create({
  text: { flex: 1, paddingHorizontal: 16, paddingVertical: 8 },
});
