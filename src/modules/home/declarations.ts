// What the home area adds to the core: the dashboard service and its request.
import type { AreaMethods } from '@/app/endpoints';
import type { DashboardData, DashboardService } from './dashboard.service';

declare module '@/app/services' {
  interface Services {
    dashboard: DashboardService;
  }
}

declare module '@/app/endpoints' {
  interface Endpoints {
    '/channels/getDataForMobile': Get<Payload<DashboardData>>;
  }
}

export const HOME_ENDPOINTS = { '/channels/getDataForMobile': 'GET' } as const satisfies AreaMethods;
