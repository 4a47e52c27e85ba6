// The content selection of a display or group: all of the user's content, specific channels
// and sets, or (groups) one set or channel spread over the group's displays.

export type ContentMode = 'all' | 'specific' | 'distributed';

/** Ids are kept and compared exactly as the server sends them. */
export type ContentId = string | number;

export interface ContentItem {
  id: ContentId;
  name?: string;
  creator?: { display_name?: string; [member: string]: unknown };
  /** The item is chosen; set by the app. */
  isChecked?: boolean;
  [member: string]: unknown;
}

export interface ContentSettings {
  selectedChannelIds?: ContentId[];
  selectedCollectionIds?: ContentId[];
  distributed?: boolean;
  displayPortfolio?: boolean;
  displayVault?: boolean;
  displayWishlist?: boolean;
  subscribedChannels?: ContentItem[];
  curatedChannels?: ContentItem[];
  collections?: ContentItem[];
  /** Set by the app. */
  selectedContent?: ContentMode;
  [member: string]: unknown;
}

const list = <T>(value: T[] | undefined | unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

function checkFirst(items: unknown, id: ContentId): void {
  const item = list<ContentItem>(items).find((candidate) => candidate && candidate.id === id);
  if (item) item.isChecked = true;
}

/** The mode and the check marks of the offered items, derived from the chosen ids. */
export function processContentSettings(content: ContentSettings): ContentSettings {
  const channelIds = list<ContentId>(content.selectedChannelIds);
  const collectionIds = list<ContentId>(content.selectedCollectionIds);
  if (channelIds.length || collectionIds.length) {
    content.selectedContent = content.distributed ? 'distributed' : 'specific';
  } else {
    content.selectedContent = 'all';
  }
  for (const id of channelIds) {
    checkFirst(content.subscribedChannels, id);
    checkFirst(content.curatedChannels, id);
  }
  for (const id of collectionIds) checkFirst(content.collections, id);
  return content;
}

export interface ContentSaveBody {
  channelIds: ContentId[];
  collectionIds: ContentId[];
  displayVault: boolean;
  displayPortfolio: boolean;
  displayWishlist: boolean;
  isDistributed?: boolean;
}

/** Prepares a save: in "all" no ids go out and a group stops being distributed; in the other
 * modes the portfolio, vault and wish list are switched off. Writes into the record. */
export function contentSaveBody(content: ContentSettings, forGroup: boolean): ContentSaveBody {
  let channelIds = [...list<ContentId>(content.selectedChannelIds)];
  let collectionIds = [...list<ContentId>(content.selectedCollectionIds)];
  if (content.selectedContent === 'all') {
    channelIds = [];
    collectionIds = [];
    if (forGroup) content.distributed = false;
  } else {
    content.displayVault = false;
    content.displayPortfolio = false;
    content.displayWishlist = false;
  }
  const body: ContentSaveBody = {
    channelIds,
    collectionIds,
    displayVault: content.displayVault === true,
    displayPortfolio: content.displayPortfolio === true,
    displayWishlist: content.displayWishlist === true,
  };
  if (forGroup) body.isDistributed = content.distributed === true;
  return body;
}

/** The record parsed back from its saved JSON text; undefined when the text is not a record's. */
export function parseSavedContent(text: string | undefined): ContentSettings | undefined {
  if (typeof text !== 'string') return undefined;
  try {
    const parsed: unknown = JSON.parse(text);
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
      ? (parsed as ContentSettings)
      : undefined;
  } catch {
    // an unreadable copy is told by the undefined result; the caller logs it
    return undefined;
  }
}
