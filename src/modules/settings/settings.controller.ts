/*
 * Holds the state and actions of one settings screen over records that belong to the devices
 * service. `start` subscribes to the service's announcements and takes the records, `willEnter`
 * takes them again on a later showing, and `dispose` ends the subscriptions. Edits go straight
 * into the shared settings and content records, so the service can tell what is dirty and other
 * screens see the same changes. Save first checks the fields of this screen, then those of the
 * others, and then hands over to the save sequence. Leaving the area passes a guard that can call
 * back here to drop the edits, after which the records are taken anew.
 */
import type { EventBus } from '@/app/events';
import type { Navigator } from '@/app/navigator';
import type { Popups } from '@/app/popups';
import { mbytes } from '@/modules/catalogue/filters';
import type { ContentItem, ContentMode, ContentSettings } from '@/modules/displays/content.model';
import type { DevicesService } from '@/modules/displays/devices.service';
import type { RemoteService } from '@/modules/displays/remote.service';
import {
  parseSavedSettings,
  type DeviceSettings,
  type ScheduleEntry,
} from '@/modules/displays/settings.model';
import {
  channelCanBeUnchecked,
  isContentSettingsValid,
  scheduledChannelAlert,
  selectAllContent,
  switchMode,
  toggleItemForContentDistribution,
  toggleItemInContentList,
  type ItemKind,
} from './content-rules';
import {
  AGE_RESTRICTION_CHOICES,
  COMMANDS,
  COVER_ROTATION_CHOICES,
  ROTATION_CHOICES,
  STORAGE_CHOICES,
  TIME_ZONE_CHOICES,
  type PlayerAction,
} from './settings-options';
import { playbackSeconds, setDivider, type DurationKind } from './settings-rules';
import { settingsLeaveGuard } from './settings-leave';
import { saveSettingsAndContent } from './settings-save';
import {
  fieldMessage,
  invalidElsewhere,
  screenValid,
  type SettingsField,
  type SettingsScreen,
} from './settings-fields';

export type { SettingsScreen } from './settings-fields';

/**
 * One switch of the content screen. The values are set by comparing each name with a single mode,
 * so at most one is on, and none while the mode is unknown.
 */
export interface ContentToggle {
  name: ContentMode;
  text: string;
  value: boolean;
}

/**
 * What the controller needs from outside. The whole object is also passed on to the save sequence
 * and the leave guard, so some `devices` members, such as `unlockDevice` and `updateSettings`, are
 * needed although the class does not call them itself.
 */
export interface SettingsDeps {
  devices: Pick<
    DevicesService,
    | 'currentSettings'
    | 'pristineSettings'
    | 'currentContentSettings'
    | 'currentSettingsDeviceOrGroup'
    | 'currentSettingsId'
    | 'currentDevice'
    | 'currentGroup'
    | 'currentDeviceUnlocked'
    | 'isSettingsDirty'
    | 'isContentSettingsDirty'
    | 'updateSettings'
    | 'updateContentSettings'
    | 'discardUnsavedSettings'
    | 'revertToSavedContentSettings'
    | 'unlockDevice'
  >;
  remote: Pick<RemoteService, 'sendCommandToCurrentPlayer'>;
  bus: EventBus;
  popups: Popups;
  navigator: Navigator;
  users: { isAdmin(): boolean };
  /**
   * 'prod' hides the artwork info command from users who are not admins; with another value
   * everyone sees it.
   */
  env: string;
}

type Unsubscribe = () => void;

/**
 * The sections that `view` and `edit` may stand in for with an empty object. `Schedule` is not
 * among them because it is a list.
 */
type Section =
  'Info' | 'Appearance' | 'Advanced' | 'PlayerControls' | 'Controls' | 'DeviceStorage' | 'DateAndTime';

/** One settings screen: edits the records in hand in place, saves both behind the lock, and keeps
 * the user from leaving the settings area with unsaved changes. */
export class SettingsController {
  /**
   * The same object as the service's `currentSettings`, not a copy. Replacing it here without the
   * service would cut the edits off from the dirty check and the save.
   */
  settings: DeviceSettings | undefined = undefined;
  contentSettings: ContentSettings | undefined = undefined;
  deviceOrGroup = '';
  id = '';
  title: string | undefined = undefined;
  /**
   * A number once the typed text is made of digits alone, otherwise the text as typed, so that
   * '2.5' stays in the field next to its message.
   */
  imageSeconds: number | string = 0;
  animGifsSeconds: number | string = 0;
  videoSeconds: number | string = 0;
  /**
   * Set for the duration of the settings step of a save, through the `busy` callback.
   */
  toggles = { disableSave: false };
  /**
   * Makes `message` speak for untouched fields too. Set by a click on Save and cleared when the
   * settings are taken again.
   */
  submitted = false;
  touched: Partial<Record<SettingsField, boolean>> = {};
  isOpenAsDistributedView = false;
  /** The single-schedule screen's schedule, from its location. */
  scheduleName = '';
  /**
   * Handed to `switchMode` and replaced by what it returns, so the mode to go back to outlives the
   * single call.
   */
  modeBeforeDistributed: ContentMode = 'all';
  contentSettingsToggles: ContentToggle[] = [
    { name: 'all', text: 'SEND ALL CONTENT', value: false },
    { name: 'specific', text: 'SEND SPECIFIC CHANNELS & SETS', value: false },
    { name: 'distributed', text: 'MULTI SCREEN MODE', value: false },
  ];

  readonly rotationChoices = ROTATION_CHOICES;
  readonly coverRotationChoices = COVER_ROTATION_CHOICES;
  readonly ageRestrictionChoices = AGE_RESTRICTION_CHOICES;
  readonly storageChoices = STORAGE_CHOICES;
  readonly timeZoneChoices = TIME_ZONE_CHOICES;

  /**
   * Undo functions for the event listeners and the leave guard, run by `dispose`.
   */
  private subscriptions: Unsubscribe[] = [];

  /**
   * Registers nothing and reads no record, so the object can be wrapped for Vue before `start` is
   * called through the wrapper.
   */
  constructor(
    private readonly deps: SettingsDeps,
    readonly screen: SettingsScreen,
  ) {}

  // ---- lifecycle ----

  start(): void {
    const { bus, navigator } = this.deps;
    // The handlers are kept in constants because `off` must be given the same function as `on`.
    const onSelected = () => this.renewTitle();
    const onSettings = () => {
      // A refresh that left the edits in hand announces the same record: the fields stay as typed.
      if (this.deps.devices.currentSettings !== this.settings) this.takeSettings();
      // Runs for an unchanged record too, since the title comes from the selected device or group
      // and not from the record.
      this.renewTitle();
    };
    const onContent = () => this.takeContent();
    bus.on('devices:new_device_or_group_selected', onSelected);
    bus.on('devices:new_settings_fetched', onSettings);
    bus.on('devices:new_contentsettings_fetched', onContent);
    this.subscriptions.push(
      () => bus.off('devices:new_device_or_group_selected', onSelected),
      () => bus.off('devices:new_settings_fetched', onSettings),
      () => bus.off('devices:new_contentsettings_fetched', onContent),
      // Through `this` as the screen holds it (the reactive controller): the records a "Leave"
      // restores must reach the screen.
      navigator.addLeaveGuard(
        settingsLeaveGuard(this.deps, {
          revertContent: () => this.revertToSavedContentSettings(),
          discardUnsaved: () => this.discardUnsavedSettings(),
        }),
      ),
    );
    // Comes after the subscriptions, so an announcement cannot fall between taking the records and
    // listening for the next ones.
    this.init();
  }

  /**
   * Repeats the taking of the records but not the subscriptions. Calling `start` here instead
   * would register every listener a second time.
   */
  willEnter(): void {
    this.init();
  }

  dispose(): void {
    // `splice(0)` empties the list as it is read, so a second `dispose` has nothing left to undo.
    for (const undo of this.subscriptions.splice(0)) undo();
  }

  /** Takes the records in hand (on creation and on every showing). */
  init(): void {
    const params = this.deps.navigator.current().params;
    // Just the boolean `true` counts; a text such as 'true' in the parameters does not open this
    // view.
    this.isOpenAsDistributedView = this.screen === 'content' && params.OpenAsDistributedView === true;
    if (this.screen === 'schedule')
      this.scheduleName = typeof params.scheduleName === 'string' ? params.scheduleName : '';
    this.renewTitle();
    // Must come before `initLockContent` and the cover rotation default, as both work on the
    // record taken here.
    this.takeSettings();
    this.takeContent();
    this.initLockContent();
    const appearance = this.settings?.Appearance;
    // Gives the choice list a number to match when the value is missing or empty. It is written
    // into the shared record, not into a copy.
    if (appearance && !appearance.CoverRotation) appearance.CoverRotation = 0;
  }

  /**
   * A device named Studio gives ' - Studio' and a group named Lobby gives ' - Lobby Group'. With
   * neither selected the title is undefined and the header is plain 'Settings'.
   */
  private renewTitle(): void {
    const { devices } = this.deps;
    const kind = devices.currentSettingsDeviceOrGroup;
    if (kind === 'device') this.title = ` - ${devices.currentDevice?.name ?? ''}`;
    else if (kind === 'group') this.title = ` - ${devices.currentGroup?.name ?? ''} Group`;
    else this.title = undefined;
  }

  /**
   * Brings the form back to the record: the playback times are worked out anew from the dividers,
   * and the touched marks and the submitted flag are cleared, so no message shows until the next
   * edit or Save. Typed text that was not valid is lost here, which is why `onSettings` skips the
   * call when the record is unchanged.
   */
  private takeSettings(): void {
    const { devices } = this.deps;
    this.settings = devices.currentSettings;
    this.deviceOrGroup = devices.currentSettingsDeviceOrGroup ?? '';
    this.id = devices.currentSettingsId ?? '';
    const advanced = this.settings?.Advanced;
    if (advanced) {
      this.imageSeconds = playbackSeconds(advanced, 'image');
      this.animGifsSeconds = playbackSeconds(advanced, 'animGif');
      this.videoSeconds = playbackSeconds(advanced, 'video');
    }
    // A fresh object would re-render the screen on every showing, even with nothing touched.
    if (Object.keys(this.touched).length) this.touched = {};
    this.submitted = false;
  }

  /**
   * Called again after each revert, so that the switches follow the mode of the record now in
   * hand.
   */
  private takeContent(): void {
    this.contentSettings = this.deps.devices.currentContentSettings;
    const mode = this.contentSettings?.selectedContent;
    for (const toggle of this.contentSettingsToggles) toggle.value = toggle.name === mode;
  }

  /** Switching the lock on in this session switches on "Lock Content Change" too. */
  initLockContent(): void {
    const lock = this.settings?.PlayerControls?.Lock;
    if (!lock) return;
    const saved = parseSavedSettings(this.deps.devices.pristineSettings)?.PlayerControls?.Lock;
    // Comparing with `true` on both sides makes a missing value equal to `false`. A lock that is
    // on while the saved record has no lock section therefore counts as changed, and `LockContent`
    // is set.
    if ((lock.IsLocked === true) !== (saved?.IsLocked === true)) lock.LockContent = true;
  }

  // ---- what the screens show ----

  get hasSettings(): boolean {
    return this.settings !== undefined;
  }

  get header(): string {
    // The `Record` type requires a title for each screen, so a new screen without one does not
    // compile.
    const titles: Record<SettingsScreen, string> = {
      main: `Settings${this.title ?? ''}`,
      groupitem: `Settings${this.title ?? ''}`,
      content: 'Display Content',
      appearance: 'Appearance',
      matting: 'Artwork Matting',
      schedules: 'Schedules',
      schedule: 'Schedule',
      controls: 'Controls',
      storage: 'Storage',
      timezone: 'Time Zone Settings',
    };
    return titles[this.screen];
  }

  isGroupSelected(): boolean {
    const group = this.deps.devices.currentGroup;
    // A selected device takes precedence over its group. Id 0 does not count as a group, and the
    // conversion to text makes that hold for the number as well as the string.
    return !this.deps.devices.currentDevice && !!group && String(group.id) !== '0';
  }

  getGroupName(): string {
    return this.deps.devices.currentGroup?.name ?? '';
  }

  isSettingsDirty(): boolean {
    // Asked of the service on each call, because edits go into its record without passing through
    // this class.
    return this.deps.devices.isSettingsDirty();
  }

  isContentSettingsDirty(): boolean {
    return this.deps.devices.isContentSettingsDirty();
  }

  get showSave(): boolean {
    return this.isSettingsDirty() || this.isContentSettingsDirty();
  }

  get contentModeText(): string {
    const mode = this.contentSettings?.selectedContent;
    // A missing or unknown mode reads as 'SPECIFIC' too.
    return mode === 'all' ? 'ALL' : mode === 'distributed' ? 'MULTI SCREEN' : 'SPECIFIC';
  }

  get timeZoneText(): string {
    const zone = this.settings?.DateAndTime?.TimeZone;
    // A ticked zone means that the display's own zone applies. An offset that is not text, such as
    // the number 42, shows as empty.
    if (!zone || zone.IsChecked) return 'DEVICE';
    return typeof zone.Offset === 'string' ? zone.Offset : '';
  }

  get storageText(): string {
    const mb = Number(this.settings?.DeviceStorage?.DedicatedStorage ?? 0);
    // Zero, a missing value and text that is no number all read as 'UNLIMITED', because `!mb` is
    // true for 0 and for NaN.
    return !mb ? 'UNLIMITED' : mbytes(mb, 0);
  }

  get showToggleArtworkInfo(): boolean {
    return this.deps.env !== 'prod' || this.deps.users.isAdmin();
  }

  /** The available resolution modes, when the display tells them. */
  get displayModes(): string[] {
    // Takes a list or one comma-separated text: 'a,b' gives two modes. Entries of a list that are
    // not text are dropped.
    const modes = this.settings?.Appearance?.AvailableDisplayModes;
    if (Array.isArray(modes)) return modes.filter((m): m is string => typeof m === 'string');
    return typeof modes === 'string' ? modes.split(',') : [];
  }

  get controlNames(): string[] {
    const controls = this.settings?.Controls;
    return controls && typeof controls === 'object' ? Object.keys(controls) : [];
  }

  get schedules(): ScheduleEntry[] {
    const list = this.settings?.Schedule;
    // The list is new but its entries are the record's own objects, so changing an entry changes
    // the record. Entries that are null or not objects are left out.
    return Array.isArray(list) ? list.filter((e): e is ScheduleEntry => !!e && typeof e === 'object') : [];
  }

  get namedSchedule(): ScheduleEntry | undefined {
    // An empty name is never matched, so a location without a schedule name finds nothing. With
    // two schedules of the same name the first is taken.
    return this.schedules.find(
      (e) => typeof e.Name === 'string' && e.Name !== '' && e.Name === this.scheduleName,
    );
  }

  /** "<channel> channel" for a schedule that plays channels, otherwise "Schedule". */
  scheduleLabel(entry: ScheduleEntry): string {
    if (!entry.ChannelsAreChecked) return 'Schedule';
    // The label names the first channel alone, even when the schedule plays several. Ids are
    // compared as text, so 31 and '31' match, and subscribed channels are searched before curated
    // ones.
    const first = Array.isArray(entry.Channels) ? entry.Channels[0] : undefined;
    const content = this.contentSettings;
    const channels = [...(content?.subscribedChannels ?? []), ...(content?.curatedChannels ?? [])];
    const channel = channels.find((c) => c && first !== undefined && String(c.id) === String(first));
    return `${channel?.name ?? ''} channel`;
  }

  scheduleTimes(entry: ScheduleEntry): string {
    // Anything but a valid `Date` becomes '--:--', since an invalid one would otherwise print as
    // an error text.
    const short = (time: unknown) =>
      time instanceof Date && !Number.isNaN(time.getTime())
        ? time.toLocaleTimeString([], { hour: 'numeric', minute: '2-digit' })
        : '--:--';
    return `${short(entry.StartTime)} - ${short(entry.EndTime)}`;
  }

  getBackgroundColorStyle(color: unknown): Record<string, string> {
    // Accepts '#' with six hex digits and nothing else. For 'FFFFFF' or '#fff' the style stays
    // empty, so text from the record cannot reach the page as some other style value.
    return typeof color === 'string' && /^#[0-9a-f]{6}$/i.test(color) ? { background: color } : {};
  }

  // ---- editing ----

  /** A section of the record to read; a missing one reads as empty and is not made. */
  view<K extends Section>(key: K): NonNullable<DeviceSettings[K]> {
    return (this.settings?.[key] ?? {}) as NonNullable<DeviceSettings[K]>;
  }

  /** A section to write into, made when missing. */
  edit<K extends Section>(key: K): NonNullable<DeviceSettings[K]> {
    // The cast hides a precondition: call this only while `hasSettings` is true, as it throws
    // without a record.
    const settings = this.settings as DeviceSettings;
    return (settings[key] ??= {} as NonNullable<DeviceSettings[K]>) as NonNullable<DeviceSettings[K]>;
  }

  /** A playback time as typed; a valid one sets the kind's divider. */
  setPlaybackTime(kind: DurationKind, value: string): void {
    const member =
      kind === 'image' ? 'imageSeconds' : kind === 'animGif' ? 'animGifsSeconds' : 'videoSeconds';
    // '20' is stored as the number 20, while '2.5' or an empty field stays text for the check to
    // report.
    this[member] = /^\d+$/.test(value.trim()) ? Number(value) : value;
    // Must precede the call of `message`, which returns an empty string for an untouched field. An
    // invalid time would then look valid and reach `setDivider`.
    this.touched[kind] = true;
    const settings = this.settings;
    if (!settings || this.message(kind)) return;
    settings.Advanced ??= {};
    setDivider(settings.Advanced, this[member], kind);
  }

  setName(value: string): void {
    if (!this.settings) return;
    this.settings.Info ??= {};
    // Written even when invalid, so the field keeps what was typed; the check on Save stops it
    // from being sent.
    this.settings.Info.name = value;
    this.touched.name = true;
  }

  setLockCode(value: string): void {
    const lock = this.settings?.PlayerControls?.Lock;
    if (!lock) return;
    lock.LockCode = value;
    this.touched.lockCode = true;
  }

  switchSchedule(entry: ScheduleEntry, on: boolean): void {
    entry.IsChecked = on;
  }

  selectSpecificTimeZone(offset: string): void {
    if (!this.settings) return;
    this.settings.DateAndTime ??= {};
    // Spreads the old zone into a new object, so its other members survive the change of offset.
    this.settings.DateAndTime.TimeZone = { ...(this.settings.DateAndTime.TimeZone ?? {}), Offset: offset };
    this.settings.DateAndTime.TimeZone.IsChecked = false;
  }

  /** The age restriction needs a value once it applies. */
  ageRestrictionChanged(on: boolean): void {
    const controls = this.settings?.PlayerControls;
    if (!controls) return;
    controls.AgeRestriction ??= {};
    controls.AgeRestriction.IsChecked = on;
    // An existing value is kept, and switching the restriction off does not clear it.
    if (on && !controls.AgeRestriction.Value) controls.AgeRestriction.Value = 'A';
  }

  /** The message under a field, once it was changed or the form submitted. */
  message(field: SettingsField): string {
    // Keeps a freshly opened screen free of messages for fields the user has not reached yet.
    if (!this.touched[field] && !this.submitted) return '';
    return fieldMessage(field, this);
  }

  // ---- content ----

  get shownToggles(): ContentToggle[] {
    // The multi-screen switch needs a selected group. The other two are hidden when the screen was
    // opened for the distributed view.
    return this.contentSettingsToggles.filter((t) =>
      t.name === 'distributed' ? this.isGroupSelected() : !this.isOpenAsDistributedView,
    );
  }

  contentSettingsTogglesChanged(name: ContentMode, value: boolean): void {
    const content = this.contentSettings;
    if (!content) return;
    const result = switchMode(content, this.settings, name, value, this.modeBeforeDistributed);
    this.modeBeforeDistributed = result.modeBeforeDistributed;
    // Follows the mode that `switchMode` returned and not the switch that was pressed, so the
    // display cannot drift from the outcome.
    for (const toggle of this.contentSettingsToggles) toggle.value = toggle.name === result.mode;
  }

  selectAllContent(): void {
    if (this.contentSettings) selectAllContent(this.contentSettings);
  }

  toggleItemInContentList(item: ContentItem, kind: ItemKind, checked: boolean): void {
    const content = this.contentSettings;
    if (!content) return;
    // The tick is set first because the rule gets the item and no separate value for it. When the
    // rule refuses, as for a scheduled channel, the alert names the item and is not waited for.
    item.isChecked = checked;
    if (toggleItemInContentList(content, this.settings, item, kind)) return;
    void this.deps.popups.alert('Channel Selection', scheduledChannelAlert(item.name ?? ''));
  }

  toggleItemForContentDistribution(item: ContentItem, kind: ItemKind): void {
    if (this.contentSettings) toggleItemForContentDistribution(this.contentSettings, item, kind);
  }

  channelCanBeUnchecked(id: ContentItem['id']): boolean {
    // Without a content record there is nothing to protect, so the answer is true.
    return !this.contentSettings || channelCanBeUnchecked(this.contentSettings, this.settings, id);
  }

  isContentSettingsValid(): boolean {
    // Judges the service's record, the same one that the content step of the save checks.
    return isContentSettingsValid(this.deps.devices.currentContentSettings);
  }

  revertToSavedContentSettings(): void {
    this.deps.devices.revertToSavedContentSettings();
    // Takes the record again because the service may now hold another object than the one on
    // screen.
    this.takeContent();
  }

  // ---- saving ----

  async onSaveClicked(): Promise<void> {
    // Set before the checks, so a refused Save shows the messages of untouched fields as well.
    this.submitted = true;
    if (!screenValid(this.screen, this)) return;
    // Reached once this screen's own fields pass. Errors of other screens cannot be seen here, so
    // they go into one alert, a line for each, such as 'Display Name: This is required'.
    const elsewhere = invalidElsewhere(this.screen, this);
    if (elsewhere.length) {
      await this.deps.popups.alert('Error', elsewhere.join('\n'));
      return;
    }
    await this.updateSettings();
  }

  /** The save sequence (settings-save.ts); "Saved" once both records are saved. */
  async updateSettings(): Promise<void> {
    const busy = (on: boolean) => (this.toggles.disableSave = on);
    if (!(await saveSettingsAndContent(this.deps, this.settings, busy))) return;
    // The save may have changed the display's name, which the title repeats.
    this.renewTitle();
    await this.deps.popups.toast('Saved');
  }

  /**
   * Drops the edits of both records in the service first, then takes them again. In the other
   * order the screen would keep the discarded values.
   */
  discardUnsavedSettings(): void {
    this.deps.devices.discardUnsavedSettings();
    this.takeSettings();
    this.takeContent();
  }

  // ---- player management ----

  async playerCommand(action: PlayerAction): Promise<void> {
    const { popups, remote } = this.deps;
    const { title, text, ok, command } = COMMANDS[action];
    if (!(await popups.confirm(title, text, ok, 'Cancel'))) return;
    // A failed command is swallowed: the click handler does not reject, and no pop-up is shown
    // from here.
    await remote.sendCommandToCurrentPlayer(command).catch(() => undefined);
  }
}
