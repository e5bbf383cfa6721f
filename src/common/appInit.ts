import type { AppContext } from '../app/app';

/**
 * The account start-up services: configuration, navigation guard, cloud-call hooks, device
 * identity, network watcher. They join here as the account screens arrive; until then the
 * app starts with an empty configuration.
 */
export async function appInit(_context: AppContext): Promise<void> {}
