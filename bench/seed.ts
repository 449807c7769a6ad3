import { addressKey } from '../server/src/mail/address';
import type { TestService } from '../server/src/testing';

export const SEED_SUBJECT = 'Bench mail';

/**
 * A fresh public address holding `count` mails, newest "Bench mail 1". Written through the
 * service's own message store: sending 10,000 mails over SMTP would take most of the run.
 */
export async function seedInbox(service: TestService, count: number): Promise<string> {
  const email = await service.generateAddress();
  const key = addressKey(email);
  const address = key === undefined ? undefined : service.store.addresses.findByKey(key);
  if (address === undefined) throw new Error(`the service did not keep ${email}`);
  const now = service.settings.now();
  for (let index = count; index >= 1; index -= 1) {
    // A second apart, so the list's order is the numbers' order.
    const receivedAt = now - index * 1000;
    await service.store.messages.insertDelivery({
      content: {
        sender: 'Bench Sender',
        subject: `${SEED_SUBJECT} ${index}`,
        sentAt: receivedAt,
        html: `<p>Body of bench mail ${index}.</p>`,
        text: `Body of bench mail ${index}.`,
        attachments: [],
      },
      addressIds: [address.id],
      receivedAt,
      expiresAt: receivedAt + service.settings.retentionMs,
    });
  }
  return email;
}

/** The stored history ("saved_emails") of `count` old addresses, newest first. */
export function historyOf(count: number): string {
  const start = Date.UTC(2026, 0, 1);
  return JSON.stringify(
    Array.from({ length: count }, (_, index) => ({
      id: String(index + 1),
      email: `bench-history-${index + 1}@example.org`,
      type: 'public',
      dateAdded: new Date(start - index * 60_000).toISOString(),
      isActive: false,
    })),
  );
}
