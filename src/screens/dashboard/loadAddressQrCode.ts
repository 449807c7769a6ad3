import type { ComponentType } from 'react';

import type { AddressQrCodeProps } from './AddressQrCode';

let loading: Promise<ComponentType<AddressQrCodeProps>> | undefined;

/**
 * The QR code view, fetched the first time it is shown: it brings the QR encoder along (about
 * 10 KB gzipped), which nothing else needs, so both stay out of the bundle every start loads.
 */
export function loadAddressQrCode(): Promise<ComponentType<AddressQrCodeProps>> {
  loading ??= import('./AddressQrCode').then(
    (module) => module.default,
    (error: unknown) => {
      // A failed fetch (offline, a new build deployed meanwhile) must not stick for the session.
      loading = undefined;
      throw error;
    },
  );
  return loading;
}
