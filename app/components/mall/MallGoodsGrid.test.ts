/*
 * Checks which tiles the goods grid draws again, by having the slot note the id of each row it
 * renders. `grid` wraps the component in a small parent; the tests then change `list`, `state` or
 * `chosen`, wait a tick for Vue to flush, and look at `drawn` or at the tiles in the document.
 */
import { mount } from '@vue/test-utils';
import { computed, defineComponent, h, nextTick, ref, shallowRef } from 'vue';
import { describe, expect, it } from 'vitest';
import type { Pager, PagedState } from '@/commons/usePagedList';
import MallGoodsGrid from './MallGoodsGrid.vue';

type Row = { id: number };
const rowsUpTo = (n: number, from = 1): Row[] =>
  Array.from({ length: n - from + 1 }, (_, i) => ({ id: from + i }));

function grid() {
  const list = shallowRef<Row[]>(rowsUpTo(10));
  const state = ref<PagedState>('idle' as PagedState);
  const pager: Pager<Row> = {
    list,
    state,
    finished: computed(() => false),
    refreshing: ref(false),
    // The loaders do nothing, so the list grows only when a test assigns it.
    loadMore: async () => undefined,
    refresh: async () => undefined,
    reload: async () => undefined,
  };
  const chosen = ref<number>();
  const drawn: number[] = [];
  const wrapper = mount(
    defineComponent({
      // `chosen` is read in this render function, so changing it renders the parent again and
      // hands the grid a new `tileDeps`.
      setup: () => () =>
        h(
          MallGoodsGrid<Row>,
          { pager, tileDeps: [chosen.value] },
          {
            default: ({ row }: { row: Row }) => {
              drawn.push(row.id);
              return h(
                'button',
                { class: 'tile', 'aria-checked': chosen.value === row.id },
                row.id,
              );
            },
          },
        ),
    }),
    { attachTo: document.body },
  );
  return { wrapper, list, state, chosen, drawn };
}

describe('MallGoodsGrid', () => {
  it('draws only the tiles of the run a page changed, however many came before', async () => {
    const { wrapper, list, state, drawn } = grid();
    await nextTick();
    for (let page = 2; page <= 6; page++) {
      drawn.length = 0;
      // `list` is a `shallowRef`: only a new array triggers a render, a push would not. For page
      // 3, `rowsUpTo(30, 21)` adds ids 21 to 30.
      list.value = [...list.value, ...rowsUpTo(page * 10, page * 10 - 9)];
      await nextTick();
      // a page of 10 fills a run of 20 or starts one: at most those 20 tiles are drawn
      expect(drawn.length).toBeGreaterThan(0);
      expect(drawn.length).toBeLessThanOrEqual(20);
      // Pages 3 and 4 share the run of ids 21 to 40, so the bound is 20 for both; page 5 starts
      // the next run and raises it to 40.
      expect(Math.min(...drawn)).toBeGreaterThan((Math.ceil(page / 2) - 1) * 20);
    }
    drawn.length = 0;
    state.value = 'loading' as PagedState;
    await nextTick();
    expect(drawn).toEqual([]);
    expect(wrapper.findAll('.tile')).toHaveLength(60);
    wrapper.unmount();
  });

  it('draws the tiles again when what they show besides their row changes', async () => {
    const { wrapper, chosen } = grid();
    await nextTick();
    chosen.value = 3;
    await nextTick();
    const checked = wrapper.findAll('.tile').filter((t) => t.attributes('aria-checked') === 'true');
    expect(checked.map((t) => t.text())).toEqual(['3']);
    wrapper.unmount();
  });
});
