import { shallowRef } from 'vue';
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

/** What the checkout needs of the purchase on its way. */
export interface PurchaseState {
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
}

const EMPTY: PurchaseState = { isArtworkTransfer: false };

/** The one purchase or rental on its way from the artwork screen to the checkout. */
export class BillingService implements PurchaseContext {
  private readonly state = shallowRef<Readonly<PurchaseState>>(EMPTY);

  constructor(
    private readonly api: Api,
    private readonly bus: EventBus,
    private readonly log: Logger,
  ) {}

  /** The purchase context as a whole; it changes only through `prepare`, `returnedWith` and `clearData`. */
  get context(): Readonly<PurchaseState> {
    return this.state.value;
  }
  get artworkId(): string | undefined {
    return this.state.value.artworkId;
  }
  get channelId(): string | undefined {
    return this.state.value.channelId;
  }
  get type(): PurchaseType | undefined {
    return this.state.value.type;
  }
  get publishUniqueSeq(): string | undefined {
    return this.state.value.publishUniqueSeq;
  }
  get isArtworkTransfer(): boolean | undefined {
    return this.state.value.isArtworkTransfer;
  }
  get password(): string | undefined {
    return this.state.value.password;
  }
  get actionParameters(): string | undefined {
    return this.state.value.actionParameters;
  }
  get actionId(): string | undefined {
    return this.state.value.actionId;
  }
  get artwork(): Artwork | undefined {
    return this.state.value.artwork;
  }
  get eventId(): string | undefined {
    return this.state.value.eventId;
  }
  get event(): unknown {
    return this.state.value.event;
  }

  listen(): void {
    this.bus.on('ClearData', () => this.clearData());
  }

  clearData(): void {
    this.state.value = EMPTY;
  }

  /** Registers the purchase or rental with the server before the checkout; completes with the
   * answer's body (unchecked: the caller reads the price it holds). */
  async registerPurchase(request: PurchaseRequest): Promise<unknown> {
    return (await this.api.post('/artworks/buyArtwork', request)).data;
  }

  /** Starts a new context from the plan; nothing of an earlier purchase is kept. */
  prepare(plan: PurchasePlan): void {
    const { artworkId, channelId, type } = plan;
    if (plan.type !== 'rent') {
      this.state.value = { ...EMPTY, artworkId, channelId, type };
      return;
    }
    this.state.value = {
      artworkId,
      channelId,
      type,
      publishUniqueSeq: plan.publishUniqueSeq,
      password: plan.password,
      actionParameters: plan.actionParameters,
      actionId: 'rent',
      // Unset (not false) when no publication sequence was given.
      isArtworkTransfer: plan.publishUniqueSeq ? !plan.channelId : undefined,
    };
  }

  /** The checkout brought the buyer back with this work's id. */
  returnedWith(artworkId: string): void {
    this.state.value = { ...this.state.value, artworkId };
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
      this.state.value = { ...this.state.value, artwork };
      this.log.debug('BillingService::fetchArtworkData Success', artwork);
      return artwork;
    } catch (failure) {
      this.log.debug('BillingService::fetchArtworkData Failure', failure);
      throw failure;
    }
  }
}
