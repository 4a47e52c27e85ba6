// A finger lifted on a remote key acts at once. The browser's click comes only after it has made
// sure the touch was a tap, which on a slow phone is a frame or more later; that click is then
// skipped. A mouse, a pen held long, a moved finger and the keyboard go by the click as usual.

/** Longest press, in milliseconds, and farthest move, in CSS pixels, that still count as a tap. */
const TAP_MS = 500;
const TAP_SLOP = 10;
/** The click that follows a tap comes within this many milliseconds of the finger's lift. */
const CLICK_AFTER_MS = 800;

type Pointer = Pick<PointerEvent, 'pointerType' | 'isPrimary' | 'clientX' | 'clientY' | 'timeStamp'>;

export interface QuickTap {
  onPointerdown(e: Pointer): void;
  onPointerup(e: Pointer): void;
  onPointercancel(): void;
  onClick(e: Pick<MouseEvent, 'timeStamp'>): void;
}

export function quickTap(act: () => void): QuickTap {
  let down: Pointer | undefined;
  let tappedAt: number | undefined;
  return {
    onPointerdown(e) {
      down = e.pointerType !== 'mouse' && e.isPrimary ? e : undefined;
    },
    onPointerup(e) {
      const start = down;
      down = undefined;
      if (!start || e.pointerType !== start.pointerType || !e.isPrimary) return;
      const moved = Math.hypot(e.clientX - start.clientX, e.clientY - start.clientY);
      if (e.timeStamp - start.timeStamp > TAP_MS || moved > TAP_SLOP) return;
      tappedAt = e.timeStamp;
      act();
    },
    onPointercancel() {
      down = undefined;
    },
    onClick(e) {
      const tap = tappedAt;
      tappedAt = undefined;
      if (tap !== undefined && e.timeStamp - tap <= CLICK_AFTER_MS) return;
      act();
    },
  };
}
