import type { Directive } from 'vue';

/**
 * Names an `ion-searchbar`'s clear button in the app language: the component labels it "reset"
 * itself, which a screen reader would read out in English on every screen.
 * Use: `<ion-searchbar v-clear-label="t.list_filter_clear" />`.
 */
export const vClearLabel: Directive<HTMLElement, string | undefined> = {
  mounted: nameClearButton,
  updated: nameClearButton,
};

function nameClearButton(el: HTMLElement, binding: { value: string | undefined }): void {
  const label = binding.value;
  if (!label) return;
  const apply = () => el.querySelector('.searchbar-clear-button')?.setAttribute('aria-label', label);
  apply();
  // The button exists once the component has rendered.
  void (el as HTMLElement & { componentOnReady?: () => Promise<unknown> }).componentOnReady?.().then(apply);
}
