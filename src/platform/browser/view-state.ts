/**
 * What the browser shell draws, as one reactive record: the frame, the pages
 * (kept alive, only the top one visible), the chrome around them and the
 * overlays (toast, modal, action sheet, loading, image preview).
 */
import { markRaw, reactive, type Component } from 'vue';
import type {
  ActionSheetOptions,
  ModalOptions,
  ModalResult,
  SafeAreaInsets,
  TabBarConfig,
  ToastOptions,
} from '../types';
import type { StackPage } from '../common/page-stack';

/** The height of a shell-drawn title bar, below the top inset. */
export const TITLE_BAR_HEIGHT = 44;

export interface RenderedPage {
  readonly handle: StackPage;
  readonly component: Component;
  /** The shell-drawn title bar's text. */
  title: string;
}

export interface ToastState {
  id: number;
  title: string;
  icon: NonNullable<ToastOptions['icon']>;
  mask: boolean;
}

export interface ModalState {
  id: number;
  options: Required<Pick<ModalOptions, 'showCancel' | 'cancelText' | 'confirmText' | 'cancelColor' | 'confirmColor'>> &
    Pick<ModalOptions, 'title' | 'content'>;
  answer: (result: ModalResult) => void;
}

export interface ActionSheetState {
  id: number;
  options: Required<ActionSheetOptions>;
  choose: (index: number) => void;
  cancel: () => void;
}

export interface PreviewState {
  urls: string[];
  current: number;
  close(): void;
  /** Shows the image `delta` places on, going round at either end. */
  move(delta: number): void;
}

export interface ShellViewState {
  /** Wide desktop window: the app sits in a centred phone-sized frame. */
  framed: boolean;
  frameWidth: number;
  frameHeight: number;
  insets: SafeAreaInsets;
  pages: RenderedPage[];
  /** Ids of the stack's pages, bottom first. */
  stackIds: number[];
  topId: number | undefined;
  tabBar: TabBarConfig;
  tabBarHidden: boolean;
  toast: ToastState | null;
  modal: ModalState | null;
  actionSheet: ActionSheetState | null;
  loading: { title: string; mask: boolean } | null;
  preview: PreviewState | null;
  /** The app left through a back press on its last page (it sits in the background). */
  backgrounded: boolean;
  /** The app's process ended while in the background: coming back starts it afresh. */
  ended: boolean;
  /** The entry page could not be opened. */
  launchError: string | null;
}

export function createShellViewState(tabBar: TabBarConfig): ShellViewState {
  return reactive({
    framed: false,
    frameWidth: 375,
    frameHeight: 812,
    insets: { top: 0, left: 0, right: 0, bottom: 0 },
    pages: [],
    stackIds: [],
    topId: undefined,
    tabBar: markRaw({ ...tabBar, items: [...tabBar.items] }),
    tabBarHidden: false,
    toast: null,
    modal: null,
    actionSheet: null,
    loading: null,
    preview: null,
    backgrounded: false,
    ended: false,
    launchError: null,
  }) as ShellViewState;
}

/** The pages to draw visible: the top one and, under a transparent page, the page below (and so on). */
export function visiblePageIds(state: Pick<ShellViewState, 'pages' | 'stackIds'>): Set<number> {
  const visible = new Set<number>();
  for (let at = state.stackIds.length - 1; at >= 0; at -= 1) {
    const id = state.stackIds[at]!;
    visible.add(id);
    const page = state.pages.find((rendered) => rendered.handle.id === id);
    if (!page?.handle.definition.flags.transparent) break;
  }
  return visible;
}

export function topPage(state: Pick<ShellViewState, 'pages' | 'topId'>): RenderedPage | undefined {
  return state.pages.find((page) => page.handle.id === state.topId);
}
