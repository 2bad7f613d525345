/*
 * Checks that the image component puts a placeholder in the same box when there is no address or
 * the picture fails to load. The first test drives one mounted image through a good address, a
 * failure and a new address; the table covers images with no address from the start, where a given
 * fallback wins over the default picture.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import placeholder from '@/static/picture.svg';
import SafeImage from './SafeImage.vue';

const SHOP = 'http://service.test/media/shop/1.svg';

describe('SafeImage', () => {
  it('gives way to a placeholder in the same box when the picture fails, and tries a new address', async () => {
    const image = mount(SafeImage, {
      props: { src: SHOP, alt: '' },
      attrs: { class: 'shop-row__img', width: '80', height: '80', loading: 'lazy' },
    });
    // Looked up afresh at each call, so the assertions still hold if the component swaps the
    // element after an error.
    const img = () => image.get('img');
    expect(img().attributes()).toMatchObject({ src: SHOP, class: 'shop-row__img', width: '80' });

    await img().trigger('error');
    expect(img().attributes()).toMatchObject({
      src: placeholder,
      class: 'shop-row__img',
      width: '80',
      height: '80',
    });

    await image.setProps({ src: 'http://service.test/media/shop/2.svg' });
    expect(img().attributes('src')).toBe('http://service.test/media/shop/2.svg');
  });

  it.each([
    ['no address', '', undefined, placeholder],
    ['no address, with a fallback', '', '/avatar.svg', '/avatar.svg'],
    ['null', null, undefined, placeholder],
  ])('shows the placeholder for %s', (_name, src, fallback, shown) => {
    // The spread leaves the fallback prop out altogether when the row has none, so the component's
    // own default applies.
    const image = mount(SafeImage, { props: { src, ...(fallback ? { fallback } : {}) } });
    expect(image.get('img').attributes('src')).toBe(shown);
  });
});
