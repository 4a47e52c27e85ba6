// A simulated display's page follows the server without reloading: it polls the display's state and
// changes only what changed, so a video plays on until another work comes on screen.
(() => {
  // The pause between the end of one poll and the start of the next, so a slow answer delays
  // polling and requests never overlap.
  const POLL_MS = 2000;
  const root = document.querySelector('[data-display]');
  if (!root) return;
  const id = root.getAttribute('data-display');
  // Pairing as it was when the page was made; poll() reloads once the state says otherwise.
  const paired = root.getAttribute('data-paired') === 'true';
  const $ = (sel) => root.querySelector(sel);

  function setText(sel, text) {
    const el = $(sel);
    if (el && el.textContent !== text) el.textContent = text;
  }

  // The same markup as the server's first answer (screenHtml in routes/simulator.ts).
  function media(state) {
    const art = state.artwork;
    if (!art) return paragraph('Nothing to play.');
    if (art.kind === 'none' || !art.src) return paragraph(`${art.title} (packaged work)`);
    if (art.kind === 'video') {
      const video = document.createElement('video');
      // Muted because browsers commonly refuse to start a video with sound before the user has
      // acted.
      Object.assign(video, {
        src: art.src,
        loop: true,
        muted: true,
        playsInline: true,
        autoplay: !state.paused,
      });
      return video;
    }
    const img = document.createElement('img');
    Object.assign(img, { src: art.src, alt: art.title });
    return img;
  }

  function paragraph(text) {
    const p = document.createElement('p');
    p.textContent = text;
    return p;
  }

  function showScreen(state) {
    const screen = $('#screen');
    if (!screen) return;
    const key = state.artwork ? state.artwork.id : '';
    const current = screen.firstElementChild;
    // The media element is made anew only for another artwork id or when none stands first in the
    // screen; otherwise it stays, and a video keeps its position.
    if (screen.getAttribute('data-artwork') !== key || !current || current.id === 'play-state') {
      screen.setAttribute('data-artwork', key);
      // The play-state label shares this container and must survive. Prepending puts the media
      // before it, where the next poll looks for it.
      if (current && current.id !== 'play-state') current.remove();
      screen.prepend(media(state));
      return;
    }
    // play() may be refused by the browser; the refusal is swallowed, and as the video is still
    // paused the next poll tries again.
    if (current instanceof HTMLVideoElement && current.paused !== state.paused) {
      if (state.paused) current.pause();
      else current.play().catch(() => undefined);
    }
  }

  // The same markup as the server's (sideBarHtml in routes/simulator.ts).
  function showSideBar(state) {
    const side = $('#side-bar');
    if (!side) return;
    side.hidden = !state.sidebar;
    const list = side.querySelector('ul');
    // The channels as text tell whether the list changed; an equal key leaves its elements alone.
    const key = JSON.stringify(state.channels);
    if (!list || list.getAttribute('data-key') === key) return;
    list.setAttribute('data-key', key);
    list.replaceChildren(
      ...state.channels.map((c) => {
        const li = document.createElement('li');
        li.textContent = c.name;
        li.className = `${c.current ? 'current' : ''}${c.on ? '' : ' off'}`;
        return li;
      }),
    );
  }

  function show(state) {
    showScreen(state);
    setText('#play-state', state.paused ? 'Paused' : 'Playing');
    setText('#artwork', state.artwork ? `${state.artwork.title} by ${state.artwork.creator}` : 'none');
    setText('#channel', state.channel ?? 'none');
    setText('#sidebar', state.sidebar ? 'open' : 'closed');
    showSideBar(state);
    const off = state.channels.filter((c) => !c.on).length;
    setText('#disabled', `${off} channels, ${state.disabled.sets} sets, ${state.disabled.artworks} works`);
    setText('#info', state.info ? 'open' : 'closed');
    setText('#settings', state.settings);
    setText('#restarts', state.restarts);
    const touch = $('#touch');
    if (touch) touch.hidden = state.inTouch;
  }

  function reachable(yes) {
    const note = $('#link');
    if (note) note.hidden = yes;
  }

  async function poll() {
    try {
      const answer = await fetch(`/display/${encodeURIComponent(id)}/state`, { cache: 'no-store' });
      // Returning here ends the polling chain, as the reloaded page starts its own.
      if (answer.status === 404) return location.reload();
      if (!answer.ok) throw new Error(`status ${answer.status}`);
      const state = await answer.json();
      // Paired or taken off its account meanwhile: the page to show is another one.
      if (state.paired !== paired) return location.reload();
      if (paired) show(state);
      reachable(true);
    } catch {
      // A failed request, an error status, unreadable JSON or an error while showing the state all
      // end here: the note appears and polling goes on.
      reachable(false);
    }
    setTimeout(poll, POLL_MS);
  }

  // The first poll can wait, since the page arrives with its state already drawn.
  setTimeout(poll, POLL_MS);
})();
