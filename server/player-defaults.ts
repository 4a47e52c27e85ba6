// Initial settings, content selection and player state of a display or group, in the server's forms.

export interface ContentSelection {
  selectedChannelIds: string[];
  selectedCollectionIds: string[];
  distributed: boolean;
  displayPortfolio: boolean;
  displayVault: boolean;
  displayWishlist: boolean;
}

export interface PlayerState {
  paused: boolean;
  sidebar: boolean;
  info: boolean;
  /** Position: channel, set (or null) and artwork on screen. */
  channel: string | null;
  collection: string | null;
  artwork: string | null;
  disabledChannels: string[];
  /** "channel:set" */
  disabledSets: string[];
  /** "channel:artwork" */
  disabledArtworks: string[];
  /** Artworks (in playlist order) downloaded so far; grows by one with each report. */
  loaded: number;
  /** Place of this display in a distributed group. */
  offset: number;
  /** Restarts and reboots asked for by the app, and the last one's command. */
  restarts?: number;
  lastRestart?: string;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function defaultSettings(name: string): Record<string, any> {
  return {
    Info: { name },
    Appearance: {
      RotationDegrees: 0,
      CoverRotation: 0,
      AvailableDisplayModes: '1920x1080@60,3840x2160@30,1280x720@60',
      ChosenDisplayMode: '1920x1080@60',
      ChannelCover: { IsChecked: true, Color: 'FFFFFF', BGColor: '000000' },
      ArtworkCover: { IsChecked: false, Color: 'FFFFFF', BGColor: '1A1A1A' },
      ArtworkMatting: { IsChecked: false, MinPercents: 10, Color: 'F5F5F0' },
      Brightness: 80,
      Volume: 40,
      VolumeMute: false,
    },
    Advanced: {
      DTU: 1000,
      StaticImageDurationDivider: 33.333,
      AnimationDurationDivider: 16.667,
      VideoDurationDivider: 8.333,
    },
    PlayerControls: {
      StartOnBoot: true,
      AlwaysOnMode: false,
      Lock: { IsLocked: false, LockContent: false, UseLockCode: false, LockCode: '1234' },
      AgeRestriction: { IsChecked: false, Value: 'M' },
    },
    Controls: { 'Motion Sensor': true, 'Ambient Light': false, 'Remote Buttons': true },
    DeviceStorage: { DedicatedStorage: 0 },
    DateAndTime: { TimeZone: { IsChecked: true, Offset: '+00:00' } },
    Schedule: [
      {
        Name: 'Evenings',
        IsChecked: false,
        StartHour: '18',
        StartMinute: '00',
        EndHour: '23',
        EndMinute: '30',
        Channels: ['31'],
        ChannelsAreChecked: true,
      },
    ],
    distributed: false,
  };
}

export function defaultContent(): ContentSelection {
  return {
    selectedChannelIds: [],
    selectedCollectionIds: [],
    distributed: false,
    displayPortfolio: false,
    displayVault: true,
    displayWishlist: false,
  };
}

export function initialPlayer(): PlayerState {
  return {
    paused: false,
    sidebar: false,
    info: false,
    channel: null,
    collection: null,
    artwork: null,
    disabledChannels: [],
    disabledSets: [],
    disabledArtworks: [],
    loaded: -1,
    offset: 0,
  };
}
