import type { ToastSlot } from './toastSlot';
import { contract } from '../foundation/serviceRegistry';

/** The screen as the root view last measured it, in logical pixels. */
export interface ScreenSize {
  readonly width: number;
  readonly height: number;
  /** Height at most 700. */
  readonly isShortScreen: boolean;
  /** Width more than 600. */
  readonly isWideScreen: boolean;
}

const shortScreenMaxHeight = 700;
const wideScreenMinWidth = 600;
/** Scaled units: a value v is v × width ÷ 300. */
const scaleBaseWidth = 300;

export function scaledBy(width: number): (value: number) => number {
  return (value) => (value * width) / scaleBaseWidth;
}

/**
 * The screen-size flags the root view sets on every layout, and the toast currently shown.
 * Reading a flag before the first measurement fails: no screen may pick a layout blind.
 */
export class ScreenSizeFlags {
  readonly currentToast: ToastSlot;
  #size: ScreenSize | undefined;
  readonly #listeners = new Set<() => void>();

  constructor(currentToast: ToastSlot) {
    this.currentToast = currentToast;
  }

  /** Sets both flags from the measured size; listeners hear of it only when something changed. */
  measure(width: number, height: number): void {
    if (this.#size?.width === width && this.#size.height === height) return;
    this.#size = {
      width,
      height,
      isShortScreen: height <= shortScreenMaxHeight,
      isWideScreen: width > wideScreenMinWidth,
    };
    for (const listener of [...this.#listeners]) listener();
  }

  get size(): ScreenSize {
    if (!this.#size) throw new Error('The screen has not been measured yet');
    return this.#size;
  }

  get isShortScreen(): boolean {
    return this.size.isShortScreen;
  }

  get isWideScreen(): boolean {
    return this.size.isWideScreen;
  }

  /** A value in scaled units, as logical pixels. */
  scaled(value: number): number {
    return scaledBy(this.size.width)(value);
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };
}

export const ScreenSizeFlagsContract = contract<ScreenSizeFlags>('ScreenSizeFlags');
