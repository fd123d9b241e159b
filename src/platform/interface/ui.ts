/** UI services: toast, modal dialog, action sheet, loading indicator, image preview and the rest the shell draws. */
import type { Unsubscribe } from './common';

export interface ToastOptions {
  title: string;
  icon?: 'none' | 'success' | 'error' | 'loading';
  /** ms, default 1500 */
  duration?: number;
  mask?: boolean;
}

export interface ModalOptions {
  title?: string;
  content?: string;
  showCancel?: boolean;
  cancelText?: string;
  confirmText?: string;
  cancelColor?: string;
  confirmColor?: string;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

export interface ActionSheetOptions {
  itemList: string[];
  itemColor?: string;
}

export interface LoadingOptions {
  title?: string;
  mask?: boolean;
}

export interface ImagePreviewOptions {
  urls: string[];
  current?: number;
}

export interface UiServices {
  showToast(options: ToastOptions): void;
  hideToast(): void;
  showModal(options: ModalOptions): Promise<ModalResult>;
  /** Resolves with the chosen index; rejects when the sheet is cancelled. */
  showActionSheet(options: ActionSheetOptions): Promise<{ tapIndex: number }>;
  showLoading(options?: LoadingOptions): void;
  hideLoading(): void;
  hideTabBar(): void;
  showTabBar(): void;
  /** Title of the top page's shell-drawn title bar. */
  setNavigationBarTitle(title: string): void;
  onKeyboardHeightChange(listener: (height: number) => void): Unsubscribe;
  onWindowResize(listener: (size: { windowWidth: number; windowHeight: number }) => void): Unsubscribe;
  previewImage(options: ImagePreviewOptions): void;
  /**
   * Calls `onVisible` whenever any part of the element comes into the
   * viewport; the returned function stops watching. Absent where the host
   * cannot observe visibility.
   */
  observeVisibility?(element: Element, onVisible: () => void): Unsubscribe;
  /**
   * Calls `onResize` whenever the element's box changes size (and once soon
   * after the watch starts); the returned function stops watching. Absent
   * where the host cannot observe sizes.
   */
  observeSize?(element: Element, onResize: () => void): Unsubscribe;
}
