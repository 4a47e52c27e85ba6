// Still pictures of animated ones: the first frame drawn into a canvas of the picture's size.

export type FrozenFrame =
  | { kind: 'address'; address: string }
  /** A picture from another origin cannot be exported; the drawn canvas stands in for it. */
  | { kind: 'canvas'; canvas: HTMLCanvasElement }
  | { kind: 'none' };

export function freezeFirstFrame(picture: HTMLImageElement): FrozenFrame {
  const width = picture.naturalWidth;
  const height = picture.naturalHeight;
  if (!width || !height) return { kind: 'none' };
  const canvas = picture.ownerDocument.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) return { kind: 'none' };
  try {
    context.drawImage(picture, 0, 0, width, height);
  } catch {
    // A picture the browser will not draw stays as it is.
    return { kind: 'none' };
  }
  try {
    return { kind: 'address', address: canvas.toDataURL('image/png') };
  } catch {
    // Tainted by another origin: show the canvas itself.
    return { kind: 'canvas', canvas };
  }
}
