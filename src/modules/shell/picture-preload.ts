// Pictures a screen will show, fetched before the data that places them arrives; work that would
// share the line with them (warm-ups of later screens) waits until they are in and painted.

/** Waits at most this long for the pictures: a slow or failing one must not hold the rest back. */
const CAP_MS = 1500;

export interface PicturePreloader {
  preload(addresses: string[]): void;
  /** Runs `work` once the preloaded pictures have arrived (or failed, or the cap has passed) and a
   * frame has been painted with them. */
  afterShown(work: () => void): void;
}

export function picturePreloader(capMs = CAP_MS): PicturePreloader {
  let arrived: Promise<unknown> = Promise.resolve();
  return {
    preload(addresses) {
      arrived = Promise.all(
        addresses.map((address) => {
          const picture = new Image();
          picture.fetchPriority = 'high';
          picture.src = address;
          return picture.decode().catch(() => undefined);
        }),
      );
    },
    afterShown(work) {
      let done = false;
      const once = () => {
        if (done) return;
        done = true;
        work();
      };
      void Promise.race([arrived, new Promise((resolve) => setTimeout(resolve, capMs))]).then(() => {
        requestAnimationFrame(() => setTimeout(once, 0));
        // A hidden page paints no frames: the work goes all the same.
        setTimeout(once, 250);
      });
    },
  };
}
