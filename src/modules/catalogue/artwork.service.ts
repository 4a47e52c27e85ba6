/*
 * Runs the actions a user can take on an artwork and holds the one record that is currently open.
 * Screens mostly enter through handleArtworkAction, which picks the method for an action name,
 * flips the matching flag ahead of the server for toggles and undoes it on failure. Buying and
 * renting send no request here: they fill the purchase context and then open the buy screen, which
 * relies on that order. Loading a work replaces the open record on success and clears it on
 * failure.
 */
import { reactive, shallowRef } from 'vue';
import { payloadRecord, topBoolean } from '@/app/answers';
import type { Api, ApiAnswer } from '@/app/http';
import type { Logger } from '@/app/log';
import { narrowArtwork } from './narrow';
import type { Navigator } from '@/app/navigator';
import type { Session } from '@/app/session';
import { artworkOffers, isWishlistScreen, type OfferButton, type OfferChannel } from './artwork-offers';
import {
  LOAN_PRESET_ID,
  SECURE_PREFIX,
  ZIP_MEDIA_BIG,
  sameId,
  type Artwork,
  type PresetAction,
} from './catalogue';
import { localDate } from './filters';

/**
 * One loose bag for all actions, of which each reads only its own few members. The handler may
 * write into it: for renting and inquiring it sets the artwork.
 */
export interface ArtworkActionParams {
  /**
   * Not read by the actions here; they take the id from the artwork passed beside the params.
   */
  artworkId?: string;
  /** Empty text when the work is not shown in a channel. */
  channelId?: string;
  /**
   * For "startRent" and "inquire" the handler overwrites this with the artwork it was called with.
   */
  artwork?: Artwork;
  /** A publication's unique sequence. */
  share?: string;
  password?: string;
  message?: string;
  status?: unknown;
  /**
   * An address without its scheme, such as '//cdn.vuro.test/x.gif'; the secure prefix is put in
   * front of it.
   */
  preview?: string;
  preview_file?: unknown;
  /**
   * Null and absent differ: only null, together with a missing file, marks a packaged work.
   */
  media_type?: string | null;
  [member: string]: unknown;
}

/**
 * The loan preset in numbers ready for display, with the work's own rental marks turned into plain
 * booleans.
 */
export interface LoanInfo {
  periodInMonths: number;
  pricePerMonth: number;
  /**
   * Empty text when the preset names no currency.
   */
  currency: string;
  totalPrice: number;
  is_rented: boolean;
  is_loaned: boolean;
  /**
   * Present only while the work is rented or loaned.
   */
  expiration_message?: { title: string; date: string };
}

export interface PreviewPath {
  path: string;
  type: 'image' | 'video';
}

/** A purchase or rental as the artwork actions hand it to the checkout. */
export type PurchasePlan =
  | { type: 'artwork'; artworkId: string; channelId?: string }
  | {
      type: 'rent';
      artworkId: string;
      channelId?: string;
      /** A publication's unique sequence, when the work is reached through one. */
      publishUniqueSeq?: string;
      /**
       * Required, unlike in the action params; empty text stands for no password.
       */
      password: string;
      /** The loan preset's parameters, as JSON text. */
      actionParameters?: string;
    };

/** Where a purchase waits for the checkout; the purchase context fills itself from the plan. */
export interface PurchaseContext {
  /**
   * Must start from a clean context, since a plan for a plain purchase carries no publication or
   * password that would overwrite those of an earlier rental.
   */
  prepare(plan: PurchasePlan): void;
}

/**
 * Lower case and without the dot, matching how the ending is cut from the path before the lookup.
 */
const IMAGE_EXTENSIONS = new Set(['gif', 'jpeg', 'jpg', 'bmp', 'tif', 'png']);
/**
 * Shared by buying and renting. Each use passes a copy, so a receiver that changes its params
 * cannot alter the next purchase.
 */
const BUY_STATE_PARAMS = { stage: '1', url: '/artworks/buyArtwork' };

export const ALREADY_RENTED = 'Artwork is already rented!';
export const PRESET_MISSING = 'Default preset is missing!';

/**
 * Takes the first preset with the loan id. The list may be null or absent, and an empty entry
 * inside it is passed over.
 */
function loanPreset(artwork: Artwork): PresetAction | undefined {
  const presets = artwork.default_preset_actions;
  return Array.isArray(presets) ? presets.find((p) => sameId(p?.id, LOAN_PRESET_ID)) : undefined;
}

/**
 * No file can mean undefined, null, empty text or an empty list; all four count. The strict
 * comparison with null keeps a work whose media type was simply not given on its normal preview.
 */
function isPackagedWithoutPreview(params: ArtworkActionParams): boolean {
  const file = params.preview_file;
  const noFile =
    file === undefined || file === null || file === '' || (Array.isArray(file) && file.length === 0);
  return params.media_type === null && noFile;
}

/** Everything the app does with an artwork, and the artwork that is open. */
export class ArtworkService {
  /**
   * Shallow, so it tracks which record is open and stores the record itself; the getter adds the
   * deep reactive view.
   */
  private readonly opened = shallowRef<Artwork | undefined>(undefined);

  constructor(
    private readonly api: Api,
    private readonly billing: PurchaseContext,
    private readonly navigator: Pick<Navigator, 'go' | 'current'>,
    private readonly users: Pick<Session, 'getUserId'>,
    private readonly log: Logger,
  ) {}

  /** The artwork that is open or about to be opened; a record is shared, so its one reactive
   * view is handed out and a mark any screen writes into it shows everywhere. */
  get currentArtwork(): Artwork | undefined {
    const artwork = this.opened.value;
    return artwork && (reactive(artwork) as Artwork);
  }

  /** Makes the record the open one (a tapped thumbnail, a purchase's work). */
  open(artwork: Artwork | undefined): void {
    this.opened.value = artwork;
  }

  /**
   * Runs an action by name and settles with that action's own result or failure. The switch only
   * prepares the call, so an unknown name is caught before any flag is flipped or request sent.
   * For toggles the server's answer is returned to the caller but not written into the record,
   * which keeps the flipped value.
   */
  async handleArtworkAction(
    actionName: string,
    artwork: Artwork,
    params?: ArtworkActionParams,
  ): Promise<unknown> {
    const id = artwork?.id;
    // Held back as a function so that the flag can be flipped before the request starts.
    let run: (() => Promise<unknown>) | undefined;
    let flipped: 'is_added' | 'in_wishlist' | undefined;
    switch (actionName) {
      case 'buy':
        run = () => this.buyArtwork(id, params);
        break;
      case 'startRent':
        params = params ?? {};
        // Writes into the caller's own object when one was given, and replaces any artwork already
        // in it.
        params.artwork = artwork;
        run = () => this.startRentArtwork(id, params!);
        break;
      case 'add':
        run = () => this.addArtwork(id);
        break;
      case 'toggleArtwork':
        flipped = 'is_added';
        run = () => this.toggleArtwork(id);
        break;
      case 'inquire':
        params = params ?? {};
        params.artwork = artwork;
        run = () => this.inquireArtwork(id, params!);
        break;
      case 'delete':
        run = () => this.deleteArtwork(id);
        break;
      case 'toggleWishlist':
        flipped = 'in_wishlist';
        run = () => this.toggleWishlist(id);
        break;
      case 'updateArtworkStatus':
        run = () => this.updateArtworkStatus(id, params);
        break;
      case 'getArtworkStatus':
        run = () => this.getArtworkStatus(id);
        break;
      case 'getPreviewPathWithExtension':
        run = () => this.getPreviewPathWithExtension(id, params ?? {});
        break;
    }
    // The error carries no text; the action's name appears only in the debug log. As the method is
    // async, the caller sees a rejected promise and not a synchronous throw.
    if (!run) {
      this.log.debug('trying to perform an action that is not defined', actionName);
      throw new Error('');
    }
    // Optimistic: the button shows the new state while the request runs.
    if (flipped) artwork[flipped] = !artwork[flipped];
    try {
      // The await has to stay inside the try: returning the bare promise would let a rejection
      // pass the catch and leave the flag flipped.
      const result = await run();
      this.log.debug(`ArtworkService::${actionName} Success`, artwork, params, result);
      return result;
    } catch (failure) {
      this.log.debug(`ArtworkService::${actionName} Failure`, failure);
      // Undoes this call's flip by negating once more. A flag that was absent goes to true and
      // comes back as false, which the offer rules treat alike.
      if (flipped) artwork[flipped] = !artwork[flipped];
      throw failure;
    }
  }

  /** The buttons the action button draws for this work in this channel, on the current screen. */
  getOffers(artwork: Artwork, channel?: OfferChannel | null, forRemote = false): OfferButton[] {
    // The user and the screen are read anew on each call, so the same work can give different
    // buttons after a change of screen.
    return artworkOffers({
      artwork,
      channel,
      userId: this.users.getUserId(),
      onWishlistScreen: isWishlistScreen(this.navigator.current()),
      forRemote,
    });
  }

  async buyArtwork(artworkId: string, params?: ArtworkActionParams): Promise<void> {
    // The context must be filled before the navigation, because the buy screen opens on what it
    // holds.
    this.billing.prepare({ type: 'artwork', artworkId, channelId: params?.channelId });
    await this.navigator.go('buy', { ...BUY_STATE_PARAMS });
  }

  /** Loan information from the loan preset, or undefined when the work has none (or it is unreadable). */
  readLoanParameters(artwork: Artwork): LoanInfo | undefined {
    const preset = loanPreset(artwork);
    if (!preset) return undefined;
    const parsed = readPresetParameters(preset.parameters);
    if (!parsed) {
      // Only a preset that exists but cannot be read is logged as an error; a work without one is
      // an ordinary case.
      this.log.error('ArtworkService::readLoanParameters unreadable preset', preset.parameters);
      return undefined;
    }
    // Numbers sent as text are accepted too: "6" and "1.5" give 6 months, 1.5 a month and a total
    // of 9.
    const periodInMonths = Number(parsed.periodInMonths);
    const pricePerMonth = Number(parsed.price);
    const info: LoanInfo = {
      periodInMonths,
      pricePerMonth,
      currency: parsed.currency === undefined || parsed.currency === null ? '' : String(parsed.currency),
      totalPrice: pricePerMonth * periodInMonths,
      is_rented: Boolean(artwork.is_rented),
      is_loaned: Boolean(artwork.is_loaned),
    };
    // With both marks set the loan title wins. The date is the expiration turned into the user's
    // local day.
    if (artwork.is_loaned || artwork.is_rented) {
      info.expiration_message = {
        title: artwork.is_loaned ? 'Loan period ends at: ' : 'Rental period ends at: ',
        date: localDate(artwork.expiration),
      };
    }
    return info;
  }

  async startRentArtwork(artworkId: string, params: ArtworkActionParams): Promise<void> {
    const artwork = params?.artwork;
    // Both checks stand before the context is touched, so a refused rental leaves an earlier
    // purchase as it was.
    if (artwork?.is_rented) {
      this.log.error(ALREADY_RENTED);
      throw new Error(ALREADY_RENTED);
    }
    const presets = artwork?.default_preset_actions;
    if (!artwork || !Array.isArray(presets) || presets.length === 0) throw new Error(PRESET_MISSING);
    const parameters = loanPreset(artwork)?.parameters;

    // The preset's parameters go along unparsed; readLoanParameters is the place that reads them
    // for display.
    this.billing.prepare({
      type: 'rent',
      artworkId,
      channelId: params.channelId,
      publishUniqueSeq: params.share,
      password: params.password ?? '',
      actionParameters: parameters,
    });
    await this.navigator.go('buy', { ...BUY_STATE_PARAMS });
  }

  async addArtwork(artworkId: string): Promise<unknown> {
    // Answers the body alone, while deleting and the two status calls hand back the whole answer.
    return (await this.api.post('/artworks/addArtwork', { artworkId })).data;
  }

  async toggleArtwork(artworkId: string): Promise<boolean | undefined> {
    const answer = await this.api.post('/artworks/toggleArtwork', { artworkId });
    // The flag as the server reports it, or undefined; the flip in the record is made by
    // handleArtworkAction, not here.
    return topBoolean(answer.data, 'is_added');
  }

  /**
   * Only opens the inquiry screen; the message itself is sent by sendInquireArtworkRequest.
   */
  async inquireArtwork(artworkId: string, params: ArtworkActionParams): Promise<void> {
    await this.navigator.go('inquire', { artworkId, artwork: params?.artwork });
  }

  async sendInquireArtworkRequest(
    artworkId: string,
    params?: ArtworkActionParams,
    _artwork?: Artwork,
  ): Promise<unknown> {
    // The server is sent empty text, not a missing field, when the user wrote nothing.
    const message = params?.message ?? '';
    return (await this.api.post('/artworks/inquireArtwork', { artworkId, message })).data;
  }

  deleteArtwork(artworkId: string): Promise<ApiAnswer> {
    return this.api.post('/artworks/deleteArtwork', { artworkId });
  }

  async toggleWishlist(artworkId: string): Promise<boolean | undefined> {
    const answer = await this.api.post('/artworks/toggleWishlist', { artworkId });
    return topBoolean(answer.data, 'in_wishlist');
  }

  updateArtworkStatus(artworkId: string, params?: ArtworkActionParams): Promise<ApiAnswer> {
    // The status is passed on unchecked, and is undefined when no params are given.
    return this.api.post('/artworks/updateStatus', { artworkId, status: params?.status });
  }

  getArtworkStatus(artworkId: string): Promise<ApiAnswer> {
    return this.api.post('/artworks/getStatus', { artworkId });
  }

  /** Where the preview is and whether it is a picture; answers 10 ms later. */
  getPreviewPathWithExtension(_artworkId: string, params: ArtworkActionParams): Promise<PreviewPath> {
    const path = isPackagedWithoutPreview(params) ? ZIP_MEDIA_BIG : SECURE_PREFIX + (params.preview ?? '');
    const extension = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
    // Whatever is not a known picture ending counts as video. The test for a dot is needed because
    // without one lastIndexOf gives -1 and the slice would return the whole path.
    const type = path.includes('.') && IMAGE_EXTENSIONS.has(extension) ? 'image' : 'video';
    return new Promise((resolve) => setTimeout(() => resolve({ path, type }), 10));
  }

  getArtworkInfo(artworkId: string, channelId?: string, collectionId?: string): Promise<ApiAnswer> {
    return this.api.post('/artworks/getArtworkData', { artworkId, channelId, collectionId });
  }

  /** Always asks the server, even when the open artwork already has this id. */
  async updateCurrentArtworkById(
    artworkId: string,
    channelId?: string,
    collectionId?: string,
  ): Promise<Artwork> {
    try {
      const answer = await this.getArtworkInfo(artworkId, channelId, collectionId);
      // An answer without a record throws here, before the open artwork is replaced, and so takes
      // the same road as a refused request.
      const artwork = narrowArtwork(payloadRecord(answer.data, 'the answer holds no artwork'));
      this.open(artwork);
      this.log.debug('ArtworkService::updateCurrentArtworkById Success');
      return artwork;
    } catch (failure) {
      // Clears the old work so that a screen does not go on showing it in place of the one that
      // failed to load; the failure is still passed to the caller.
      this.open(undefined);
      this.log.debug('ArtworkService::updateCurrentArtworkById Failure', failure);
      throw failure;
    }
  }
}

/** The preset's parameters: JSON text as the server sends it (an object is taken as it is). */
function readPresetParameters(parameters: unknown): Record<string, unknown> | undefined {
  // Text that is not JSON, empty text included, gives undefined instead of an exception. The last
  // check also turns away valid JSON of the wrong shape, such as 'null', '5' or '[]', so the
  // caller can read members without further tests.
  let value = parameters;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return undefined;
    }
  }
  return value && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}
