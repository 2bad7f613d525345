// The map and region pickers, loaded on first use and drawn over the screens. The system back
// action while a picker is open cancels the picker and leaves the screens as they were.
import { createApp, h, nextTick, type Component } from 'vue';
import type { GeoPlace, GeoPoint } from '@contract';
import type { PickedPlace, PickedRegion } from './location';
import { trapFocus } from './focusTrap';
import { fitPopup, trackOverlay } from './overlays';

/**
 * Mounts `component` over the page until it reports; it is an overlay the system back action
 * closes, which answers null.
 */
export function overlay<T>(
  component: Component,
  props: Record<string, unknown>,
): Promise<T | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.append(host);
    let settled = false;

    const finish = (value: T | null) => {
      if (settled) return;
      settled = true;
      freeFocus?.();
      release();
      app.unmount();
      host.remove();
      resolve(value);
    };
    const release = trackOverlay(() => finish(null));

    const app = createApp({
      render: () => h(component, { ...props, onDone: (value: T | null) => finish(value) }),
    });
    app.mount(host);
    let freeFocus: (() => void) | undefined;
    void nextTick(() => {
      if (settled) return;
      const popup = host.querySelector<HTMLElement>('.van-popup');
      if (popup) fitPopup(popup);
      freeFocus = trapFocus(popup ?? host);
    });
  });
}

export interface MapPickerOptions {
  center: GeoPoint;
  city: string;
  tileUrl: string;
  tileAttribution: string;
  /** `near` is the map's centre when the member searches. */
  search(keyword: string, city: string, near: GeoPoint): Promise<GeoPlace[]>;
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
