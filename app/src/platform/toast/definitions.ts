/** The device's own toast. */
export interface ToastPlugin {
  /** A short toast in the centre of the screen. */
  showShortCenter(text: string): Promise<void>;
}
