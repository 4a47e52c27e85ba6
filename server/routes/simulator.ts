/*
 * Serves the browser side of the simulated displays: a public page per artwork, a list of
 * displays, and a page per display with a JSON state beside it. An unpaired display shows its
 * pairing code, a paired one what it is playing. The first HTML of a paired display and the polled
 * JSON are both built from displayState, which loads the player for the current time, so the two
 * agree on their fields. The HTML drawn here and the drawing in the page's script must be changed
 * together.
 */
import fs from 'node:fs';
import type { FastifyRequest } from 'fastify';
import type { Routes } from '../routing';
import QRCode from 'qrcode';
import { mediaBase, type Ctx } from '../context';
import { esc, page } from '../html';
import { Player } from '../player';
import { artworkRecord, getArtworkRow, shownTo, type DeviceRow } from '../records';
import { viewerOf } from '../auth';
import { allDevices, deviceById } from '../storage-devices';
import { HttpError, sendError } from '../wire';

/** The text of a display's pairing QR code. */
export function pairingText(device: Pick<DeviceRow, 'id' | 'secret' | 'name'>): string {
  // The parameter object encodes the values, so a display name may hold characters such as "&" or
  // "=" without breaking the link.
  const q = new URLSearchParams({
    deviceId: String(device.id),
    shortSecret: device.secret,
    deviceName: device.name,
  });
  // URLSearchParams writes a space as "+", which a plain percent-decoder would leave as a plus
  // sign. "Living Room" therefore goes out as "Living%20Room". A real plus in a name is already
  // "%2B" at this point and is not touched.
  return `vuro-display://pair?${q.toString().replace(/\+/g, '%20')}`;
}

/**
 * Read once while the module loads: a missing file stops the server's start, and an edit to the
 * script shows only after a restart.
 */
const DISPLAY_SCRIPT = fs.readFileSync(new URL('../pages/display.js', import.meta.url), 'utf8');

export function simulatorRoutes(r: Routes, ctx: Ctx): void {
  // The service's public artwork pages, behind the app's QR codes and share links.
  r.page('GET', '/discover/artworks/all/:id', (req, reply) => {
    const id = (req.params as { id: string }).id;
    const row = /^[0-9]{1,15}$/.test(id) ? getArtworkRow(ctx.db, id) : undefined;
    // The viewer is built without a user even if the request comes from a signed-in one, so the
    // page shows what the public may see. A work that is not shown to the public gets the same 404
    // as one that does not exist.
    if (!row || !shownTo(row, viewerOf(ctx, undefined)))
      return sendError(reply, new HttpError(404, 'Artwork not found'));
    const a = artworkRecord(ctx.db, mediaBase(ctx, req), row, viewerOf(ctx, undefined));
    // The path is kept without a scheme, so "https:" is put in front; a work without a thumbnail
    // gets no image element at all.
    const picture = a.thumbnail_path
      ? `<img src="https:${esc(a.thumbnail_path)}" alt="${esc(a.title)}" width="480">`
      : '';
    const artist = (a.artist as { display_name: string }).display_name;
    return reply
      .type('text/html; charset=utf-8')
      .send(
        page(
          String(a.title),
          `<h1>${esc(a.title)}</h1><p>by ${esc(artist)}</p>${picture}<p>${esc(a.description)}</p>`,
        ),
      );
  });
  r.page('GET', '/display', (_req, reply) => {
    const rows = allDevices(ctx.db);
    // The link is relative: from "/display" it leads to "/display/7".
    const items = rows
      .map(
        (d) =>
          `<li><a href="display/${d.id}">${esc(d.name)}</a> (${d.id}${d.user_id === null ? ', not paired' : ''})</li>`,
      )
      .join('');
    return reply
      .type('text/html; charset=utf-8')
      .send(page('Simulated displays', `<h1>Simulated displays</h1><ul>${items}</ul>`));
  });

  // With no-cache a browser may keep the script but has to ask the server before using it again,
  // so a page does not run on with an old copy after an update.
  r.page('GET', '/pages/display.js', (_req, reply) =>
    reply.type('text/javascript; charset=utf-8').header('Cache-Control', 'no-cache').send(DISPLAY_SCRIPT),
  );

  // At most 15 digits stay below the largest integer that a number holds exactly (16 digits), so
  // the conversion cannot round one id into another. Other text counts as an unknown display.
  const findDevice = (id: string) => (/^[0-9]{1,15}$/.test(id) ? deviceById(ctx.db, Number(id)) : undefined);

  // What the page shows, polled by its script so that it changes in place.
  r.page('GET', '/display/:id/state', (req, reply) => {
    const device = findDevice((req.params as { id: string }).id);
    if (!device) return sendError(reply, new HttpError(404, 'Display not found'));
    // The state changes between polls, so no cache may keep an answer.
    reply.header('Cache-Control', 'no-store');
    return reply.type('application/json; charset=utf-8').send(displayState(ctx, req, device));
  });

  // Asynchronous because the QR code for an unpaired display is drawn with an awaited call.
  r.page('GET', '/display/:id', async (req, reply) => {
    const id = (req.params as { id: string }).id;
    const device = findDevice(id);
    if (!device) {
      return reply
        .code(404)
        .type('text/html; charset=utf-8')
        .send(
          page(
            'Display not found',
            `<h1>Display not found</h1><p>No simulated display has the id “${esc(id)}”.</p>
<p><a href="/display">All simulated displays</a></p>`,
          ),
        );
    }
    const script = `<script src="/pages/display.js" defer></script>`;
    const root = `data-display="${device.id}" data-paired="${device.user_id !== null}"`;
    // The QR text carries the whole secret, while the page prints its first four characters as the
    // code to type. Pairing compares the typed code with the same four characters, so both places
    // must keep the same length.
    if (device.user_id === null) {
      const text = pairingText(device);
      const svg = await QRCode.toString(text, { type: 'svg', margin: 2, width: 280 });
      return reply.type('text/html; charset=utf-8').send(
        page(
          device.name,
          `<div ${root}><h1>${esc(device.name)}</h1><p>Not paired. Scan the code with the app, or type the id and code.</p>
<div class="qr">${svg}</div>
<dl><dt>Display ID</dt><dd id="device-id">${device.id}</dd><dt>Display code</dt><dd id="device-code">${esc(device.secret.slice(0, 4))}</dd>
<dt>QR text</dt><dd id="qr-text" class="qr-text"><code>${esc(text)}</code></dd></dl></div>`,
          script,
        ),
      );
    }
    // The cast holds because unpaired displays have returned above, and displayState decides on
    // the same user_id of the same row.
    const s = displayState(ctx, req, device) as PairedState;
    return reply.type('text/html; charset=utf-8').send(
      page(
        device.name,
        `<div ${root}><h1>${esc(device.name)}</h1><p id="touch" class="note"${s.inTouch ? ' hidden' : ''}><strong>Out of touch</strong>: this display does not reach the server.</p>
<div class="screen" id="screen" data-artwork="${esc(s.artwork?.id ?? '')}">${screenHtml(s)}<span class="badge" id="play-state">${s.paused ? 'Paused' : 'Playing'}</span><aside class="side" id="side-bar"${s.sidebar ? '' : ' hidden'}><ul>${sideBarHtml(s)}</ul></aside></div>
<p id="link" class="note" hidden>The server does not answer; this page shows what it last heard.</p>
<dl><dt>Artwork</dt><dd id="artwork">${esc(artworkLine(s.artwork))}</dd>
<dt>Channel</dt><dd id="channel">${esc(s.channel ?? 'none')}</dd>
<dt>Settings</dt><dd id="settings">${esc(s.settings)}</dd><dt>Restarts</dt><dd id="restarts">${esc(s.restarts)}</dd>
<dt>Side bar</dt><dd id="sidebar">${s.sidebar ? 'open' : 'closed'}</dd><dt>Switched off</dt><dd id="disabled">${esc(disabledLine(s))}</dd><dt>Information page</dt><dd id="info">${s.info ? 'open' : 'closed'}</dd></dl></div>`,
        script,
      ),
    );
  });
}

interface ScreenArtwork {
  id: string;
  title: string;
  creator: string;
  /** "video", "image", "gif" or "none" (a packaged work, nothing to show). */
  kind: string;
  src: string;
}

/**
 * The shape shared by the first HTML and the polled JSON; a renamed field also changes what the
 * page's script receives.
 */
interface PairedState {
  paired: true;
  name: string;
  inTouch: boolean;
  paused: boolean;
  sidebar: boolean;
  info: boolean;
  /**
   * Null when the player's current channel is not in its playlist.
   */
  channel: string | null;
  artwork: ScreenArtwork | null;
  /** The settings the display runs with, in a line. */
  settings: string;
  restarts: string;

  /** The side bar's list: every channel, whether it is on, and the one playing. */
  channels: { name: string; on: boolean; current: boolean }[];
  /** Works and sets switched off on this display. */
  disabled: { artworks: number; sets: number };
}

/** The settings a person looks for first on a display. */
function settingsLine(text: string): string {
  let s: Record<string, Record<string, unknown> | undefined>;
  try {
    // The fallback covers the stored text "null", which is valid JSON but has no fields to read.
    s = JSON.parse(text) ?? {};
  } catch {
    return 'unreadable';
  }
  const a = s.Appearance ?? {};
  const zone = (s.DateAndTime?.TimeZone ?? {}) as { IsChecked?: boolean; Offset?: string };
  const lock = ((s.PlayerControls ?? {}).Lock ?? {}) as { IsLocked?: boolean };
  // Missing values show as "-". Settings with only Volume 40 and VolumeMute true give "volume 40
  // (muted), rotation -, brightness -%, time zone own, unlocked". The offset is shown only when
  // IsChecked is exactly false; a missing flag counts as the display's own zone.
  return [
    `volume ${a.Volume ?? '-'}${a.VolumeMute ? ' (muted)' : ''}`,
    `rotation ${a.RotationDegrees ?? '-'}`,
    `brightness ${a.Brightness ?? '-'}%`,
    `time zone ${zone.IsChecked === false ? (zone.Offset ?? '-') : 'own'}`,
    lock.IsLocked ? 'locked' : 'unlocked',
  ].join(', ');
}

function displayState(
  ctx: Ctx,
  req: FastifyRequest,
  device: DeviceRow,
): PairedState | { paired: false; name: string } {
  // Returns before a player is loaded, as an unpaired display has only its name to tell.
  if (device.user_id === null) return { paired: false, name: device.name };
  // The player is worked out afresh for each call, and this function does not save its state,
  // unlike the route that delivers commands.
  const player = Player.load(ctx.db, mediaBase(ctx, req), device, ctx.now());
  const art = player.onScreen();
  const s = player.state;
  return {
    paired: true,
    name: device.name,
    inTouch: !!device.in_touch,
    paused: s.paused,
    sidebar: s.sidebar,
    info: s.info,
    channel: player.playlist.find((c) => c.id === s.channel)?.name ?? null,
    settings: settingsLine(device.settings),
    restarts: s.restarts ? `${s.restarts} (last: ${s.lastRestart ?? '-'})` : 'none',
    channels: player.playlist.map((c) => ({
      name: c.name,
      on: !s.disabledChannels.includes(c.id),
      current: c.id === s.channel,
    })),
    disabled: { artworks: s.disabledArtworks.length, sets: s.disabledSets.length },
    artwork: art
      ? {
          id: art.id,
          title: art.Name,
          creator: art.Creator,
          kind: art.media?.kind ?? 'none',
          src: art.media ? 'https:' + art.media.preview : '',
        }
      : null,
  };
}

// The page's script (pages/display.js) draws the same when the work changes.
function screenHtml(s: PairedState): string {
  const art = s.artwork;
  if (!art) return '<p>Nothing to play.</p>';
  // Comes before the video and image cases so that a work without media never yields an element
  // with an empty source.
  if (art.kind === 'none' || !art.src) return `<p>${esc(art.title)} (packaged work)</p>`;
  // Browsers commonly refuse to autoplay video with sound, hence muted. A paused display leaves
  // out autoplay, so the video stands still when the page opens.
  if (art.kind === 'video')
    return `<video src="${esc(art.src)}" ${s.paused ? '' : 'autoplay'} loop muted playsinline></video>`;
  return `<img src="${esc(art.src)}" alt="${esc(art.title)}">`;
}

// The page's script draws the same when the list changes.
function sideBarHtml(s: PairedState): string {
  // The two marks are independent: a channel that is playing and switched off gets the class
  // "current off".
  return s.channels
    .map((c) => `<li class="${c.current ? 'current' : ''}${c.on ? '' : ' off'}">${esc(c.name)}</li>`)
    .join('');
}

export function disabledLine(s: Pick<PairedState, 'channels' | 'disabled'>): string {
  // Counted from the playlist's channels, so a switched-off id that is no longer in the playlist
  // does not count, while the set and work numbers are the lengths of the stored lists. One
  // channel off, two sets and no works give "1 channels, 2 sets, 0 works".
  const channels = s.channels.filter((c) => !c.on).length;
  return `${channels} channels, ${s.disabled.sets} sets, ${s.disabled.artworks} works`;
}

function artworkLine(art: ScreenArtwork | null): string {
  return art ? `${art.title} by ${art.creator}` : 'none';
}
