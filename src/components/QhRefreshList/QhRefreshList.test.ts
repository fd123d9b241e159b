// @vitest-environment happy-dom
import { mount, type VueWrapper } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { SHELL_KEY } from '../../platform/vue';
import { createAppTestShell, type TestShell } from '../../testing';
import { QhRefreshList } from '.';

/**
 * Mounts the list with one row and no provided shell. `slots` is spread last, so a test can
 * replace the default row as well as add other slots.
 */
function mountList(props: Record<string, unknown> = {}, slots: Record<string, string> = {}) {
  return mount(QhRefreshList, { props, slots: { default: '<div class="row">row</div>', ...slots } });
}

/**
 * These helpers query again on each call, so they stay valid after a re-render. The indicator is
 * looked up with `find`, because its absence is itself an expected result in several tests.
 */
const scroller = (w: VueWrapper) => w.get<HTMLElement>('.qh-refresh-list');
const inner = (w: VueWrapper) => w.get<HTMLElement>('.qh-refresh-list__inner').element;
const indicator = (w: VueWrapper) => w.find<HTMLElement>('.qh-refresh-list__header .qh-refresh-list__indicator');

/** A finger drag down from the top by `travel` px (the content follows at half of it). */
async function drag(w: VueWrapper, travel: number) {
  await scroller(w).trigger('touchstart', { touches: [{ clientY: 100 }] });
  await scroller(w).trigger('touchmove', { touches: [{ clientY: 100 + travel }] });
}

async function release(w: VueWrapper) {
  // The lifted finger is reported at 0, above where the drag began. A list that judged the release
  // by this position would not refresh, so the last move has to decide.
  await scroller(w).trigger('touchend', { touches: [], changedTouches: [{ clientY: 0 }] });
}

/** Gives the scroll view `content` px of content in a 400 px view. */
function sizeContent(w: VueWrapper, content: number) {
  const el = scroller(w).element;
  // The test DOM does no layout, so the sizes are put on the element itself. They must be
  // configurable because tests size the same element more than once.
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: content });
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: 400 });
}

/** Puts the scroll view at `scrollTop` of a 1000 px content in a 400 px view and fires a scroll. */
async function scrollTo(w: VueWrapper, scrollTop: number) {
  sizeContent(w, 1000);
  // The position is set before the event is fired, since the list reads it from the element when
  // the scroll arrives.
  scroller(w).element.scrollTop = scrollTop;
  await scroller(w).trigger('scroll');
}

describe('QhRefreshList pull to refresh', () => {
  it.each([
    [72, 90],
    [200, 180],
  ])('turns the indicator while pulling (%i px finger travel -> %i degrees)', async (travel, degrees) => {
    const w = mountList();
    await drag(w, travel);
    // A travel of 72 moves the content 36 px, half of the default 72 px threshold, hence 90 of 180
    // degrees. A travel of 200 moves it 100 px, past the threshold, and the turn stops at 180.
    expect(indicator(w).element.style.transform).toBe(`rotate(${degrees}deg)`);
    expect(w.get('[role="status"]').attributes('aria-label')).toBe('下拉刷新');
  });

  it('emits refresh when released beyond the threshold and holds the header open while refreshing', async () => {
    const w = mountList();
    await drag(w, 160);
    await release(w);
    expect(w.emitted('refresh')).toHaveLength(1);
    // The list only asks; the page answers by setting `refreshing`. The content then rests at the
    // 72 px header height, not at the 80 px it was pulled to.
    await w.setProps({ refreshing: true });
    expect(inner(w).style.transform).toBe('translateY(72px)');
    expect(indicator(w).classes()).toContain('qh-refresh-list__indicator--spinning');
    expect(w.get('.qh-refresh-list__header').attributes('aria-label')).toBe('刷新中');

    // A pull while refreshing neither moves the indicator nor refreshes again.
    await drag(w, 300);
    expect(indicator(w).element.style.transform).toBe('');
    await release(w);
    expect(w.emitted('refresh')).toHaveLength(1);

    await w.setProps({ refreshing: false });
    expect(inner(w).style.transform).toBe('');
    expect(indicator(w).exists()).toBe(false);
  });

  it('springs back without refreshing when the page never starts a refresh', async () => {
    const w = mountList();
    await drag(w, 160);
    await release(w);
    // The page gets a moment after the release to answer with `refreshing`. Two ticks later there
    // is no answer, and the content must not be left hanging open.
    await nextTick();
    await nextTick();
    expect(inner(w).style.transform).toBe('');
  });

  it('springs back on a short pull', async () => {
    const w = mountList();
    await drag(w, 100);
    expect(inner(w).style.transform).toBe('translateY(50px)');
    // The content stands at 50 px, short of the 72 px threshold.
    await release(w);
    expect(w.emitted('refresh')).toBeUndefined();
    expect(inner(w).style.transform).toBe('');
  });

  it('refuses a trigger once a load-more has begun, and the header springs back', async () => {
    const w = mountList({ hasMore: true });
    await drag(w, 160);
    // The order matters: the pull starts while it is still allowed and the load begins under the
    // finger. A check at the start of the touch alone would miss this, so the release has to check
    // again.
    await w.setProps({ loadingMore: true });
    await release(w);
    await nextTick();
    expect(w.emitted('refresh')).toBeUndefined();
    expect(inner(w).style.transform).toBe('');
  });

  it.each([[{ loadingMore: true }], [{ disabled: true }]])('does not pull at all with %o', async (props) => {
    const w = mountList(props);
    await drag(w, 200);
    await release(w);
    expect(w.emitted('refresh')).toBeUndefined();
    expect(indicator(w).exists()).toBe(false);
  });

  it('uses a custom threshold for the header and the trigger', async () => {
    const w = mountList({ refreshThreshold: 40 });
    expect(w.get<HTMLElement>('.qh-refresh-list__header').element.style.height).toBe('40px');
    // Half of 80 is exactly the threshold of 40, so reaching it is enough; it need not be
    // exceeded.
    await drag(w, 80);
    await release(w);
    expect(w.emitted('refresh')).toHaveLength(1);
  });
});

describe('QhRefreshList load more', () => {
  it('emits one loadMore per arrival at the bottom, only while more pages exist', async () => {
    const w = mountList({ hasMore: true });
    await scrollTo(w, 100);
    expect(w.emitted('loadMore')).toBeUndefined();
    // At 560 of at most 600, 40 px remain, which is near enough to count as the end. The step to
    // 590 stays inside the same zone and must not ask a second time.
    await scrollTo(w, 560);
    await scrollTo(w, 590);
    expect(w.emitted('loadMore')).toHaveLength(1);
    expect(w.emitted('scroll')).toHaveLength(3);

    // Moving away from the end arms the list again, so the next arrival counts as a new one.
    await scrollTo(w, 100);
    await scrollTo(w, 600);
    expect(w.emitted('loadMore')).toHaveLength(2);

    await w.setProps({ hasMore: false });
    await scrollTo(w, 100);
    await scrollTo(w, 600);
    expect(w.emitted('loadMore')).toHaveLength(2);
  });

  it.each([[{ loadingMore: true }], [{ refreshing: true }], [{ disabled: true }]])(
    'emits no loadMore while %o',
    async (props) => {
      const w = mountList({ hasMore: true, ...props });
      await scrollTo(w, 600);
      expect(w.emitted('loadMore')).toBeUndefined();
    },
  );

  it.each([
    [{ loadingMore: true, hasMore: true, noMoreText: '没有更多了' }, 'loading'],
    [{ hasMore: false, noMoreText: '没有更多了' }, 'end'],
    [{ hasMore: false, noMoreText: '' }, 'none'],
    [{ hasMore: true, noMoreText: '没有更多了' }, 'none'],
  ])('footer for %o: %s', (props, expected) => {
    const w = mountList(props);
    // Loading takes precedence over the end text. That text needs both `hasMore` false and a text
    // that is not empty, so an empty `noMoreText` switches it off.
    expect(w.find('[aria-label="加载中"]').exists()).toBe(expected === 'loading');
    expect(w.find('.qh-refresh-list__no-more').exists()).toBe(expected === 'end');
    if (expected === 'end') expect(w.get('.qh-refresh-list__no-more').text()).toBe('没有更多了');
  });

  it('lets the page replace the footer', () => {
    const w = mount(QhRefreshList, {
      props: { loadingMore: true, hasMore: true },
      slots: { footer: `<template #footer="{ loadingMore, hasMore }"><p class="mine">{{ loadingMore }}/{{ hasMore }}</p></template>` },
    });
    // The slot receives the list's state, so a page's own footer can tell loading from the end;
    // the built-in one is then not rendered at all.
    expect(w.get('.mine').text()).toBe('true/true');
    expect(w.find('[aria-label="加载中"]').exists()).toBe(false);
  });

  it('counts neither a position set by the page nor content shrinking under it as an arrival at the end', async () => {
    // Scrolled down a long list, which a reload replaces and returns to the top.
    const reset = mountList({ hasMore: true, scrollTop: 0 });
    await scrollTo(reset, 250);
    // The page echoes the position back, as a bound property would. Without this step the property
    // would still be 0, and setting 0 next would be no change.
    await reset.setProps({ scrollTop: 250 });
    await reset.setProps({ scrollTop: 0 });
    await scroller(reset).trigger('scroll');
    expect(reset.emitted('loadMore')).toBeUndefined();

    // The content shrinks under the list, which the browser moves up to its new end.
    const shrunk = mountList({ hasMore: true });
    await scrollTo(shrunk, 250);
    sizeContent(shrunk, 600);
    // With 600 px of content in a 400 px view, 200 is the very end. The position came up from 250,
    // though, and only a move downwards counts as an arrival.
    scroller(shrunk).element.scrollTop = 200;
    await scroller(shrunk).trigger('scroll');
    expect(shrunk.emitted('loadMore')).toBeUndefined();
    // Scrolling down to the end afterwards still loads more.
    await scrollTo(shrunk, 100);
    await scrollTo(shrunk, 600);
    expect(shrunk.emitted('loadMore')).toHaveLength(1);
  });

  it('follows the scroll position set by the page', async () => {
    const w = mountList({ scrollTop: 120 });
    expect(scroller(w).element.scrollTop).toBe(120);
    await w.setProps({ scrollTop: 0 });
    expect(scroller(w).element.scrollTop).toBe(0);
  });
});

describe('QhRefreshList fill rule', () => {
  /** Mounted under a test shell, whose size watchers stand in for the browser's layout. */
  function mountSized(props: Record<string, unknown>) {
    const shell = createAppTestShell();
    const w = mount(QhRefreshList, { props, slots: { default: '<div class="row">row</div>' }, global: { provide: { [SHELL_KEY as symbol]: shell } } });
    return { w, shell };
  }

  /** Lays the list out: `rows` px of rows in a `view` px high list scrolled to `top` (the footer is not counted). */
  function layout(w: VueWrapper, { rows, view = 400, top = 0 }: { rows: number; view?: number; top?: number }) {
    const el = scroller(w).element;
    Object.defineProperty(el, 'clientHeight', { configurable: true, value: view });
    // A scroll height is never below the view's own height, so 120 px of rows in a 400 px view
    // report 400. That is why the rows' height has to be measured on their own box, which is
    // stubbed below.
    Object.defineProperty(el, 'scrollHeight', { configurable: true, value: Math.max(view, rows) });
    el.scrollTop = top;
    const box = w.get<HTMLElement>('.qh-refresh-list__rows').element;
    box.getBoundingClientRect = () => ({ height: rows, width: 375, top: 0, left: 0, right: 375, bottom: rows, x: 0, y: 0, toJSON: () => ({}) });
  }

  /** The rows or the list took a new size (what the browser's size watch reports). */
  async function relayout(shell: TestShell, w: VueWrapper, box: { rows: number; view?: number; top?: number }) {
    // The new sizes must be in place before the shell reports the change, because the list
    // measures in response to the report.
    layout(w, box);
    shell.resizeElements();
    await nextTick();
  }

  it('keeps asking while each rendered page leaves the list short, once per height of its rows, and stops once it fills', async () => {
    const { w, shell } = mountSized({ hasMore: true });
    await relayout(shell, w, { rows: 120 });
    // Rows of 120 px cannot be scrolled in a 400 px view, so no scroll event would ever ask for
    // the next page; the list has to ask by itself.
    expect(w.emitted('loadMore')).toHaveLength(1);

    // The page loads; its failure (or a page of nothing new) leaves the rows as they were: no second ask.
    await w.setProps({ loadingMore: true });
    await w.setProps({ loadingMore: false });
    await relayout(shell, w, { rows: 120 });
    // A window change prompts a check as well, but the rows still have the height that was already
    // asked for.
    shell.resizeWindow(375, 812);
    await nextTick();
    expect(w.emitted('loadMore')).toHaveLength(1);

    // Page 2 rendered, still short: page 3 follows.
    await w.setProps({ loadingMore: true });
    // Laid out before loading ends, since the end of loading is what makes the list measure; no
    // size report is sent in this step.
    layout(w, { rows: 240 });
    await w.setProps({ loadingMore: false });
    expect(w.emitted('loadMore')).toHaveLength(2);

    // Page 3 reaches past the window (more than the end distance): the list waits for a scroll.
    await w.setProps({ loadingMore: true });
    layout(w, { rows: 460 });
    // 460 px of rows in a 400 px view leave 60 px below, which is outside the end distance.
    await w.setProps({ loadingMore: false });
    await relayout(shell, w, { rows: 460 });
    expect(w.emitted('loadMore')).toHaveLength(2);
  });

  it.each([
    [{ loadingMore: true }, { loadingMore: false }],
    [{ refreshing: true }, { refreshing: false }],
    [{ disabled: true }, { disabled: false }],
    [{ failed: true }, { failed: false }],
    [{ hasMore: false }, { hasMore: true }],
  ])('asks nothing for a short list while %o, and asks once it clears', async (blocked, cleared) => {
    const { w, shell } = mountSized({ hasMore: true, ...blocked });
    await relayout(shell, w, { rows: 120 });
    // An unrelated property change re-renders the list, which must not let a request slip past the
    // block.
    await w.setProps({ noMoreText: '没有更多了' });
    expect(w.emitted('loadMore')).toBeUndefined();
    // No size report follows here: clearing the property is enough to make the list check again.
    await w.setProps(cleared);
    expect(w.emitted('loadMore')).toHaveLength(1);
  });

  it('does not scroll-load after a failed page until the page clears it', async () => {
    const { w } = mountSized({ hasMore: true, failed: true });
    await scrollTo(w, 100);
    await scrollTo(w, 600);
    expect(w.emitted('loadMore')).toBeUndefined();
  });

  it('asks nothing while the list is not laid out (a hidden page)', async () => {
    const { w, shell } = mountSized({ hasMore: true });
    // Zero rows in a view of zero height would look like a short list, so a list without a height
    // must be left out of the rule until it is shown.
    await relayout(shell, w, { rows: 0, view: 0 });
    expect(w.emitted('loadMore')).toBeUndefined();
    await relayout(shell, w, { rows: 120, view: 400 });
    expect(w.emitted('loadMore')).toHaveLength(1);
  });

  it('asks again at the same height after a refresh, and when a larger window leaves the list short', async () => {
    const { w, shell } = mountSized({ hasMore: true });
    await relayout(shell, w, { rows: 120 });
    await w.setProps({ refreshing: true });
    await w.setProps({ refreshing: false });
    // The rows are 120 px as before, yet a second request is due: a refresh makes the list forget
    // the height it last asked at.
    expect(w.emitted('loadMore')).toHaveLength(2);

    const tall = mountSized({ hasMore: true });
    await relayout(tall.shell, tall.w, { rows: 600, view: 400 });
    expect(tall.w.emitted('loadMore')).toBeUndefined();
    // 600 px of rows overflow a 400 px view by 200 px but fall short of a 700 px one. The rows
    // themselves did not change, so only the window report can prompt this check.
    layout(tall.w, { rows: 600, view: 700 });
    tall.shell.resizeWindow(375, 900);
    await nextTick();
    expect(tall.w.emitted('loadMore')).toHaveLength(1);
  });

  it('checks again when the content comes to rest after a refresh, not while it springs back', async () => {
    const { w, shell } = mountSized({ hasMore: true });
    await relayout(shell, w, { rows: 600 });
    await w.setProps({ refreshing: true });
    // The short first page renders while the content is still pulled down: the list measures taller than its window.
    layout(w, { rows: 120 });
    // Replaces the 400 px that `layout` has just set. With 600 px the list appears to have 200 px
    // left to scroll, although its rows are just 120 px high.
    Object.defineProperty(scroller(w).element, 'scrollHeight', { configurable: true, value: 600 });
    await w.setProps({ refreshing: false });
    shell.resizeElements();
    await nextTick();
    expect(w.emitted('loadMore')).toBeUndefined();

    // A plain event is used with the property name added by hand. It bubbles, so one fired on the
    // rows also reaches the content element, which has to compare the target as well as the
    // property.
    const settle = (target: Element, propertyName: string) => {
      const event = new Event('transitionend', { bubbles: true });
      Object.defineProperty(event, 'propertyName', { value: propertyName });
      target.dispatchEvent(event);
    };
    // Puts the scroll height back to 400, as it is once the content no longer sits lower than its
    // resting place.
    layout(w, { rows: 120 });
    // Another transition (of the indicator inside, or of another property) says nothing about the rest.
    settle(w.get('.qh-refresh-list__rows').element, 'transform');
    settle(inner(w), 'opacity');
    expect(w.emitted('loadMore')).toBeUndefined();
    settle(inner(w), 'transform');
    expect(w.emitted('loadMore')).toHaveLength(1);
  });

  it('a reload that returns a long list to the top with a short page loads on from there', async () => {
    const { w, shell } = mountSized({ hasMore: true, scrollTop: 0 });
    await relayout(shell, w, { rows: 1000, top: 250 });
    await w.setProps({ scrollTop: 250 });
    // The short page is in place while the list still stands at 250. Returning to the top is then
    // the only event left that can start the check.
    layout(w, { rows: 120, top: 250 });
    await w.setProps({ scrollTop: 0 });
    expect(w.emitted('loadMore')).toHaveLength(1);
  });
});
