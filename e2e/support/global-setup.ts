import { startService } from './service';

/** One fresh service for the whole run; every test gets its own browser context. */
export default async function globalSetup() {
  const service = await startService();
  process.env.E2E_BASE_URL = service.baseURL;
  return async () => {
    await service.stop();
  };
}
