/**
 * The browser shell's dialogs, action sheet and image preview, its device
 * calls (the dialler and the clipboard), the notification permission and the
 * image chooser's file input (`Shell.media`). No first screen uses them,
 * so they load with their first use (or once the first screen is up, with
 * the overlays); the shell's interface hands its calls over in order.
 */
import type { ChooseImageResult, DeviceServices, ImagePreviewOptions, ModalOptions, ModalResult, NotificationServices, UiServices } from '../types';
import type { PlatformChooseImageOptions } from '../media';
import type { AppLifecycle } from '../common/app-lifecycle';
import type { ModalState, ShellViewState } from './view-state';
import { clickHiddenLink, dialableNumber } from './links';
import { createBrowserNotifications } from './notifications';
import { chooserRequest, createBrowserMedia } from './media';

export interface UiExtrasDeps {
  state: ShellViewState;
  /** The next overlay id (shared with the shell's toasts). */
  nextId(): number;
  toast(text: string): void;
  /** The app's foreground and background, for the return from the permission prompt. */
  lifecycle: AppLifecycle;
}

export type UiExtras = Pick<UiServices, 'showModal' | 'showActionSheet' | 'previewImage'> & DeviceServices & {
  notifications: NotificationServices;
  /** The image chooser's file input, asked only for the sources and sizes it knows. */
  chooseImage(options: PlatformChooseImageOptions): Promise<ChooseImageResult>;
};

export function createUiExtras({ state, nextId, toast, lifecycle }: UiExtrasDeps): UiExtras {
  const modalQueue: ModalState[] = [];
  const notifications = createBrowserNotifications();
  const media = createBrowserMedia();
  /**
   * The browser's permission prompt stands in for the phone's system settings:
   * once it is answered the app comes back to the foreground as it does from
   * there, so the pages that read a permission again on return see the answer.
   */
  const returnFromPermissionPrompt = (): void => {
    if (!lifecycle.visible || state.backgrounded || document.visibilityState === 'hidden') return;
    lifecycle.hide();
    lifecycle.show();
  };
  const nextModal = (): void => {
    state.modal = modalQueue.shift() ?? null;
  };
  return {
    notifications: {
      readPermission: notifications.readPermission,
      openAppSettings: () => notifications.openAppSettings().then(returnFromPermissionPrompt),
    },
    chooseImage: (options) => media.chooseImage(chooserRequest(options)),
    showModal(modal) {
      return new Promise<ModalResult>((resolve) => {
        const entry: ModalState = {
          id: nextId(),
          options: normaliseModal(modal),
          answer: (result) => {
            if (state.modal?.id !== entry.id) return;
            resolve(result);
            nextModal();
          },
        };
        if (state.modal) modalQueue.push(entry);
        else state.modal = entry;
      });
    },
    showActionSheet(sheet) {
      state.actionSheet?.cancel();
      return new Promise<{ tapIndex: number }>((resolve, reject) => {
        const id = nextId();
        const close = () => {
          if (state.actionSheet?.id === id) state.actionSheet = null;
        };
        state.actionSheet = {
          id,
          options: { itemList: [...sheet.itemList], itemColor: sheet.itemColor || '#000000' },
          choose(index) {
            close();
            resolve({ tapIndex: index });
          },
          cancel() {
            close();
            reject(new Error('showActionSheet:fail cancel'));
          },
        };
      });
    },
    previewImage(preview) {
      const shown = normaliseImagePreview(preview);
      state.preview = shown && {
        ...shown,
        close: () => void (state.preview = null),
        move(delta) {
          const open = state.preview;
          if (open) open.current = (open.current + delta + open.urls.length) % open.urls.length;
        },
      };
    },
    makePhoneCall(phoneNumber) {
      const number = dialableNumber(String(phoneNumber ?? ''));
      if (number === null) return Promise.reject(new Error('makePhoneCall:fail invalid phone number'));
      clickHiddenLink(document, `tel:${number}`);
      return Promise.resolve();
    },
    async setClipboardData(text, clipboard) {
      const value = String(text ?? '');
      try {
        if (navigator.clipboard?.writeText) {
          await navigator.clipboard.writeText(value);
        } else {
          const area = document.createElement('textarea');
          area.value = value;
          area.setAttribute('readonly', '');
          area.style.cssText = 'position:fixed;opacity:0;pointer-events:none;font-size:16px;';
          document.body.appendChild(area);
          area.select();
          const copied = document.execCommand('copy');
          area.remove();
          if (!copied) throw new Error('copy refused');
        }
      } catch (error) {
        throw new Error(`setClipboardData:fail ${error instanceof Error ? error.message : String(error)}`);
      }
      if (clipboard?.silent !== true) toast('内容已复制');
    },
  };
}

/** Default texts and colours of the modal dialog. */
export const modalDefaults = {
  showCancel: true,
  cancelText: '取消',
  confirmText: '确定',
  cancelColor: '#000000',
  confirmColor: '#576B95',
} as const;

export function normaliseModal(options: ModalOptions): ModalState['options'] {
  return {
    title: options.title,
    content: options.content,
    showCancel: options.showCancel ?? modalDefaults.showCancel,
    cancelText: options.cancelText || modalDefaults.cancelText,
    confirmText: options.confirmText || modalDefaults.confirmText,
    cancelColor: options.cancelColor || modalDefaults.cancelColor,
    confirmColor: options.confirmColor || modalDefaults.confirmColor,
  };
}

export function normaliseImagePreview(options: ImagePreviewOptions): { urls: string[]; current: number } | null {
  const urls = (options.urls ?? []).filter((url) => typeof url === 'string' && url.length > 0);
  if (urls.length === 0) return null;
  const current = Number.isInteger(options.current) ? Math.min(Math.max(options.current ?? 0, 0), urls.length - 1) : 0;
  return { urls, current };
}
