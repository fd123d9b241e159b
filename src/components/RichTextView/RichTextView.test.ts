// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import type { App } from 'vue';
import { SHELL_KEY } from '../../platform/vue';
import RichTextView, { installRichTextView, richTextServicesKey, type RichTextServices } from './index';

/**
 * An inline raster image, one of the data types executableParts accepts in src. The tests expect
 * it to reach the img element unchanged.
 */
const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

/**
 * Services are provided even when empty: an empty object is not null, so the view keeps it and
 * never falls back to a shell. A test that passes no services therefore runs without clipboard,
 * preview or title.
 */
function render(content: string, props: Record<string, unknown> = {}, services: RichTextServices = {}) {
  return mount(RichTextView, {
    props: { content, ...props },
    global: { provide: { [richTextServicesKey as symbol]: services } },
  });
}

/** Everything that could run code or leave the view, looked for in the rendered DOM. */
function executableParts(root: Element): string[] {
  // Findings are collected as readable strings rather than a boolean, so a failed comparison with
  // an empty list names the element or attribute that got through.
  const found: string[] = [];
  const forbidden = 'script,iframe,frame,frameset,object,embed,applet,form,input,button,textarea,select,svg,math,style,link,meta,base,noscript,template,video,audio';
  for (const el of root.querySelectorAll(forbidden)) found.push(`element <${el.tagName.toLowerCase()}>`);
  // querySelectorAll leaves out the element it is called on, so the root is added by hand to have
  // its own attributes checked as well.
  for (const el of [root, ...root.querySelectorAll('*')]) {
    for (const attr of Array.from(el.attributes)) {
      const name = attr.name.toLowerCase();
      const value = attr.value;
      if (name.startsWith('on')) found.push(`handler ${name}`);
      // A plain web href counts as a finding too, because the view keeps link targets out of the
      // DOM and passes them on only in the linktap payload. Names are compared whole, so data does
      // not cover data-x.
      if (['href', 'xlink:href', 'action', 'formaction', 'srcdoc', 'data', 'srcset', 'background', 'poster'].includes(name)) {
        found.push(`address attribute ${name}`);
      }
      // Values are searched whatever the attribute is called. This is what would report the data-x
      // case below if that attribute were rendered.
      if (/javascript|vbscript|expression\s*\(|-moz-binding|behavior/i.test(value)) found.push(`script text in ${name}`);
      // A relative address such as x has no scheme and is not reported. For data:image/svg+xml the
      // scheme is data, but svg+xml is not among the listed image types, so the src is reported.
      const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(value)?.[1]?.toLowerCase();
      if (name === 'src' && scheme && !/^(https?:\/\/|data:image\/(png|jpe?g|gif|webp);)/i.test(value)) found.push(`src ${value}`);
      if (name === 'style' && /url\s*\(/i.test(value)) found.push(`style address ${value}`);
    }
  }
  return found;
}

describe('RichTextView with hostile HTML', () => {
  // Each row holds a name for the test title and the HTML to render. Every snippet places 正文 where
  // it has to survive, so a row added here needs that word outside the parts that are dropped.
  it.each([
    ['a script element', '<script>alert(1)</script><p>正文</p>'],
    ['an upper-case external script', '<SCRIPT SRC=//evil.example/x.js></SCRIPT>正文'],
    ['an image error handler', '<img src=x onerror=alert(1)>正文'],
    ['handlers on ordinary elements', '<div onclick="alert(1)" onmouseover=alert(1) ONFOCUS=x>正文</div>'],
    ['a script link', '<a href="javascript:alert(1)">正文</a>'],
    ['a script link hidden by case, blanks and an encoded tab', '<a href="  JaVa&#x09;ScRiPt:alert(1)">正文</a>'],
    ['a script link hidden by a control character', '<a href="java\u0000script:alert(1)">正文</a>'],
    ['a vbscript link', '<a href="vbscript:msgbox(1)">正文</a>'],
    ['a data document link', '<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">正文</a>'],
    ['a script image address', '<img src="javascript:alert(1)">正文'],
    ['an SVG data image', '<img src="data:image/svg+xml;base64,PHN2ZyBvbmxvYWQ9YWxlcnQoMSk+">正文'],
    ['an SVG with a script', '<svg onload=alert(1)><script>alert(1)</script><a xlink:href="javascript:alert(1)">x</a></svg>正文'],
    ['a MathML nesting trick', '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)></style></mglyph></table></mtext></math>正文'],
    ['a MathML link', '<math href="javascript:alert(1)"><mi>x</mi></math>正文'],
    ['an inline frame', '<iframe src="https://evil.example" srcdoc="<script>alert(1)</script>"></iframe>正文'],
    ['object and embed', '<object data="x.swf"><param name=a value=b></object><embed src="x.swf">正文'],
    ['a form with controls', '<form action="javascript:alert(1)"><input onfocus=alert(1) autofocus><button formaction="javascript:alert(1)">按钮</button>正文</form>'],
    ['a style address', '<div style="background:url(javascript:alert(1));color:red">正文</div>'],
    ['a quoted style address', '<div style="background-image: url(\'vbscript:x\')">正文</div>'],
    ['a style expression', '<div style="width:expression(alert(1))">正文</div>'],
    ['style bindings', '<div style="behavior:url(x.htc);-moz-binding:url(x.xml#xss)">正文</div>'],
    ['an escaped style word', '<div style="width:\\65xpression(alert(1))">正文</div>'],
    ['a style block with imports and page rules', '<style>@import "javascript:alert(1)"; body{display:none} .qh-x{position:fixed}</style><p>正文</p>'],
    ['a comment hiding a script', '<p>正文<!-- <script>alert(1)</script> --></p>'],
    ['a noscript attribute trick', '<noscript><p title="</noscript><img src=x onerror=alert(1)>"></noscript>正文'],
    ['a refresh to a script address', '<meta http-equiv="refresh" content="0;url=javascript:alert(1)">正文'],
    ['a base address', '<base href="javascript:alert(1)//"><a href="x">正文</a>'],
    ['a template', '<template><img src=x onerror=alert(1)></template>正文'],
    ['media with handlers', '<video src=x onerror=alert(1)></video><audio src=x onerror=alert(1)></audio>正文'],
    ['a data attribute with a script address', '<div data-x="javascript:alert(1)">正文</div>'],
    ['an unclosed svg with a handler ended by a paragraph', '<svg/onload=alert(1)><p onclick=alert(1)>正文</p>'],
    ['an unclosed math element ended by an image', '<math><mi>x</mi><img src=x onerror=alert(1)><p>正文<svg><script>alert(1)</script>'],
  ])('%s: nothing executable reaches the DOM and the text still shows', async (_name, html) => {
    const wrapper = render(html);
    await wrapper.vm.$nextTick();
    expect(executableParts(wrapper.element)).toEqual([]);
    // Without this check a view that rendered nothing at all would pass the one above.
    expect(wrapper.text()).toContain('正文');
    // Dropping an element must not turn its source into visible text, as would happen if a script
    // tag were removed but its body kept.
    expect(wrapper.text()).not.toContain('alert');
    // Only the form row contains this label: the form's own text stays while the button goes
    // together with its caption.
    expect(wrapper.text()).not.toContain('按钮');
  });

  it('keeps harmless images and tells the page about a script link without its address', async () => {
    const wrapper = render(`<img src="https://cdn.example/a.png"><img src="${PNG}"><a href="javascript:alert(1)" data-id="7">链接</a>`);
    const sources = wrapper.findAll('img').map((img) => img.attributes('src'));
    expect(sources).toEqual(['https://cdn.example/a.png', PNG]);
    await wrapper.find('a').trigger('click');
    // The tap handler removes nothing but style from the node's attributes, so the absent href
    // shows that the parser had already left it out of the tree.
    expect(wrapper.emitted('linktap')).toEqual([[{ 'data-id': '7' }]]);
  });
});

describe('RichTextView after an unclosed svg element', () => {
  it('shows the content that follows it, without the svg', () => {
    // In HTML parsing a p start tag closes an open svg, so the second paragraph belongs to the
    // document and must not vanish with the svg.
    const wrapper = render('<p>前文</p><svg><p>后文</p>');
    expect(wrapper.findAll('p').map((p) => p.text())).toEqual(['前文', '后文']);
    expect(wrapper.find('svg').exists()).toBe(false);
  });
});

describe('RichTextView styles', () => {
  it('applies tag style, then the class rules, then the inline style', () => {
    const wrapper = render(
      '<style>.lead{color:red;font-size:18px}.mark{color:blue}.keep{font-weight:bold !important}</style>' +
        '<p class="lead mark">甲</p><p class="lead" style="color:green">乙</p><p class="keep" style="font-weight:normal">丙</p>',
      { tagStyle: { p: 'color:black;margin:0' } },
    );
    // The styles are read from each element's own style, where the three sources end up merged.
    // For 甲, .mark replaces the red of .lead with blue, 18px remains from .lead, and the margin
    // comes from the tag style.
    const [first, second, third] = wrapper.findAll('p').map((p) => (p.element as HTMLElement).style);
    expect([first!.color, first!.fontSize, first!.margin]).toEqual(['blue', '18px', '0px']);
    expect(second!.color).toBe('green');
    // An important class declaration beats the inline style, the one exception to the order in the
    // test's name.
    expect(third!.fontWeight).toBe('bold');
    // Class names are used up while the styles are resolved and do not reach the DOM, where they
    // could match the app's own rules.
    expect(wrapper.find('p').attributes('class')).toBeUndefined();
  });

  it('renders a page container style and wraps tables to scroll sideways when asked', () => {
    const table = '<table><tr><td colspan="2">格</td></tr></table>';
    const wrapper = render(table, { containerStyle: 'text-align:left', scrollTable: true });
    expect((wrapper.element as HTMLElement).style.textAlign).toBe('left');
    // The child selector requires the wrapper to be the table's direct parent. The cell is matched
    // as a descendant, so a tbody in between makes no difference.
    expect(wrapper.find('.qh-rich-text-table-scroll > table td').attributes('colspan')).toBe('2');
    expect(render(table).find('.qh-rich-text-table-scroll').exists()).toBe(false);
  });
});

describe('RichTextView events and operations', () => {
  it('reports link taps with the link attributes and copies web links only when asked', async () => {
    const setClipboardData = vi.fn(async () => {});
    const html = '<a href="https://example.cn/x" data-signed-href="mailto%3Aa%40b.cn">网页</a><a href="tel:10086">电话</a>';
    const wrapper = render(html, {}, { setClipboardData });
    const [web, tel] = wrapper.findAll('a');
    // With no href on the element the browser has nothing to follow. The address lives on in the
    // parsed node, from which the payload is built.
    expect(web!.attributes('href')).toBeUndefined();
    await web!.trigger('click');
    await tel!.trigger('click');
    expect(wrapper.emitted('linktap')).toEqual([
      [{ href: 'https://example.cn/x', 'data-signed-href': 'mailto%3Aa%40b.cn' }],
      [{ href: 'tel:10086' }],
    ]);
    // Both taps are reported, but only addresses starting with http or https are copied, so the
    // tel link leaves the count at one.
    expect(setClipboardData).toHaveBeenCalledExactlyOnceWith('https://example.cn/x');

    const quiet = render(html, { copyLink: false }, { setClipboardData });
    await quiet.find('a').trigger('click');
    // The second view shares the mock with the first, so a count still at 1 means its tap copied
    // nothing.
    expect(setClipboardData).toHaveBeenCalledTimes(1);
  });

  it('previews a tapped image among all images only when asked', async () => {
    const previewImage = vi.fn();
    const html = `<img src="https://a.cn/1.png"><p><img src="${PNG}"></p><a href="https://a.cn"><img src="https://a.cn/3.png"></a>`;
    const wrapper = render(html, {}, { previewImage });
    await wrapper.findAll('img')[1]!.trigger('click');
    // The list is gathered from the whole tree in document order, including nested images and the
    // one inside the link. The tapped src is looked up in it, which gives index 1.
    expect(previewImage).toHaveBeenCalledWith({ urls: ['https://a.cn/1.png', PNG, 'https://a.cn/3.png'], current: 1 });
    // An image inside a link gets no click handler of its own. The click bubbles to the anchor and
    // becomes a linktap instead of a preview.
    await wrapper.findAll('img')[2]!.trigger('click');
    expect(previewImage).toHaveBeenCalledTimes(1);
    expect(wrapper.emitted('linktap')).toHaveLength(1);

    await render(html, { previewImg: false }, { previewImage }).find('img').trigger('click');
    expect(previewImage).toHaveBeenCalledTimes(1);
  });

  it('emits load, then ready once every image has loaded or failed, and error for a failed one', async () => {
    const wrapper = render('<p>文</p><img src="https://a.cn/1.png"><img src="https://a.cn/2.png">');
    // load is emitted a tick after the parse, and ready is held back until then even if no image
    // is pending.
    await wrapper.vm.$nextTick();
    expect(wrapper.emitted('load')).toHaveLength(1);
    const [one, two] = wrapper.findAll('img');
    await one!.trigger('load');
    // Two images start the pending count at 2. The first event lowers it to 1, and the failure
    // below brings it to 0, since a failed image counts as settled.
    expect(wrapper.emitted('ready')).toBeUndefined();
    await two!.trigger('error');
    await wrapper.vm.$nextTick();
    expect(wrapper.emitted('ready')).toHaveLength(1);
    expect(wrapper.emitted('error')).toEqual([
      [{ source: 'img', attrs: { src: 'https://a.cn/2.png' }, errMsg: 'image failed to load' }],
    ]);
  });

  it('parses again when the content or the tag style changes, not for an equal tag style', async () => {
    const wrapper = render('<p>旧</p>');
    await wrapper.vm.$nextTick();
    await wrapper.setProps({ content: '<p>新</p>' });
    await wrapper.vm.$nextTick();
    expect(wrapper.text()).toBe('新');
    expect(wrapper.emitted('load')).toHaveLength(2);
    // This content has no images, so the pending count is 0 from the start and ready follows load
    // at once, once per parse.
    expect(wrapper.emitted('ready')).toHaveLength(2);

    await wrapper.setProps({ tagStyle: { p: 'color:red' } });
    // This is a new object with equal contents. The watcher compares the JSON text of the record,
    // so the two updates add one parse and load goes from 2 to 3, not 4.
    await wrapper.setProps({ tagStyle: { p: 'color:red' } });
    await wrapper.vm.$nextTick();
    expect(wrapper.emitted('load')).toHaveLength(3);
    expect((wrapper.find('p').element as HTMLElement).style.color).toBe('red');
  });

  it('gives the text without markup and the parsed tree', () => {
    const wrapper = render('<p>第一条<script>x()</script></p><p> </p>');
    // The cast is needed because members handed to expose are missing from the component's type.
    // The nodes ref arrives unwrapped, so it compares directly with a plain array.
    const view = wrapper.vm as unknown as { getText(): string; nodes: unknown };
    // Each paragraph contributes its text and a line break, and the blank one keeps its space. The
    // script leaves no trace in the text or in the tree below.
    expect(view.getText()).toBe('第一条\n \n');
    expect(view.nodes).toEqual([
      { type: 'node', name: 'p', attrs: {}, children: [{ type: 'text', text: '第一条' }] },
      { type: 'node', name: 'p', attrs: {}, children: [{ type: 'text', text: ' ' }] },
    ]);
    expect(render('<script>x()</script>').vm).toBeTruthy();
    // The result is trimmed so that the test requires blank text without fixing which whitespace
    // may remain.
    expect((render('<script>x()</script>').vm as unknown as { getText(): string }).getText().trim()).toBe('');
  });

  it('sets the page title from the content only when asked', () => {
    const setNavigationBarTitle = vi.fn();
    // The first parse runs during setup and sets the title synchronously, so no tick has to be
    // awaited before the check.
    render('<title>服务协议</title><p>x</p>', {}, { setNavigationBarTitle });
    render('<title>服务协议</title><p>x</p>', { setTitle: false }, { setNavigationBarTitle });
    expect(setNavigationBarTitle).toHaveBeenCalledExactlyOnceWith('服务协议');
  });

  it('blocks the image menu when it is off', async () => {
    const wrapper = render(`<img src="${PNG}">`, { showImgMenu: false });
    // The event has to be cancelable, otherwise preventDefault would have no effect and
    // defaultPrevented would stay false. It is built by hand so that it can be inspected after the
    // dispatch.
    const event = new Event('contextmenu', { cancelable: true });
    wrapper.find('img').element.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
  });
});

describe('installRichTextView', () => {
  // The fake mirrors how a shell splits these services, with preview and title under ui and the
  // clipboard under device.
  function fakeShell() {
    return {
      ui: { previewImage: vi.fn(), setNavigationBarTitle: vi.fn() },
      device: { setClipboardData: vi.fn(async () => {}) },
    };
  }
  // One content exercises two services: the title is set on mounting, the link copied on a tap.
  const content = '<title>标题</title><a href="https://a.cn">x</a>';

  it('registers the node component and hands the shell services to every view', async () => {
    const shell = fakeShell();
    let registered: unknown;
    const wrapper = mount(RichTextView, {
      props: { content },
      global: {
        plugins: [
          (app: App) => {
            // The test provides neither the services nor a shell, so the fake can reach the view
            // only through this call. The cast lets the partial shell pass the type check.
            installRichTextView(app, shell as never);
            // Called with a name alone, app.component looks up a registration. The app is at hand
            // only inside the plugin, so the result is stored for the check after mounting.
            registered = app.component('RichTextNode');
          },
        ],
      },
    });
    expect(registered).toBeTruthy();
    await wrapper.find('a').trigger('click');
    expect(shell.device.setClipboardData).toHaveBeenCalledWith('https://a.cn');
    expect(shell.ui.setNavigationBarTitle).toHaveBeenCalledWith('标题');
  });

  it('falls back to the shell of the app it runs in', async () => {
    const shell = fakeShell();
    // Only the shell key is provided here. The lookup of the services yields null, and the view
    // derives them from the injected shell.
    const wrapper = mount(RichTextView, { props: { content }, global: { provide: { [SHELL_KEY as symbol]: shell } } });
    await wrapper.find('a').trigger('click');
    expect(shell.device.setClipboardData).toHaveBeenCalledWith('https://a.cn');
  });
});
