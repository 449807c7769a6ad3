import { PlaceholderScreen } from '../../app/PlaceholderScreen';

export function ContactScreen() {
  return (
    <PlaceholderScreen
      title="Contact Us"
      description="This screen will hold a form to send a message to the service's operators."
    />
  );
}
