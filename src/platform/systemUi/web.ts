/*
 * Satisfies `SystemUi` in browsers, where starting changes nothing and the returned removal does
 * nothing.
 */
import type { SystemUi } from './systemUi';

export const webSystemUi: SystemUi = {
  kind: 'web',
  start: async () => () => {},
};
