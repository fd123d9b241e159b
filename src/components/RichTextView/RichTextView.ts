/**
 * `RichTextView`: shows an HTML text from outside (agreements, notices,
 * reference texts) as the app's own elements.
 *
 * The content is parsed into a node tree (./parser) that keeps only allowed
 * elements and attributes; the view builds its elements from that tree, so no
 * markup of the content is ever handed to the page as HTML. Links never
 * navigate by themselves: a tap is reported as `linktap` with the link's
 * attributes, and the page decides.
 */
import {
  defineComponent,
  h,
  inject,
  nextTick,
  onBeforeUnmount,
  ref,
  shallowRef,
  watch,
  type FunctionalComponent,
  type PropType,
  type VNode,
  type VNodeChild,
} from 'vue';
import { createRichTextParser, nodesToText, type RichTextElementNode, type RichTextNode, type RichTextTagStyle } from './parser';
import { SHELL_KEY } from '../../platform/vue';
import { richTextServicesFromShell, richTextServicesKey, type RichTextServices } from './services';

/** Payload of `linktap`: the link's attributes (`href`, its data attributes...). */
export type RichTextLinkTap = Record<string, string>;

export interface RichTextImageError {
  source: 'img';
  attrs: Record<string, string>;
  errMsg: string;
}

export interface RichTextReady {
  width: number;
  height: number;
}

/** What the rendering of one tree needs from its view. */
export interface RichTextRenderContext {
  scrollTable: boolean;
  showImgMenu: boolean;
  onLinkTap(attrs: Record<string, string>): void;
  onImageTap(attrs: Record<string, string>): void;
  onImageSettled(attrs: Record<string, string>, failed: boolean): void;
}

const VOID_ELEMENTS = new Set(['br', 'hr', 'img', 'wbr', 'col']);
const CONTAINER_STYLE = 'contain:paint;overflow-wrap:break-word';

function withoutStyle(attrs: Record<string, string>): Record<string, string> {
  const copy = { ...attrs };
  delete copy.style;
  return copy;
}

function renderNode(node: RichTextNode, ctx: RichTextRenderContext, inLink: boolean): VNodeChild {
  if (node.type === 'text') return node.text;
  const props: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(node.attrs)) {
    if (name === 'style') props.style = value;
    // Link targets and data attributes are for the `linktap` payload only.
    else if (name === 'href' || name.startsWith('data-')) continue;
    // Always as attributes, never as element properties.
    else props[`^${name}`] = value;
  }
  const linkHere = node.name === 'a';
  if (linkHere) {
    props['^role'] = 'link';
    props['^tabindex'] = '0';
    const tap = (event: Event) => {
      event.preventDefault();
      ctx.onLinkTap(withoutStyle(node.attrs));
    };
    props.onClick = tap;
    props.onKeydown = (event: KeyboardEvent) => {
      if (event.key === 'Enter') tap(event);
    };
  }
  if (node.name === 'img') {
    if (!inLink) props.onClick = () => ctx.onImageTap(withoutStyle(node.attrs));
    props.onLoad = () => ctx.onImageSettled(node.attrs, false);
    props.onError = () => ctx.onImageSettled(node.attrs, true);
    if (!ctx.showImgMenu) {
      props.onContextmenu = (event: Event) => event.preventDefault();
      props.style = `${node.attrs.style ? `${node.attrs.style};` : ''}-webkit-touch-callout:none`;
    }
  }
  const children = VOID_ELEMENTS.has(node.name)
    ? undefined
    : node.children.map((child) => renderNode(child, ctx, inLink || linkHere));
  const element = h(node.name, props, children);
  if (node.name === 'table' && ctx.scrollTable) {
    return h('div', { class: 'qh-rich-text-table-scroll', style: 'overflow-x:auto;max-width:100%' }, [element]);
  }
  return element;
}

/** Renders a node list; registered app-wide as the view's node component. */
export const RichTextNodeView: FunctionalComponent<{ nodes: readonly RichTextNode[]; context: RichTextRenderContext }> = (
  props,
) => props.nodes.map((node) => renderNode(node, props.context, false)) as VNode[];
RichTextNodeView.props = { nodes: { type: Array, required: true }, context: { type: Object, required: true } };
RichTextNodeView.displayName = 'RichTextNode';

function collectImages(nodes: readonly RichTextNode[], into: RichTextElementNode[] = []): RichTextElementNode[] {
  for (const node of nodes) {
    if (node.type !== 'node') continue;
    if (node.name === 'img') into.push(node);
    collectImages(node.children, into);
  }
  return into;
}

/** Without services of its own, the view uses the shell of the app it runs in, if any. */
function shellServices(): RichTextServices {
  const shell = inject(SHELL_KEY, null);
  return shell ? richTextServicesFromShell(shell) : {};
}

export const RichTextView = defineComponent({
  name: 'RichTextView',
  props: {
    /** The HTML text to show. */
    content: { type: String, default: '' },
    /** Style text of the outer container. */
    containerStyle: { type: String, default: '' },
    /** Element name to style text, applied to every element of that name. */
    tagStyle: { type: Object as PropType<RichTextTagStyle>, default: () => ({}) },
    /** A tapped web link is copied to the clipboard. */
    copyLink: { type: Boolean, default: true },
    /** The page title is set from the content's title element. */
    setTitle: { type: Boolean, default: true },
    /** Wide tables scroll sideways. */
    scrollTable: { type: Boolean, default: false },
    /** A tapped image opens in the full-screen preview. */
    previewImg: { type: Boolean, default: true },
    /** A long press on an image opens the image menu. */
    showImgMenu: { type: Boolean, default: true },
  },
  emits: {
    linktap: (_attrs: RichTextLinkTap) => true,
    imgtap: (_attrs: Record<string, string>) => true,
    load: () => true,
    ready: (_size: RichTextReady) => true,
    error: (_error: RichTextImageError) => true,
  },
  setup(props, { emit, expose }) {
    const services: RichTextServices = inject(richTextServicesKey, null) ?? shellServices();
    const root = ref<HTMLElement | null>(null);
    const nodes = shallowRef<RichTextNode[]>([]);
    const epoch = ref(0);
    let images: RichTextElementNode[] = [];
    let pendingImages = 0;
    let loaded = false;
    let readySent = false;
    let unmounted = false;

    /** After the content is laid out and every image has loaded or failed. */
    function emitReadyWhenDone(): void {
      if (unmounted || readySent || !loaded || pendingImages > 0) return;
      readySent = true;
      let size: RichTextReady = { width: 0, height: 0 };
      try {
        const box = root.value?.getBoundingClientRect();
        if (box) size = { width: box.width, height: box.height };
      } catch {
        // Measuring is best effort.
      }
      emit('ready', size);
    }

    function parseContent(): void {
      const parser = createRichTextParser({ tagStyle: props.tagStyle });
      nodes.value = parser.parse(props.content);
      epoch.value += 1;
      images = collectImages(nodes.value);
      pendingImages = images.length;
      loaded = false;
      readySent = false;
      if (props.setTitle && parser.title) {
        try {
          services.setNavigationBarTitle?.(parser.title);
        } catch {
          // The title is a nicety.
        }
      }
      const at = epoch.value;
      void nextTick(() => {
        if (unmounted || at !== epoch.value) return;
        loaded = true;
        emit('load');
        emitReadyWhenDone();
      });
    }

    // Compared by value: a parent that passes a fresh but equal tag-style record causes no new parse.
    watch([() => props.content, () => JSON.stringify(props.tagStyle ?? {})], parseContent, { immediate: true });
    onBeforeUnmount(() => {
      unmounted = true;
    });

    const context: RichTextRenderContext = {
      get scrollTable() {
        return props.scrollTable;
      },
      get showImgMenu() {
        return props.showImgMenu;
      },
      onLinkTap(attrs) {
        emit('linktap', attrs);
        const href = attrs.href ?? '';
        if (props.copyLink && /^https?:\/\//i.test(href) && services.setClipboardData) {
          try {
            void Promise.resolve(services.setClipboardData(href)).catch(() => {});
          } catch {
            // Copying is best effort.
          }
        }
      },
      onImageTap(attrs) {
        emit('imgtap', attrs);
        if (!props.previewImg || !services.previewImage) return;
        const urls = images.map((image) => image.attrs.src!);
        const current = Math.max(0, urls.indexOf(attrs.src ?? ''));
        try {
          services.previewImage({ urls, current });
        } catch {
          // No preview available.
        }
      },
      onImageSettled(attrs, failed) {
        if (failed) emit('error', { source: 'img', attrs: withoutStyle(attrs), errMsg: 'image failed to load' });
        if (pendingImages > 0) {
          pendingImages -= 1;
          emitReadyWhenDone();
        }
      },
    };

    expose({
      /** The content's text without markup. */
      getText: () => nodesToText(nodes.value),
      /** The parsed element tree. */
      nodes,
    });

    return () =>
      h(
        'div',
        { ref: root, class: 'qh-rich-text', style: [CONTAINER_STYLE, props.containerStyle] },
        // A new content gets new elements, so late image events of the old one cannot count.
        [h('div', { key: epoch.value, class: 'qh-rich-text-body' }, h(RichTextNodeView, { nodes: nodes.value, context }))],
      );
  },
});

export default RichTextView;
