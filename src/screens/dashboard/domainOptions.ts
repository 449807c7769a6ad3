import { MAIL_DOMAINS } from '../../config';
import type { DomainOptionSetting } from '../../state/storage';

/** One kind of domain a generation may use; `id` is the service's identifier sent in requests. */
export type DomainOption = {
  id: number;
  label: string;
  /** The domain shown after the at sign; display only. */
  value: string;
  enabled: boolean;
  description: string;
};

/** The display settings that fill each row's shown domain. */
export type DomainDisplay = {
  publicDomain: string;
  privateDomain: string;
  gmail: string;
  googlemail: string;
  privateDescription: string;
};

export const DEFAULT_DOMAINS: DomainDisplay = {
  publicDomain: 'mail.localhost',
  privateDomain: 'private.localhost',
  gmail: 'gmail.com',
  googlemail: 'googlemail.com',
  privateDescription: 'Our own private domain, only for your account',
};

/** The built-in rows. Order is display order and request order, so id 8 stands before id 4. */
export function buildDomainOptions(domains: DomainDisplay): DomainOption[] {
  const { publicDomain, privateDomain, gmail, googlemail, privateDescription } = domains;
  const gmailPlus = `+${gmail}`;
  return [
    {
      id: 1,
      label: 'Domain',
      value: publicDomain,
      enabled: true,
      description: 'Default domain with reliable delivery',
    },
    {
      id: 2,
      label: 'Gmail Plus',
      value: gmailPlus,
      enabled: true,
      description: 'Gmail with plus(+) variations',
    },
    {
      id: 3,
      label: 'Gmail Dot',
      value: gmail,
      enabled: true,
      description: 'Gmail with dot(.) variations',
    },
    {
      id: 8,
      label: 'Google Mail',
      value: googlemail,
      enabled: true,
      description: 'Googlemail variations',
    },
    {
      id: 4,
      label: 'Private Domain',
      value: privateDomain,
      enabled: false,
      description: privateDescription,
    },
    {
      id: 5,
      label: 'Gmail Plus',
      value: gmailPlus,
      enabled: false,
      description: 'Private Gmail plus',
    },
    { id: 6, label: 'Gmail Dot', value: gmail, enabled: false, description: 'Private Gmail dots' },
    {
      id: 9,
      label: 'Google Mail',
      value: googlemail,
      enabled: false,
      description: 'Private Google Mail',
    },
  ];
}

export const EmailTOptions: readonly DomainOption[] = buildDomainOptions(MAIL_DOMAINS);

/**
 * The table with the stored switch states applied. Only `enabled` is taken from storage, so
 * labels and domains always follow the current table; ids the table lacks are ignored.
 */
export function mergeStoredChoice(
  table: readonly DomainOption[],
  stored: readonly DomainOptionSetting[] | null,
): DomainOption[] {
  const storedById = new Map((stored ?? []).map((entry) => [entry.id, entry.enabled]));
  return table.map((row) => {
    const enabled = storedById.get(row.id);
    return enabled === undefined ? { ...row } : { ...row, enabled };
  });
}

/** Kinds the service hands out only to a signed-in account. */
const PRIVATE_OPTION_IDS: ReadonlySet<number> = new Set([4, 5, 6, 9]);

export const isPrivateOption = (option: DomainOption) => PRIVATE_OPTION_IDS.has(option.id);

/**
 * The ids to send with a generation, in table order. Signed out, private kinds stay chosen
 * in the store but are not sent: the service would refuse the whole request.
 */
export function enabledIds(options: readonly DomainOption[], signedIn = true): number[] {
  return options
    .filter((option) => option.enabled && (signedIn || !isPrivateOption(option)))
    .map((option) => option.id);
}

/** The choice with private kinds off; when that leaves nothing, the built-in public kinds. */
export function publicChoice(options: readonly DomainOption[]): DomainOption[] {
  const onlyPublic = options.map((option) =>
    isPrivateOption(option) ? { ...option, enabled: false } : option,
  );
  return enabledIds(onlyPublic).length > 0 ? onlyPublic : publicChoice(EmailTOptions);
}
