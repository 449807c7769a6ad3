import { PlaceholderScreen } from '../../app/PlaceholderScreen';

export function MessageScreen() {
  return (
    <PlaceholderScreen
      title="Message"
      description="This screen will show one message: its sender, subject, body and attachments."
    />
  );
}
