import { host, type HostFacts, type PhoneSystem } from '@/platform/host';
import { phoneFacts } from '@/platform/host/facts';

/** For the rest of the test, the app runs on a phone with `system` (jest runs as iOS). */
export function runOn(system: PhoneSystem): void {
  const facts = phoneFacts(system);
  for (const key of Object.keys(facts) as (keyof HostFacts)[]) {
    jest.replaceProperty(host, key, facts[key]);
  }
}
