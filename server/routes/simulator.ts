import type { FastifyInstance } from 'fastify';
import QRCode from 'qrcode';
import { mediaBase, type Ctx } from '../context';
import { esc, page } from '../html';
import { Player, type DeviceRow } from '../player';
import { artworkRecord, getArtworkRow, shownTo } from '../records';
import { viewerOf } from '../auth';
import { HttpError, sendError } from '../wire';

/** The text of a display's pairing QR code. */
export function pairingText(device: Pick<DeviceRow, 'id' | 'secret' | 'name'>): string {
  const q = new URLSearchParams({
    deviceId: String(device.id),
    shortSecret: device.secret,
    deviceName: device.name,
  });
  return `vuro-display://pair?${q.toString().replace(/\+/g, '%20')}`;
}

export function simulatorRoutes(app: FastifyInstance, ctx: Ctx): void {
  // The service's public web pages that the app links to (artwork pages behind the QR codes, the tour's links).
  app.get('/discover/artworks/all/:id', (req, reply) => {
    const id = (req.params as { id: string }).id;
    const row = /^[0-9]{1,15}$/.test(id) ? getArtworkRow(ctx.db, id) : undefined;
    if (!row || !shownTo(row, viewerOf(ctx, undefined)))
      return sendError(reply, new HttpError(404, 'Artwork not found'));
    const a = artworkRecord(ctx.db, mediaBase(ctx, req), row, viewerOf(ctx, undefined));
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
  for (const [path, title] of [
    ['/site/vuro-open-call', 'Vuro for Artists & Galleries'],
    ['/site/partners', 'Partner Program'],
  ]) {
    app.get(path, (_req, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .send(
          page(
            title,
            `<h1>${esc(title)}</h1><p>This page of the service's web site is not part of the stand-in.</p>`,
          ),
        ),
    );
  }

  app.get('/display', (_req, reply) => {
    const rows = ctx.db.all<DeviceRow>('SELECT * FROM devices ORDER BY id');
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

  app.get('/display/:id', async (req, reply) => {
    const id = (req.params as { id: string }).id;
    const device = /^[0-9]{1,15}$/.test(id)
      ? ctx.db.get<DeviceRow>('SELECT * FROM devices WHERE id = ?', Number(id))
      : undefined;
    if (!device) return sendError(reply, new HttpError(404, 'Display not found'));
    const refresh = '<meta http-equiv="refresh" content="5">';
    if (device.user_id === null) {
      const text = pairingText(device);
      const svg = await QRCode.toString(text, { type: 'svg', margin: 2, width: 280 });
      return reply.type('text/html; charset=utf-8').send(
        page(
          device.name,
          `<h1>${esc(device.name)}</h1><p>Not paired. Scan the code with the app, or type the id and code.</p>
<div style="background:#fff;display:inline-block">${svg}</div>
<dl><dt>Display ID</dt><dd id="device-id">${device.id}</dd><dt>Display code</dt><dd id="device-code">${esc(device.secret.slice(0, 4))}</dd>
<dt>QR text</dt><dd id="qr-text"><code>${esc(text)}</code></dd></dl>`,
          refresh,
        ),
      );
    }
    const player = Player.load(ctx.db, mediaBase(ctx, req), device, ctx.now());
    const art = player.onScreen();
    const s = player.state;
    let screen = '<p>Nothing to play.</p>';
    if (art?.media) {
      const src = 'https:' + art.media.preview;
      screen =
        art.media.kind === 'video'
          ? `<video src="${esc(src)}" ${s.paused ? '' : 'autoplay'} loop muted playsinline></video>`
          : art.media.kind === 'none'
            ? `<p>${esc(art.Name)} (packaged work)</p>`
            : `<img src="${esc(src)}" alt="${esc(art.Name)}">`;
    }
    const touch = device.in_touch
      ? ''
      : '<p><strong>Out of touch</strong>: this display does not reach the server.</p>';
    return reply.type('text/html; charset=utf-8').send(
      page(
        device.name,
        `<h1>${esc(device.name)}</h1>${touch}<div class="screen">${screen}<span class="badge" id="play-state">${s.paused ? 'Paused' : 'Playing'}</span></div>
<dl><dt>Artwork</dt><dd id="artwork">${esc(art ? `${art.Name} by ${art.Creator}` : 'none')}</dd>
<dt>Channel</dt><dd id="channel">${esc(player.playlist.find((c) => c.id === s.channel)?.name ?? 'none')}</dd>
<dt>Side bar</dt><dd>${s.sidebar ? 'open' : 'closed'}</dd><dt>Information page</dt><dd>${s.info ? 'open' : 'closed'}</dd></dl>`,
        refresh,
      ),
    );
  });
}
