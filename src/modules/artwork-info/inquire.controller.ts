import type { NavState } from '@/app/events';
import { ApiFailure } from '@/app/http';
import type { Navigator } from '@/app/navigator';
import type { Popups } from '@/app/popups';
import type { ArtworkService } from '@/modules/catalogue/artwork.service';
import type { Artwork } from '@/modules/catalogue/catalogue';
import { upperFirstLetter } from '@/modules/catalogue/filters';

export const INQUIRE_SUCCESS = 'Thank you. Your request was sent successfully.';
export const INQUIRE_FAILURE = 'There was a problem sending the request:';
/** The longest message the server takes, in characters as the field counts them. */
export const INQUIRY_MAX_LENGTH = 5000;

const grouped = (n: number) => String(n).replace(/\B(?=(\d{3})+(?!\d))/g, ',');

export interface InquireDeps {
  artworks: Pick<ArtworkService, 'sendInquireArtworkRequest'>;
  popups: Pick<Popups, 'alert'>;
  navigator: Pick<Navigator, 'back'>;
}

/**
 * The number 5 becomes "5"; null, objects and booleans become empty text.
 */
const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/** The server's `errors` as text: a list joined, a record's values joined, nothing when absent. */
export function errorsText(failure: unknown): string {
  // Other thrown values carry no server answer, so they yield empty text.
  const data = failure instanceof ApiFailure ? failure.data : undefined;
  const errors = data && typeof data === 'object' ? (data as { errors?: unknown }).errors : undefined;
  if (errors === undefined || errors === null) return '';
  // Entries without text are dropped before joining: ['too long', null, 7] gives "too long, 7".
  if (Array.isArray(errors)) return errors.map(text).filter(Boolean).join(', ');
  if (typeof errors === 'object') return Object.values(errors).map(text).filter(Boolean).join(', ');
  return text(errors);
}

/** A personal message about a work that is not for sale, to the person who uploaded it. */
export class InquireController {
  readonly form: { artwork: Artwork | null; message: string };
  sending = false;

  constructor(
    private readonly deps: InquireDeps,
    state: NavState,
  ) {
    const artwork = state.params.artwork;
    this.form = {
      artwork: artwork && typeof artwork === 'object' ? (artwork as Artwork) : null,
      message: '',
    };
  }

  get heading(): string {
    return `Inquire About "${upperFirstLetter(text(this.form.artwork?.title))}"`;
  }

  get tooLong(): boolean {
    return this.form.message.length > INQUIRY_MAX_LENGTH;
  }

  /** The note under the field: the limit, and how much is left once the message nears it. */
  get lengthNote(): string {
    const used = this.form.message.length;
    if (used > INQUIRY_MAX_LENGTH)
      return `The message is ${grouped(used - INQUIRY_MAX_LENGTH)} characters over the limit of ${grouped(INQUIRY_MAX_LENGTH)}.`;
    if (used === INQUIRY_MAX_LENGTH)
      return `The message is at its limit of ${grouped(INQUIRY_MAX_LENGTH)} characters.`;
    if (used >= INQUIRY_MAX_LENGTH * 0.9) return `${grouped(INQUIRY_MAX_LENGTH - used)} characters left.`;
    return `Up to ${grouped(INQUIRY_MAX_LENGTH)} characters.`;
  }

  get addressee(): string {
    const uploader = this.form.artwork?.uploader;
    return uploader && typeof uploader === 'object' ? text(uploader.display_name) : '';
  }

  async send(): Promise<void> {
    const artwork = this.form.artwork;
    // The field keeps typing within the limit; a longer text put there otherwise is not sent.
    if (!artwork || this.sending || this.tooLong) return;
    this.sending = true;
    try {
      await this.deps.artworks.sendInquireArtworkRequest(text(artwork.id), { message: this.form.message });
      this.sending = false;
      await this.deps.popups.alert('Inquire Success', INQUIRE_SUCCESS);
      this.deps.navigator.back();
    } catch (failure) {
      this.sending = false;
      await this.deps.popups.alert('Error', `${INQUIRE_FAILURE}\n${errorsText(failure)}`);
    }
  }
}
