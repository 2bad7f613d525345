// The map and region pickers, loaded on first use and drawn over the screens. The system back
// action while a picker is open cancels the picker and leaves the screens as they were.
import { createApp, h, type Component } from 'vue';
import type { GeoPlace, GeoPoint } from '@contract';
import type { PickedPlace, PickedRegion } from './location';

/**
 * Mounts `component` over the page until it reports, with a history entry of its own so that
 * the system back action closes it; the pop of that entry never reaches the screen stack.
 */
export function overlay<T>(
  component: Component,
  props: Record<string, unknown>,
): Promise<T | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.append(host);
    const marker = { tavimoPicker: Date.now() };
    const isOurs = (state: unknown) =>
      (state as typeof marker | null)?.tavimoPicker === marker.tavimoPicker;
    history.pushState(marker, '');
    let settled = false;

    const finish = (value: T | null, popped: boolean) => {
      if (settled) return;
      settled = true;
      app.unmount();
      host.remove();
      if (popped) window.removeEventListener('popstate', onPop, true);
      // our own entry goes (history.state is a copy: compare its mark); its pop is still
      // swallowed, then the listener leaves
      else if (isOurs(history.state)) history.back();
      else window.removeEventListener('popstate', onPop, true);
      resolve(value);
    };
    function onPop(event: PopStateEvent): void {
      event.stopImmediatePropagation();
      if (settled) window.removeEventListener('popstate', onPop, true);
      else finish(null, true);
    }
    window.addEventListener('popstate', onPop, true);

    const app = createApp({
      render: () => h(component, { ...props, onDone: (value: T | null) => finish(value, false) }),
    });
    app.mount(host);
  });
}

export interface MapPickerOptions {
  center: GeoPoint;
  city: string;
  tileUrl: string;
  tileAttribution: string;
  search(keyword: string, city: string): Promise<GeoPlace[]>;
  reverse(point: GeoPoint): Promise<{ address: string } | null>;
}

export async function openMapPicker(options: MapPickerOptions): Promise<PickedPlace | null> {
  const { default: MapPicker } = await import('./MapPicker.vue');
  return overlay<PickedPlace>(MapPicker, { ...options });
}

export async function openRegionPicker(): Promise<PickedRegion | null> {
  const { default: RegionPicker } = await import('./RegionPicker.vue');
  return overlay<PickedRegion>(RegionPicker, {});
}
