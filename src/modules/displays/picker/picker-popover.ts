// The picker in a pop-over anchored at the tapped element (the remote screen's title). Ionic's own
// pop-over is driven through a small delegate that renders the picker in the app's context, so it
// sees the app's services; the pop-over's code loads with the first opening.
import { h, render, type AppContext } from 'vue';
import DevicesPicker from './DevicesPicker.vue';

export interface PickerPopover {
  dismiss(): Promise<boolean>;
  onDidDismiss(): Promise<unknown>;
}

export async function openDevicesPicker(appContext: AppContext, event?: Event): Promise<PickerPopover> {
  const { createPopover } = await import('@/ui-kit/overlays');
  const shown: { popover?: PickerPopover } = {};
  const close = () => void shown.popover?.dismiss();
  const created = await createPopover({
    component: 'div',
    event,
    cssClass: 'devices-picker-popover',
    // Ionic marks the pop-over modal; as a dialog with a name, screen readers announce it as one.
    htmlAttributes: { role: 'dialog', 'aria-label': 'Displays' },
    delegate: {
      attachViewToDom: async (container, _component, _props, classes) => {
        const host = document.createElement('div');
        host.className = ['ion-page', ...(classes ?? [])].join(' ');
        container?.appendChild(host);
        const view = h(DevicesPicker, { close });
        view.appContext = appContext;
        render(view, host);
        return host;
      },
      removeViewFromDom: async (_container, host: HTMLElement) => {
        render(null, host);
        host.remove();
      },
    },
  });
  shown.popover = created;
  await created.present();
  return created;
}
