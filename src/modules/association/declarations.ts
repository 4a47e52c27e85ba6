// What the association area adds to the core: its service and the pairing request.
import type { AreaMethods } from '@/app/endpoints';
import type { AssociationService } from './association.service';

declare module '@/app/services' {
  interface Services {
    association: AssociationService;
  }
}

declare module '@/app/endpoints' {
  interface Endpoints {
    '/devices/attachDevice': Post<{ deviceId: string; deviceCode: string; deviceName?: string }, unknown>;
  }
}

export const ASSOCIATION_ENDPOINTS = { '/devices/attachDevice': 'POST' } as const satisfies AreaMethods;
