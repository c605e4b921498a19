import fs from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { split } from '../../scripts/ionic-vue-per-component';

// The build step depends on the layout of the installed library; an upgrade that changes it must show here,
// not as a silently larger first download.
describe('Ionic wrappers in modules of their own', () => {
  const file = createRequire(import.meta.url).resolve('@ionic/vue').replace(/[\\/]dist[\\/].*$/, '/dist/index.js');
  const result = split(fs.readFileSync(file, 'utf8'));

  it('moves the plain wrappers out and keeps what the library uses itself', () => {
    expect(result).not.toBeNull();
    const moved = result!.moved;
    for (const name of ['IonSearchbar', 'IonButton', 'IonToggle', 'IonSelect', 'IonSegmentView', 'IonModal', 'IonAlert']) expect(moved.has(name), name).toBe(true);
    for (const name of ['IonTab', 'IonPage', 'IonRouterOutlet', 'IonApp']) expect(moved.has(name), name).toBe(false);
    const exported = result!.index.match(/^export \{([^}]*)\};?$/m)?.[1] ?? '';
    expect(exported).not.toMatch(/\bIonSearchbar\b/);
    expect(exported).toMatch(/\bIonRouterOutlet\b/);
    expect(result!.index).not.toContain("from '@ionic/core/components/ion-searchbar.js'");
  });

  it('gives each wrapper its own element and the shared runtime', () => {
    const code = result!.modules.get('\0ionic-vue-component:IonSegmentView') ?? '';
    expect(code).toContain("import { defineCustomElement } from '@ionic/core/components/ion-segment-view.js';");
    expect(code).toMatch(/defineContainer\('ion-segment-view', defineCustomElement,/);
  });

  it('builds the overlay wrappers with the helper the library module exports for them', () => {
    const code = result!.modules.get('\0ionic-vue-component:IonModal') ?? '';
    expect(code).toContain("import { defineCustomElement } from '@ionic/core/components/ion-modal.js';");
    expect(code).toContain("import { defineOverlayContainer } from '@ionic/vue';");
    expect(code).toMatch(/defineOverlayContainer\('ion-modal', defineCustomElement, \[/);
    expect(result!.index.match(/^export \{([^}]*)\};?$/m)?.[1]).toMatch(/\bdefineOverlayContainer\b/);
    expect(result!.index).not.toMatch(/^const IonModal = /m);
  });
});
