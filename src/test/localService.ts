import { startTestService, type TestService } from '../../server/src/testing';
import { setEndpoints } from '../services/endpoints';

/** The local service for one test file, with the app's requests pointed at it in every test. */
export function withLocalService(): { readonly service: TestService } {
  const local = {} as { service: TestService };
  beforeAll(async () => {
    local.service = await startTestService();
  });
  afterAll(() => local.service.close());
  beforeEach(() =>
    setEndpoints({ apiUrl: local.service.apiUrl, premiumApiUrl: local.service.premiumApiUrl }),
  );
  afterEach(() => setEndpoints(null));
  return local;
}
