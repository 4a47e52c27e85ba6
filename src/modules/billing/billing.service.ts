import { payloadRecord } from '@/app/answers';
import type { EventBus } from '@/app/events';
import type { BodyOf } from '@/app/endpoints';
import type { Api } from '@/app/http';
import type { Logger } from '@/app/log';
import type { PurchaseContext, PurchasePlan } from '@/modules/catalogue/artwork.service';
import type { Artwork } from '@/modules/catalogue/catalogue';

export type PurchaseType = 'artwork' | 'rent';

/** What registers a purchase or rental before the checkout. */
export type PurchaseRequest = BodyOf<'/artworks/buyArtwork'>;

/** The one purchase or rental on its way from the artwork screen to the checkout. */
export class BillingService implements PurchaseContext {
  artworkId?: string;
  channelId?: string;
  type?: PurchaseType;
  publishUniqueSeq?: string;
  /** Unset after a rental started without a publication sequence; false after clearing. */
  isArtworkTransfer?: boolean;
  password?: string;
  /** The loan preset's parameters, as JSON text. */
  actionParameters?: string;
  actionId?: string;
  artwork?: Artwork;
  eventId?: string;
  event?: unknown;

  constructor(
    private readonly api: Api,
    private readonly bus: EventBus,
    private readonly log: Logger,
  ) {
    this.clearData();
  }

  /** Subscribes on the instance it is called on, so a reactive wrapper sees the changes. */
  listen(): void {
    this.bus.on('ClearData', () => this.clearData());
  }

  clearData(): void {
    this.artworkId = undefined;
    this.channelId = undefined;
    this.type = undefined;
    this.publishUniqueSeq = undefined;
    this.isArtworkTransfer = false;
    this.password = undefined;
    this.actionParameters = undefined;
    this.actionId = undefined;
    this.artwork = undefined;
    this.eventId = undefined;
    this.event = undefined;
  }

  /** Registers the purchase or rental with the server before the checkout; completes with the
   * answer's body (unchecked: the caller reads the price it holds). */
  async registerPurchase(request: PurchaseRequest): Promise<unknown> {
    return (await this.api.post('/artworks/buyArtwork', request)).data;
  }

  /** Starts a new context from the plan; nothing of an earlier purchase is kept. */
  prepare(plan: PurchasePlan): void {
    this.clearData();
    this.artworkId = plan.artworkId;
    this.channelId = plan.channelId;
    this.type = plan.type;
    if (plan.type !== 'rent') return;
    this.publishUniqueSeq = plan.publishUniqueSeq;
    this.password = plan.password;
    this.actionParameters = plan.actionParameters;
    this.actionId = 'rent';
    // Unset (not false) when no publication sequence was given.
    this.isArtworkTransfer = plan.publishUniqueSeq ? !plan.channelId : undefined;
  }

  /** The work as the purchase sees it; `artwork` keeps its value when this fails. */
  async fetchArtworkData(
    artworkId: string,
    channelId?: string,
    publishUniqueSeq?: string,
    _isArtworkTransfer?: boolean,
    password?: string,
  ): Promise<Artwork> {
    const params: BodyOf<'/artworks/getArtworkData'> = { artworkId, channelId };
    if (publishUniqueSeq) {
      params.publishUniqueSeq = publishUniqueSeq;
      params.password = password;
    }
    params.collectionId = 0;
    params.eventId = 0;
    try {
      const answer = await this.api.post('/artworks/getArtworkData', params);
      const artwork = payloadRecord<Artwork>(answer.data, 'the answer holds no artwork');
      this.artwork = artwork;
      this.log.debug('BillingService::fetchArtworkData Success', artwork);
      return artwork;
    } catch (failure) {
      this.log.debug('BillingService::fetchArtworkData Failure', failure);
      throw failure;
    }
  }
}
