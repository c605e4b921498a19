/** The device's own toast. */
export interface ToastPlugin {
  /** A short toast at the top of the screen, clear of the form fields and the keyboard. */
  showShortTop(text: string): Promise<void>;
}
