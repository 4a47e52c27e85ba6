// The fixed choices of the settings screens' selects and radio lists.

export interface Choice<V> {
  /**
   * Numbers for the rotations and storage sizes, strings for the ratings and time zones; a select
   * must compare with the same type.
   */
  value: V;
  text: string;
}

/**
 * The single source for both rotation lists, so an angle added here appears with and without the
 * sensor choice.
 */
const ROTATIONS = [0, 90, 180, 270] as const;

export const COVER_ROTATION_CHOICES: readonly Choice<number>[] = ROTATIONS.map((value) => ({
  value,
  text: `${value}°`,
}));

/**
 * -1 lies outside the range of angles, so it can stand for the sensor without clashing with 0,
 * which is a real rotation. The sensor entry has to stay first: the tests compare the rest of this
 * list with the cover list.
 */
export const ROTATION_CHOICES: readonly Choice<number>[] = [
  { value: -1, text: 'By Sensor' },
  ...COVER_ROTATION_CHOICES,
];

/**
 * The one-letter value is the setting; the text is only for display and can change without
 * touching saved records.
 */
export const AGE_RESTRICTION_CHOICES: readonly Choice<string>[] = [
  { value: 'A', text: '"A" Rated - Restricted, R+18, Adults ONLY' },
  { value: 'M', text: '"M" Rated - Age 16+ only' },
  { value: 'T', text: '"T" Rated - Age 12+ only' },
];

/**
 * Sizes in gigabytes, multiplied by 1024 for the choice's value: 0.25 becomes 256 and 1000 becomes
 * 1024000. Each size is a multiple of a quarter, so the megabytes come out whole. Keep 0 out of
 * this list, as that value already means unlimited.
 */
const STORAGE_GB = [
  0.25, 0.5, 0.75, 1, 1.5, 2, 2.5, 3, 4, 5, 6, 7, 8, 9, 10, 12, 14, 16, 18, 20, 24, 32, 44, 50, 64, 128, 256,
  512, 1000,
];

/** Megabytes; 0 is unlimited. */
export const STORAGE_CHOICES: readonly Choice<number>[] = [
  { value: 0, text: 'Unlimited' },
  ...STORAGE_GB.map((gb) => ({ value: gb * 1024, text: `${gb} GB` })),
];

/**
 * Pairs of UTC offset and city names, in ascending order of offset, which a test enforces. The
 * offset becomes the choice's value, so each may appear only once. An empty second member marks an
 * offset without cities.
 */
const ZONES: readonly [string, string][] = [
  ['-10:00', 'Honolulu'],
  ['-09:00', 'Anchorage, Juneau'],
  ['-08:00', 'Ensenada, LasVegas, LosAngeles, PortlandOR, Seattle, SanDiego, SanFransisco, VancouverBC'],
  ['-07:00', 'Boise, Denver, Edmonton'],
  [
    '-06:00',
    'Belize, Chicago, CostaRica, Dallas, Drury, Houstan, Lawrence, KansasCity, Memphis, MadisonWI, MexicoCity, SanJose, St.Louis',
  ],
  [
    '-05:00',
    'Atlanta, Bahamas, Bogata, Boston, Cayman, Detriot, Greensboro, Havana, Indianapolis, Montreal, NewYork, Panama, Peru, Philadelphia, Raleigh',
  ],
  ['-04:00', 'Antigua'],
  ['-03:00', 'BuenosAires, *Chillan, *Santiago'],
  ['-02:00', '*SaoPaulo'],
  ['-01:00', 'Azores, Cape Verde Is.'],
  ['+00:00', 'Dublin, Lisbon, London, Reykjavik-Iceland'],
  [
    '+01:00',
    'Algiers, Amsterdam, Belgrade, Berlin, Brussels, Budapest, Copenhagan, Johannesburg, Madrid, Oslo, Prague, Rome, Sarajevo, Stockholm, Vienna, Warsaw, Zurich',
  ],
  ['+02:00', 'Athens, Bucharest, Cairo, Helsinki, Istanbul, Jerusalem, Vinnista'],
  ['+03:00', 'Bahrain, DaresSalaam, Moscow, Nairobi'],
  ['+04:00', 'Dubai, Muscat'],
  ['+05:00', 'Islamabad, Karachi'],
  ['+05:30', 'Bombay, Calcutta, New Delhi'],
  ['+05:45', 'Katmandu'],
  ['+06:00', 'Dhaka, Thimbu'],
  ['+07:00', 'Bangkok, Hanoi, Jakarta, PhnomPenh'],
  ['+08:00', 'Beijing, Hong Kong, Kuala Lumpur, Manila, Perth, Shanghai, Singapore, Taipei'],
  ['+09:00', 'Kawasaki, Melbourne, Sydney, Tokyo'],
  ['+09:30', 'Darwin'],
  ['+10:00', 'Vladivostok'],
  ['+10:30', '*Adelaide'],
  ['+11:00', ''],
  ['+12:00', ''],
  ['+13:00', '*Auckland, *Rotorua'],
];

/**
 * '+05:45' with its city reads "+05:45 Cities: Katmandu", while '+11:00' has no cities and becomes
 * "+11:00 ", with a trailing space that a test expects.
 */
export const TIME_ZONE_CHOICES: readonly Choice<string>[] = ZONES.map(([value, cities]) => ({
  value,
  text: cities ? `${value} Cities: ${cities}` : `${value} `,
}));

/** The player management commands: their confirmation and the command sent on OK. */
export const COMMANDS = {
  toggleArtworkInfo: {
    title: 'Toggle Artwork Info',
    text: 'Are you sure you want to show / hide artwork info page on the display?',
    ok: 'Show / Hide',
    command: 'ToggleAWInfo',
  },
  restart: {
    title: 'Quit Player',
    text: 'Are you sure you want to quit the art player running on your display?',
    ok: 'Quit',
    command: 'Restart',
  },
  reboot: {
    title: 'Reboot Device',
    text: 'Are you sure you want to reboot the device that runs your art player?',
    ok: 'Reboot',
    command: 'Reboot',
  },
} as const;

/**
 * Derived from the keys, so a new entry in COMMANDS extends this type by itself. The key is not
 * the command sent: 'toggleArtworkInfo' sends 'ToggleAWInfo'.
 */
export type PlayerAction = keyof typeof COMMANDS;
