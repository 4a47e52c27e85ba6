// The content screen's rules on a content selection and the settings it touches.
import type { ContentId, ContentItem, ContentMode, ContentSettings } from '@/modules/displays/content.model';
import type { DeviceSettings } from '@/modules/displays/settings.model';

export type ItemKind = 'collection' | 'channel';

const LISTS = ['subscribedChannels', 'curatedChannels', 'collections'] as const;

const idsOf = (content: ContentSettings, kind: ItemKind): ContentId[] => {
  const member = kind === 'collection' ? 'selectedCollectionIds' : 'selectedChannelIds';
  if (!Array.isArray(content[member])) content[member] = [];
  return content[member] as ContentId[];
};

/** Both id lists emptied and every offered item unticked. */
export function clearChoices(content: ContentSettings): void {
  content.selectedChannelIds = [];
  content.selectedCollectionIds = [];
  for (const name of LISTS) {
    const items = content[name];
    if (Array.isArray(items)) for (const item of items) if (item) item.isChecked = false;
  }
}

/** Schedules that play channels stop; true when one did. */
export function deactivateChannelSchedules(settings: DeviceSettings | undefined): boolean {
  let changed = false;
  for (const entry of Array.isArray(settings?.Schedule) ? settings.Schedule : []) {
    if (entry?.IsChecked && entry.ChannelsAreChecked && Array.isArray(entry.Channels)) {
      entry.IsChecked = false;
      changed = true;
    }
  }
  return changed;
}

/** The switches act as one choice; returns the mode now selected and the mode to go back to. */
export function switchMode(
  content: ContentSettings,
  settings: DeviceSettings | undefined,
  name: ContentMode,
  value: boolean,
  modeBeforeDistributed: ContentMode,
): { mode: ContentMode; modeBeforeDistributed: ContentMode } {
  let mode: ContentMode = name;
  let before = modeBeforeDistributed;
  if (name === 'distributed') {
    content.distributed = value;
    if (!value) {
      mode = before;
    } else {
      before = content.selectedContent ?? 'all';
      deactivateChannelSchedules(settings);
      clearChoices(content);
    }
  } else {
    content.distributed = false;
  }
  content.selectedContent = mode;
  if (mode === 'all') selectAllContent(content);
  return { mode, modeBeforeDistributed: before === 'distributed' ? 'all' : before };
}

export function selectAllContent(content: ContentSettings): void {
  content.selectedContent = 'all';
  content.displayPortfolio = true;
  content.displayVault = true;
  content.displayWishlist = true;
}

/** A channel that an active schedule plays stays chosen in the specific mode. */
export function channelCanBeUnchecked(
  content: ContentSettings,
  settings: DeviceSettings | undefined,
  id: ContentId,
): boolean {
  if (content.selectedContent !== 'specific') return true;
  const scheduled = Array.isArray(settings?.scheduledChanelIds) ? settings.scheduledChanelIds : [];
  return !scheduled.some((s) => String(s) === String(id));
}

/** After the item's box flipped: its id joins or leaves the list. False when a scheduled
 * channel was kept (its box is ticked again). */
export function toggleItemInContentList(
  content: ContentSettings,
  settings: DeviceSettings | undefined,
  item: ContentItem,
  kind: ItemKind,
): boolean {
  const ids = idsOf(content, kind);
  const at = ids.indexOf(item.id);
  if (at < 0) {
    ids.push(item.id);
    return true;
  }
  if (kind === 'channel' && !channelCanBeUnchecked(content, settings, item.id)) {
    item.isChecked = true;
    return false;
  }
  ids.splice(at, 1);
  return true;
}

/** Exactly one set or channel is chosen afterwards; the chosen one stays chosen when tapped again. */
export function toggleItemForContentDistribution(
  content: ContentSettings,
  item: ContentItem,
  kind: ItemKind,
): void {
  clearChoices(content);
  idsOf(content, kind).push(item.id);
  item.isChecked = true;
}

export function isContentSettingsValid(content: ContentSettings | undefined): boolean {
  if (!content) return true;
  const mode = content.selectedContent;
  if (mode !== 'specific' && mode !== 'distributed') return true;
  const none = (list: unknown) => !Array.isArray(list) || list.length === 0;
  return !(none(content.selectedChannelIds) && none(content.selectedCollectionIds));
}

export const scheduledChannelAlert = (name: string): string =>
  `Channel "${name}" can't be unselected because it is associated with a schedule.\n` +
  'If you wish to remove the channel, log into the WEB interface and disassociate it from schedules (found in settings tab).';
