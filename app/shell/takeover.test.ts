/*
 * Exercises the handover from a prerendered login screen to the live app in a DOM, with the same
 * markup standing for both copies. A test plays the member by changing the copy's elements, lets
 * `takeEarlyWork` turn that into a plain record, then gives the record to `resumeEarlyWork` and
 * `replayEarlyTaps`. The record must be taken before the copy is replaced, since it is read from
 * the elements. It refers to controls by index, so both copies need the same controls in the same
 * order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RELEASE_EVENT } from './events';
import { replayEarlyTaps, resumeEarlyWork, takeEarlyWork } from './takeover';

// The login screen's controls, as both copies draw them.
const screen = `
  <section class="screen" data-screen="pages/login/index">
    <button type="button">注册账号</button>
    <input placeholder="请输入手机号" /><input placeholder="请输入密码" type="password" />
    <button type="button">忘记密码?</button><button type="button">登录</button>
    <button type="button" role="checkbox" aria-checked="false">同意</button>
  </section>`;

afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * Returns the marked root rather than the section inside it, because the taps and the release
 * event belong to the root.
 */
function prerendered(): HTMLElement {
  document.body.innerHTML = `<div id="app"><div class="shell" data-prerendered>${screen}</div></div>`;
  return document.querySelector<HTMLElement>('[data-prerendered]')!;
}

describe('taking over the prerendered entry screen', () => {
  it('reads what was typed, ticked, focused and tapped, and repeats it on the live screen', () => {
    const root = prerendered();
    const [tel, password] = [...root.querySelectorAll('input')];
    tel!.value = '13800138000';
    password!.value = 'abc';
    root.querySelector('[role="checkbox"]')!.setAttribute('aria-checked', 'true');
    password!.focus();
    password!.setSelectionRange(1, 2);
    // Indexes count every button of the screen, the checkbox included: 0 is 注册账号, 1 忘记密码?, 2 登录, 3
    // 同意.
    root.dataset.taps = '[2]';
    const released = vi.fn();
    root.addEventListener(RELEASE_EVENT, released);
    const work = takeEarlyWork();
    // the copy is the app's now: its script lets go and the mark is gone
    expect(released).toHaveBeenCalledTimes(1);
    expect(document.querySelector('[data-prerendered]')).toBeNull();
    expect(root.dataset.taps).toBeUndefined();
    expect(work).toEqual({
      values: ['13800138000', 'abc'],
      checked: [true],
      focus: 1,
      selection: [1, 2],
      taps: [2],
    });

    // the live screen: fresh controls with their own handlers
    document.getElementById('app')!.innerHTML = `<div class="shell"><main>${screen}</main></div>`;
    const live = document.querySelector('section.screen')!;
    const typed: string[] = [];
    // Listening on the section rather than on each field also proves that the repeated input
    // events bubble.
    live.addEventListener('input', (event) => typed.push((event.target as HTMLInputElement).value));
    const box = live.querySelector<HTMLElement>('[role="checkbox"]')!;
    // The live box starts at "false" and 'true' was recorded, so one click is due; a box already
    // in the wanted state gets none.
    box.addEventListener('click', () => box.setAttribute('aria-checked', 'true'));
    const tapped = vi.fn();
    live.querySelectorAll('button')[2]!.addEventListener('click', tapped);

    resumeEarlyWork(work!);
    expect(typed).toEqual(['13800138000', 'abc']);
    expect(box.getAttribute('aria-checked')).toBe('true');
    const livePassword = live.querySelectorAll('input')[1]!;
    expect(document.activeElement).toBe(livePassword);
    expect([livePassword.selectionStart, livePassword.selectionEnd]).toEqual([1, 2]);
    // the taps wait for their own task
    expect(tapped).not.toHaveBeenCalled();
    replayEarlyTaps(work!);
    expect(tapped).toHaveBeenCalledTimes(1);
  });

  it('hands the typed text to a hydrated screen whose fields show it but whose state is empty', () => {
    const root = prerendered();
    const tel = root.querySelector('input')!;
    tel.value = '1380';
    const work = takeEarlyWork()!;
    // hydration keeps the elements: the text is on screen, the screen's state has not seen it
    const typed: string[] = [];
    root.addEventListener('input', (event) => typed.push((event.target as HTMLInputElement).value));
    resumeEarlyWork(work);
    // One entry only: the password field was left empty, and empty values are skipped without an
    // event.
    expect(typed).toEqual(['1380']);
    expect(tel.value).toBe('1380');
  });

  // Index 4 is kept although the screen's buttons end at 3: reading checks only for integers, and
  // `replayEarlyTaps` passes over an index with no button.
  it.each([
    ['no taps', undefined, []],
    ['unreadable taps', '{oops', []],
    ['taps that are no indexes', '[1,"x",null,2.5,4]', [1, 4]],
  ])('with %s, reads the taps leniently', (_name, taps, expected) => {
    const root = prerendered();
    // Assigning undefined would store the text "undefined", which fails to parse, so the case of a
    // missing attribute would go untested.
    if (taps !== undefined) root.dataset.taps = taps;
    expect(takeEarlyWork()?.taps).toEqual(expected);
  });

  it('has nothing to take when the page was not prerendered', () => {
    document.body.innerHTML = '<div id="app"></div>';
    expect(takeEarlyWork()).toBeUndefined();
  });
});
