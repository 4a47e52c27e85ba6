// What the billing area adds to the core: its service and the purchase request.
import type { AreaMethods } from '@/app/endpoints';
import type { BillingService } from './billing.service';

declare module '@/app/services' {
  interface Services {
    billing: BillingService;
  }
}

declare module '@/app/endpoints' {
  interface Endpoints {
    // A purchase or rental registered before the checkout; answers the price it will charge.
    '/artworks/buyArtwork': Post<
      { artworkId: string; type?: string; channelId?: string; _referrer: string; [field: string]: unknown },
      Payload<{ price?: number | string; currency?: string }>
    >;
  }
}

export const BILLING_ENDPOINTS = { '/artworks/buyArtwork': 'POST' } as const satisfies AreaMethods;
