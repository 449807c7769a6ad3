import { useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { addressBreaks } from '../../components/addressBreaks';
import { addressWrap } from '../../components/AddressText';

/** Subjects this long are cut to a few lines until tapped. */
export const LONG_SUBJECT = 120;
export const SUBJECT_LINES = 3;

export type MessageHeaderProps = {
  from: string;
  /** Left out when the service did not say. */
  to?: string;
  subject: string;
  time: string;
  keptUntil: string | null;
  /** The body is scrolled down: the header takes one line, leaving the rest to the body. */
  collapsed: boolean;
  onExpand: () => void;
};

/** Who, what and when, over the body; one line of it once the body is scrolled. */
export function MessageHeader(props: MessageHeaderProps) {
  const { from, to, subject, time, keptUntil, collapsed, onExpand } = props;
  const [subjectOpen, setSubjectOpen] = useState(false);
  const long = subject.length > LONG_SUBJECT;

  if (collapsed) {
    return (
      <Pressable
        style={styles.header}
        onPress={onExpand}
        accessibilityRole="button"
        accessibilityLabel={`Subject: ${subject}. Show the whole header`}
      >
        <Text style={styles.line} numberOfLines={1}>
          <Text style={styles.bold}>{from}</Text>
          {` · ${subject}`}
        </Text>
      </Pressable>
    );
  }

  return (
    <View style={styles.header}>
      <HeaderLine label="From: " value={from} address />
      {to ? <HeaderLine label="To: " value={to} address /> : null}
      {long ? (
        <Pressable
          onPress={() => setSubjectOpen((open) => !open)}
          accessibilityRole="button"
          aria-expanded={subjectOpen}
          accessibilityHint={subjectOpen ? 'Cuts the subject short' : 'Shows the whole subject'}
        >
          <Text style={styles.line} numberOfLines={subjectOpen ? undefined : SUBJECT_LINES}>
            <Text style={styles.bold}>Subject: </Text>
            {subject}
          </Text>
        </Pressable>
      ) : (
        <HeaderLine label="Subject: " value={subject} />
      )}
      <HeaderLine label="Time: " value={time} />
      {keptUntil === null ? null : <Text style={styles.line}>{keptUntil}</Text>}
    </View>
  );
}

type HeaderLineProps = { label: string; value: string; address?: boolean };

function HeaderLine({ label, value, address = false }: HeaderLineProps) {
  return (
    <Text
      style={[styles.line, address && addressWrap]}
      selectable
      accessibilityLabel={address && Platform.OS !== 'web' ? label + value : undefined}
    >
      <Text style={styles.bold}>{label}</Text>
      {address ? addressBreaks(value) : value}
    </Text>
  );
}

const styles = StyleSheet.create({
  // Dark on white in both themes: it sits over the white mail body.
  header: { backgroundColor: '#FFFFFF', paddingHorizontal: 16, paddingVertical: 12, gap: 4 },
  line: { color: '#1A1A1A', fontSize: 14 },
  bold: { fontWeight: 'bold', color: '#1A1A1A' },
});
