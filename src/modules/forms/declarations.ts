// What the forms area adds to the core: its lazily made service and its server requests.
import type { AreaMethods } from '@/app/endpoints';
import type { FormValidationService } from './form-validation.service';

declare module '@/app/services' {
  interface LazyServices {
    forms: FormValidationService;
  }
}

declare module '@/app/endpoints' {
  interface Endpoints {
    '/users/isEmailAvailable': Post<{ email: string }, { available: boolean }>;
    '/users/isUrlAvailable': Post<{ url: string }, { available: boolean }>;
    '/users/isUsernameAvailable': Post<{ username: string }, { available: boolean }>;
  }
}

export const FORMS_ENDPOINTS = {
  '/users/isEmailAvailable': 'POST',
  '/users/isUrlAvailable': 'POST',
  '/users/isUsernameAvailable': 'POST',
} as const satisfies AreaMethods;
