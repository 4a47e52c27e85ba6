// The method of every endpoint, gathered from the areas; the type keeps it complete.
import type { EndpointPath, Method, Methods } from '@/app/endpoints';
import { ASSOCIATION_ENDPOINTS } from '@/modules/association/declarations';
import { BILLING_ENDPOINTS } from '@/modules/billing/declarations';
import { CATALOGUE_ENDPOINTS } from '@/modules/catalogue/declarations';
import { DISCOVER_ENDPOINTS } from '@/modules/discover/declarations';
import { DISPLAYS_ENDPOINTS } from '@/modules/displays/declarations';
import { FORMS_ENDPOINTS } from '@/modules/forms/declarations';
import { HOME_ENDPOINTS } from '@/modules/home/declarations';
import { USER_INFO_ENDPOINTS } from '@/modules/user-info/declarations';
import { USERS_ENDPOINTS } from '@/modules/users/declarations';

export const ENDPOINT_METHODS: Methods<EndpointPath> = {
  ...USERS_ENDPOINTS,
  ...FORMS_ENDPOINTS,
  ...DISCOVER_ENDPOINTS,
  ...HOME_ENDPOINTS,
  ...CATALOGUE_ENDPOINTS,
  ...BILLING_ENDPOINTS,
  ...USER_INFO_ENDPOINTS,
  ...DISPLAYS_ENDPOINTS,
  ...ASSOCIATION_ENDPOINTS,
};

const PATTERNS = (Object.keys(ENDPOINT_METHODS) as EndpointPath[]).map((path) => ({
  path,
  method: ENDPOINT_METHODS[path],
  test: new RegExp('^' + path.replace(/:[A-Za-z]+/g, '[^/]+') + '$'),
}));

/** The listed endpoint a request goes to, or undefined when the app has no such endpoint. */
export function findEndpoint(method: Method, path: string): EndpointPath | undefined {
  const bare = path.split('?')[0];
  return PATTERNS.find((p) => p.method === method && p.test.test(bare))?.path;
}
