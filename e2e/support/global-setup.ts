import { startService } from './service';

/** One fresh service for the whole run; every test gets its own browser context. */
export default async function globalSetup() {
  const service = await startService();
  process.env.E2E_BASE_URL = service.baseURL;
  // Tests that check what the service stored read its database beside it: the SQLite file, or
  // the PostgreSQL address of the scaled set-up.
  process.env.E2E_SERVICE_DB = service.settings.QUILLO_DATABASE_URL ?? service.settings.QUILLO_DB;
  return async () => {
    await service.stop();
  };
}
